import type { Logger } from '../../core/logger';
import type { HttpClient, HttpRequest, HttpResponse } from './types';
import { MultipartForm } from './types';

// Header values that carry credentials never reach the log.
const SECRET_HEADER = /^(authorization|proxy-authorization|cookie|set-cookie|x-api-key|api-key|x-sender-token)$/i;

export function redactHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) out[k] = SECRET_HEADER.test(k) ? '<redacted>' : v;
  return out;
}

/** How the platform's fetch takes a multipart form. */
export type FormBody = (form: MultipartForm) => Promise<FormData>;

/**
 * fetch with a request log: request line and headers, reply status and headers, transport
 * errors. Bodies are not logged here. Each call is its own request; no cookies are kept.
 */
export function httpClientWith(
  toFormData: FormBody,
  log: Logger,
  fetchImpl: typeof fetch = (...a) => fetch(...a),
): HttpClient {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const headers = req.headers ?? {};
      log(`--> ${req.method} ${req.url} ${JSON.stringify(redactHeaders(headers))}`);
      let body: BodyInit | undefined;
      if (req.body instanceof MultipartForm) body = await toFormData(req.body);
      else body = req.body;
      let res: Response;
      try {
        res = await fetchImpl(req.url, { method: req.method, headers, body, credentials: 'omit', cache: 'no-store' });
      } catch (e) {
        log(`<-- ERROR ${req.method} ${req.url} ${String(e)}`);
        throw e;
      }
      const replyHeaders: Record<string, string> = {};
      res.headers.forEach((v, k) => {
        replyHeaders[k] = v;
      });
      log(`<-- ${res.status} ${req.url} ${JSON.stringify(redactHeaders(replyHeaders))}`);
      const text = await res.text();
      return { url: req.url, status: res.status, headers: replyHeaders, text };
    },
  };
}
