import type { Logger } from '../../core/logger';
import { httpClientWith } from './client';
import type { HttpClient, MultipartForm } from './types';

export * from './types';
export { redactHeaders } from './client';

/** The browser's form: each file part is a Blob of the file's bytes. */
async function toFormData(form: MultipartForm): Promise<FormData> {
  const data = new FormData();
  for (const [name, value] of form.fields) data.append(name, value);
  for (const [name, file] of form.files) {
    const bytes = await file.read();
    data.append(name, new Blob([bytes as BlobPart], { type: file.mimeType }), file.name);
  }
  return data;
}

/**
 * fetch with a request log: request line and headers, reply status and headers, transport
 * errors. Bodies are not logged here. Each call is its own request; no cookies are kept.
 */
export function createHttpClient(log: Logger, fetchImpl?: typeof fetch): HttpClient {
  return httpClientWith(toFormData, log, fetchImpl);
}
