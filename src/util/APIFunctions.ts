import { defaultApp, type AppInstance } from '../core/AppInstance';
import type { LocalFile } from '../platform/files/types';
import { FirebaseAuth } from '../platform/auth';
import { MultipartForm } from '../platform/http/types';
import { formValueText, queryText, type FormValue } from './formValue';

/** A value of a POST map; null is left out of the form, a file becomes a file part. */
export type FormMapValue = FormValue | null | undefined | LocalFile;
export type FormMap = Record<string, FormMapValue>;
/** GET query values in order; they are turned into text inside the request's guard. */
export type QueryList = readonly (readonly [string, FormValue])[];

/** What the request functions answer: the decoded JSON, or -1 for any failure. */
export type Decoded = unknown;

// Replies that carry a secret (the messaging server secret, a room's lock) are not logged.
const UNLOGGED_REPLIES = ['/fetchAppCredentials.php', '/fetchRoomOnJoin.php'];

function replyIsLoggable(url: string): boolean {
  const path = url.split('?')[0] ?? '';
  return !UNLOGGED_REPLIES.some((p) => path.endsWith(p));
}

function isLocalFile(v: unknown): v is LocalFile {
  return typeof v === 'object' && v !== null && typeof (v as LocalFile).read === 'function';
}

export function mapToForm(body: FormMap): MultipartForm {
  const form = new MultipartForm();
  for (const [key, value] of Object.entries(body)) {
    if (value === null || value === undefined) continue;
    if (isLocalFile(value)) form.addFile(key, value);
    else if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
      form.addField(key, formValueText(value));
    else throw new Error(`field ${key} cannot be sent in a form`);
  }
  return form;
}

/** The two request functions. They never throw: every failure answers -1. */
export class APIFunctions {
  constructor(private readonly app: AppInstance) {}

  /** extraHeaders: e.g. the idempotency key of a request that moves coins. */
  async apiFunctionsPost(
    url: string,
    body: FormMap | MultipartForm,
    isFormData = false,
    extraHeaders: Record<string, string> = {},
  ): Promise<Decoded> {
    const log = this.app.log;
    try {
      let form: MultipartForm;
      if (isFormData) {
        if (!(body instanceof MultipartForm)) throw new Error('isFormData needs a ready form');
        form = body;
      } else {
        if (body instanceof MultipartForm) throw new Error('a ready form needs isFormData');
        form = mapToForm(body);
      }
      const headers = { ...(await this.headers()), ...extraHeaders };
      const res = await this.app.http.request({ url, method: 'POST', headers, body: form });
      const loggable = replyIsLoggable(url);
      if (loggable) log(`API RESPONSE ${res.text}`);
      if (res.status !== 200) return -1;
      if (loggable) log(res.text);
      return decode(res.text);
    } catch (e) {
      log(`e.toString() ${errorText(e)}`);
      return -1;
    }
  }

  /** `url` is the complete address, or the address without `query`, which is encoded here. */
  async apiFunctionsGet(url: string, query: QueryList = []): Promise<Decoded> {
    const log = this.app.log;
    try {
      const full = url + queryText(query);
      const res = await this.app.http.request({ url: full, method: 'GET', headers: await this.headers() });
      if (replyIsLoggable(url)) log(`API RESPONSE ${res.text}`);
      if (res.status !== 200) return -1;
      return decode(res.text);
    } catch (e) {
      log(`e.toString() ${errorText(e)}`);
      return -1;
    }
  }

  /** The signed-in user's ID token as a bearer header, so the server knows who calls. */
  private async headers(): Promise<Record<string, string>> {
    const token = await this.app.get(FirebaseAuth).getIdToken();
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  static apiFunctionsPost(url: string, body: FormMap | MultipartForm, isFormData = false) {
    return defaultApp().get(APIFunctions).apiFunctionsPost(url, body, isFormData);
  }

  static apiFunctionsGet(url: string, query: QueryList = []) {
    return defaultApp().get(APIFunctions).apiFunctionsGet(url, query);
  }
}

function decode(text: string): unknown {
  if (text.trim() === '') throw new Error('FormatException: empty reply');
  return JSON.parse(text) as unknown;
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}
