import type { LocalService } from '../../server/app';
import type { AppInstance } from '../core/AppInstance';
import { IDEMPOTENCY_HEADER, newIdempotencyKey } from '../util/idempotency';
import { signInAs } from './identities';

/** A sign-in ID token for the seed (or any) user with this database id, minted by the service. */
export function idTokenFor(service: LocalService, userDbID: number | string): string {
  const row = service.db.prepare('SELECT auth_vendor_id FROM users WHERE user_id = ?').get(Number(userDbID)) as
    { auth_vendor_id: string } | undefined;
  if (!row) throw new Error(`no user ${String(userDbID)}`);
  return service.ctx.tokens.sign('signin', row.auth_vendor_id, 3600);
}

/** The bearer header of that user, for requests a test sends itself. */
export function bearer(service: LocalService, userDbID: number | string): Record<string, string> {
  return { authorization: `Bearer ${idTokenFor(service, userDbID)}` };
}

/** Makes an app instance call the API as that user, as if they had signed in. */
export function actAs(service: LocalService, app: AppInstance, userDbID: number | string): AppInstance {
  signInAs(app, idTokenFor(service, userDbID));
  return app;
}

type Json = Record<string, unknown>;

export interface CallOptions {
  /** The database id of the user whose sign-in token the request carries; none without. */
  as?: number;
  files?: [field: string, filename: string, data: Uint8Array][];
  headers?: Record<string, string>;
  /** Send no idempotency key (the app sends a fresh one with every POST, as this caller does). */
  keyless?: boolean;
}

/** Raw script calls against a service: a form POST or a GET under /apiv2/, answered as status and JSON. */
export function scriptCaller(service: LocalService) {
  const headersOf = ({ as, headers }: CallOptions, post = false, keyless = false) => ({
    ...(as === undefined ? {} : bearer(service, as)),
    ...(post && !keyless ? { [IDEMPOTENCY_HEADER]: newIdempotencyKey() } : {}),
    ...headers,
  });
  return {
    async post(script: string, fields: Record<string, string>, opts: CallOptions = {}) {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      for (const [k, name, data] of opts.files ?? []) form.append(k, new Blob([new Uint8Array(data)]), name);
      const res = await fetch(`${service.url}/apiv2/${script}`, {
        method: 'POST',
        body: form,
        headers: headersOf(opts, true, opts.keyless),
      });
      return { status: res.status, body: (await res.json()) as Json };
    },
    async get(scriptAndQuery: string, opts: CallOptions = {}) {
      const res = await fetch(`${service.url}/apiv2/${scriptAndQuery}`, { headers: headersOf(opts) });
      return { status: res.status, body: (await res.json()) as Json };
    },
  };
}
