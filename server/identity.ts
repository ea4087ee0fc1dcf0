import type { IncomingMessage } from 'node:http';

import type { ServiceContext } from './context';

/**
 * Who is calling: the app sends its sign-in's ID token as "Authorization: Bearer <token>"
 * (or, on a socket, in its login frame). The token names a sign-in account (uid); the
 * server's user is the row whose auth_vendor_id is that uid.
 */
export interface Caller {
  /** The sign-in account (the users table's auth_vendor_id). */
  uid: string;
  /** The server's user, once registered: database id and unique (messaging) id. */
  user?: { dbID: number; userID: string; suspended: boolean };
}

/** The bearer token of a request, if it carries exactly one well-formed one. */
export function bearerToken(raw: IncomingMessage): string | undefined {
  const h = raw.headers.authorization;
  if (typeof h !== 'string') return undefined;
  const m = /^Bearer ([A-Za-z0-9._-]{1,4096})$/.exec(h);
  return m?.[1];
}

/** The caller named by a sign-in ID token, or undefined for a missing or invalid one. */
export function callerForIdToken(ctx: ServiceContext, token: unknown): Caller | undefined {
  const claims = ctx.tokens.verify(token, 'signin');
  if (!claims) return undefined;
  const row = ctx.db
    .prepare('SELECT user_id, unique_id, user_is_suspended FROM users WHERE auth_vendor_id = ?')
    .get(claims.sub) as { user_id: number; unique_id: string; user_is_suspended: string } | undefined;
  return {
    uid: claims.sub,
    user: row ? { dbID: row.user_id, userID: row.unique_id, suspended: row.user_is_suspended === '1' } : undefined,
  };
}

const callers = new WeakMap<IncomingMessage, Caller | null>();

/** The caller of an HTTP request (read once per request), or undefined without a valid token. */
export function callerOf(ctx: ServiceContext, raw: IncomingMessage): Caller | undefined {
  let c = callers.get(raw);
  if (c === undefined) {
    c = callerForIdToken(ctx, bearerToken(raw)) ?? null;
    callers.set(raw, c);
  }
  return c ?? undefined;
}
