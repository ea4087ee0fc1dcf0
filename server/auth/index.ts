import crypto from 'node:crypto';

import type { AuthUser } from '../../src/platform/auth/types';
import type { ServiceContext, ServiceModule } from '../context';
import type { DB } from '../db';
import { sendJson } from '../http';
import { discPng } from '../media/png';
import { readJson, text } from './readJson';

/** How long a sent code can be used, and how many wrong tries it takes. */
const CODE_TTL_MS = 5 * 60 * 1000;
const MAX_ATTEMPTS = 5;
const ID_TOKEN_TTL_S = 3600;
/** A kept session lasts until sign-out; its refresh token outlives any phone's idle time. */
const REFRESH_TTL_S = 365 * 24 * 3600;
/** Sessions an account keeps at once (one per device it signed in on); the oldest goes first. */
const MAX_SESSIONS = 20;
/** Code sends allowed in a minute, per phone number and per calling address. */
const SENDS_PER_NUMBER = 5;
const SENDS_PER_CALLER = 60;
const RATE_WINDOW_MS = 60 * 1000;
const MAX_RATE_KEYS = 100_000;

/** Counts of recent events per key in a sliding minute, bounded in keys. */
class RateWindow {
  private hits = new Map<string, number[]>();

  /** Records one event for `key`; false (and nothing recorded) when `limit` were seen this minute. */
  take(key: string, limit: number, now = Date.now()): boolean {
    const recent = (this.hits.get(key) ?? []).filter((t) => now - t < RATE_WINDOW_MS);
    if (recent.length >= limit) {
      this.hits.set(key, recent);
      return false;
    }
    recent.push(now);
    this.hits.delete(key);
    this.hits.set(key, recent);
    while (this.hits.size > MAX_RATE_KEYS) this.hits.delete(this.hits.keys().next().value as string);
    return true;
  }

  clear() {
    this.hits.clear();
  }
}

export interface SessionTokens {
  idToken: string;
  refreshToken: string;
  /** Seconds the ID token lives. */
  expiresIn: number;
}

/**
 * Opens a kept session for the account: a short-lived ID token and a refresh token naming
 * the session, which sign-out revokes.
 */
export function openSession(ctx: ServiceContext, uid: string): SessionTokens {
  const id = crypto.randomBytes(18).toString('base64url');
  ctx.db.transaction(() => {
    ctx.db.prepare('INSERT INTO auth_sessions (id, uid, created_at) VALUES (?, ?, ?)').run(id, uid, Date.now());
    ctx.db
      .prepare(
        `DELETE FROM auth_sessions WHERE uid = ? AND id NOT IN
          (SELECT id FROM auth_sessions WHERE uid = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
      )
      .run(uid, uid, MAX_SESSIONS);
  })();
  ctx.bus.emit('signedIn', { uid });
  return {
    idToken: ctx.tokens.sign('signin', uid, ID_TOKEN_TTL_S),
    refreshToken: ctx.tokens.sign('refresh', id, REFRESH_TTL_S),
    expiresIn: ID_TOKEN_TTL_S,
  };
}

/** The live session a refresh token names, or undefined (bad, expired or revoked). */
function sessionOf(ctx: ServiceContext, refreshToken: unknown): { id: string; uid: string } | undefined {
  const claims = ctx.tokens.verify(refreshToken, 'refresh');
  if (!claims) return undefined;
  return ctx.db.prepare('SELECT id, uid FROM auth_sessions WHERE id = ?').get(claims.sub) as
    { id: string; uid: string } | undefined;
}

export interface GoogleAccount {
  id: string;
  email: string;
  displayName: string;
  photoUrl: string | null;
}

type Provider = 'phone' | 'google.com' | 'facebook.com';

/** The Facebook user data of an earlier Facebook sign-in, as the Facebook SDK gives it. */
interface FacebookUser {
  id: string;
  name: string;
  email: string;
  picture: string | null;
}

/** Facebook access tokens of an earlier sign-in live long; a log-out ends them here. */
const FACEBOOK_TOKEN_TTL_S = 60 * 24 * 3600;

interface SeedIdentity {
  kind: string;
  input: string;
  name: string | null;
  photo: string | null;
  vendorId: string;
}

/** The sign-in identities of the seed (phone numbers and Google accounts of the demo users). */
function seedIdentities(db: DB, kind: 'phone' | 'google' | 'facebook'): SeedIdentity[] {
  const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'seed_identities'").get();
  if (!exists) return [];
  const rows = db.prepare('SELECT * FROM seed_identities WHERE kind = ?').all(kind) as Record<string, unknown>[];
  return rows.map((r) => ({
    kind,
    input: String(r.identity ?? r.input ?? r.value ?? ''),
    name: (r.display_name ?? r.name ?? null) as string | null,
    photo: (r.photo ?? r.photo_url ?? null) as string | null,
    vendorId: String(r.auth_vendor_id ?? ''),
  }));
}

function randomCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * The sign-in provider's accounts: one uid per phone number or Google account, stable
 * across sign-ins. Seeded identities keep the vendor ids the demo users were made with.
 */
function accountFor(
  db: DB,
  provider: Provider,
  key: string,
  fallback: { uid?: string; name?: string | null; photo?: string | null; email?: string | null },
): AuthUser {
  const found = db.prepare('SELECT * FROM auth_accounts WHERE provider = ? AND key = ?').get(provider, key) as
    { uid: string; display_name: string | null; photo_url: string | null; email: string | null } | undefined;
  const row = found ?? {
    uid: fallback.uid ?? crypto.randomBytes(14).toString('base64url'),
    display_name: fallback.name ?? null,
    photo_url: fallback.photo ?? null,
    email: fallback.email ?? null,
  };
  if (!found)
    db.prepare(
      'INSERT INTO auth_accounts (provider, key, uid, display_name, photo_url, email) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(provider, key, row.uid, row.display_name, row.photo_url, row.email);
  return {
    uid: row.uid,
    displayName: row.display_name,
    photoURL: row.photo_url,
    phoneNumber: provider === 'phone' ? key : null,
    email: row.email,
    providerId: provider,
  };
}

/** The provider's record of an account, by uid. */
function accountOf(db: DB, uid: string): AuthUser | undefined {
  const row = db.prepare('SELECT * FROM auth_accounts WHERE uid = ?').get(uid) as
    | {
        provider: Provider;
        key: string;
        display_name: string | null;
        photo_url: string | null;
        email: string | null;
      }
    | undefined;
  if (!row) return undefined;
  return {
    uid,
    displayName: row.display_name,
    photoURL: row.photo_url,
    phoneNumber: row.provider === 'phone' ? row.key : null,
    email: row.email,
    providerId: row.provider,
  };
}

function googleAccounts(ctx: ServiceContext): GoogleAccount[] {
  return seedIdentities(ctx.db, 'google').map((s) => ({
    id: s.vendorId,
    email: s.input,
    displayName: s.name ?? s.input,
    photoUrl: s.photo
      ? /^https?:/.test(s.photo)
        ? s.photo
        : `${ctx.origin()}${s.photo.startsWith('/') ? '' : '/'}${s.photo}`
      : // Every Google account has a picture; one without its own gets a generated one.
        `${ctx.origin()}/auth/google/photo/${encodeURIComponent(s.vendorId)}.png`,
  }));
}

function facebookUsers(ctx: ServiceContext): FacebookUser[] {
  return seedIdentities(ctx.db, 'facebook').map((s) => ({
    id: s.vendorId,
    name: s.name ?? s.input,
    email: s.input,
    picture: s.photo ? `${ctx.origin()}${s.photo.startsWith('/') ? '' : '/'}${s.photo}` : null,
  }));
}

/** Plays the sign-in provider: phone codes, Google accounts, credential sign-in. */
export const auth: ServiceModule = {
  name: 'auth',
  schema: {
    name: 'auth',
    migrations: [
      `CREATE TABLE auth_codes (
        verification_id TEXT PRIMARY KEY,
        phone TEXT NOT NULL,
        code TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE auth_accounts (
        provider TEXT NOT NULL,
        key TEXT NOT NULL,
        uid TEXT NOT NULL UNIQUE,
        display_name TEXT,
        photo_url TEXT,
        email TEXT,
        PRIMARY KEY (provider, key)
      );`,
      `CREATE TABLE auth_sessions (
        id TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX auth_sessions_uid ON auth_sessions (uid);
      -- A Google account's sign-in uid is its account id, the vendor id the app registers with.
      UPDATE auth_accounts SET uid = key WHERE provider = 'google.com';`,
    ],
  },
  register(ctx) {
    const { router, db } = ctx;
    // Access tokens ended by a Facebook log-out (for as long as the service runs).
    const facebookLogouts = new Set<string>();
    /** The Facebook user a live access token belongs to. */
    const facebookUserOf = (token: unknown): FacebookUser | undefined => {
      const claims = ctx.tokens.verify(token, 'facebook');
      if (!claims || facebookLogouts.has(String(token))) return undefined;
      return facebookUsers(ctx).find((u) => u.id === claims.sub);
    };
    // Development and tests show the code to the person (there is no SMS here).
    const showCode = process.env.AUTH_HIDE_CODE !== '1';
    const sends = new RateWindow();
    ctx.onReset(() => sends.clear());

    router.post('/auth/phone/send', async (req, res) => {
      const body = await readJson(req);
      const phone = text(body?.phoneNumber) ?? '';
      if (!/^\+\d{6,15}$/.test(phone)) {
        sendJson(res, 400, { error: 'invalid-phone-number', message: 'The phone number is not valid.' });
        return;
      }
      // An SMS costs money and a code can be guessed: a few per number and per caller a minute.
      if (
        !sends.take(`caller ${req.remoteAddress}`, SENDS_PER_CALLER) ||
        !sends.take(`phone ${phone}`, SENDS_PER_NUMBER)
      ) {
        ctx.info(`[auth] sign-in codes for ${phone} refused: too many in a minute`);
        sendJson(res, 429, { error: 'too-many-requests', message: 'Too many codes were asked for. Try again later.' });
        return;
      }
      const verificationId = crypto.randomBytes(18).toString('base64url');
      const code = randomCode();
      // Codes nobody used stay no longer than they could be used.
      db.prepare('DELETE FROM auth_codes WHERE expires_at < ?').run(Date.now());
      db.prepare('INSERT INTO auth_codes (verification_id, phone, code, expires_at) VALUES (?, ?, ?, ?)').run(
        verificationId,
        phone,
        code,
        Date.now() + CODE_TTL_MS,
      );
      ctx.info(`[auth] sign-in code for ${phone}: ${code}`);
      sendJson(res, 200, showCode ? { verificationId, devCode: code } : { verificationId });
    });

    router.post('/auth/phone/verify', async (req, res) => {
      const body = await readJson(req);
      const id = text(body?.verificationId) ?? '';
      const code = text(body?.code) ?? '';
      const row = db.prepare('SELECT * FROM auth_codes WHERE verification_id = ?').get(id) as
        { phone: string; code: string; expires_at: number; attempts: number } | undefined;
      if (!row || row.expires_at < Date.now() || row.attempts >= MAX_ATTEMPTS) {
        if (row) db.prepare('DELETE FROM auth_codes WHERE verification_id = ?').run(id);
        sendJson(res, 400, { error: 'session-expired', message: 'The code has expired. Ask for a new one.' });
        return;
      }
      const a = Buffer.from(code);
      const b = Buffer.from(row.code);
      if (a.length !== b.length || !crypto.timingSafeEqual(a, b)) {
        db.prepare('UPDATE auth_codes SET attempts = attempts + 1 WHERE verification_id = ?').run(id);
        sendJson(res, 400, { error: 'invalid-verification-code', message: 'The code is not valid.' });
        return;
      }
      db.prepare('DELETE FROM auth_codes WHERE verification_id = ?').run(id);
      const seed = seedIdentities(db, 'phone').find((s) => s.input === row.phone);
      const user = accountFor(db, 'phone', row.phone, { uid: seed?.vendorId, name: seed?.name, photo: seed?.photo });
      sendJson(res, 200, { user, ...openSession(ctx, user.uid) });
    });

    router.get('/auth/google/photo/*', (req, res) => {
      const id = decodeURIComponent(req.path.slice('/auth/google/photo/'.length).replace(/\.png$/, ''));
      const h = crypto.createHash('sha256').update(id).digest();
      const png = discPng(96, [h[0] ?? 0, h[1] ?? 0, h[2] ?? 0]);
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': png.length });
      res.end(png);
    });

    router.get('/auth/google/accounts', (_req, res) => {
      sendJson(res, 200, { accounts: googleAccounts(ctx) });
    });

    // The account picker's choice: the account and its tokens.
    router.post('/auth/google/signin', async (req, res) => {
      const body = await readJson(req);
      const account = googleAccounts(ctx).find((a) => a.id === text(body?.accountId));
      if (!account) {
        sendJson(res, 404, { error: 'account-not-found', message: 'No such Google account.' });
        return;
      }
      const idToken = ctx.tokens.sign('google', account.id, ID_TOKEN_TTL_S);
      sendJson(res, 200, { account, idToken, accessToken: crypto.randomBytes(18).toString('base64url') });
    });

    // No new Facebook sign-ins are made: this gives the seed's Facebook user the access token an
    // earlier sign-in would have kept on the device, so a kept Facebook sign-in can be tried.
    router.post('/auth/facebook/signin', async (req, res) => {
      const body = await readJson(req);
      const user = facebookUsers(ctx).find((u) => u.id === text(body?.userId));
      if (!user) {
        sendJson(res, 404, { error: 'user-not-found', message: 'No such Facebook user.' });
        return;
      }
      sendJson(res, 200, { user, accessToken: ctx.tokens.sign('facebook', user.id, FACEBOOK_TOKEN_TTL_S) });
    });

    // The kept sign-in's user data, for its access token.
    router.post('/auth/facebook/me', async (req, res) => {
      const body = await readJson(req);
      const user = facebookUserOf(body?.accessToken);
      if (!user) {
        sendJson(res, 401, { error: 'invalid-token', message: 'The Facebook session has ended.' });
        return;
      }
      sendJson(res, 200, { user });
    });

    router.post('/auth/facebook/logout', async (req, res) => {
      const body = await readJson(req);
      if (ctx.tokens.verify(body?.accessToken, 'facebook')) facebookLogouts.add(String(body?.accessToken));
      sendJson(res, 200, { ok: true });
    });

    /** The account a Google or Facebook credential proves, with what the provider knows of it. */
    const credentialAccount = (body: Record<string, unknown> | undefined) => {
      if (text(body?.providerId) === 'facebook.com') {
        const fb = facebookUserOf(body?.accessToken);
        return (
          fb && { provider: 'facebook.com' as const, id: fb.id, name: fb.name, photo: fb.picture, email: fb.email }
        );
      }
      const accountId = text(body?.accountId) ?? '';
      const g = googleAccounts(ctx).find((a) => a.id === accountId);
      if (text(body?.providerId) !== 'google.com' || !g || !ctx.tokens.verifyFor(body?.idToken, 'google', accountId))
        return undefined;
      return { provider: 'google.com' as const, id: g.id, name: g.displayName, photo: g.photoUrl, email: g.email };
    };

    router.post('/auth/credential', async (req, res) => {
      const account = credentialAccount(await readJson(req));
      if (!account) {
        sendJson(res, 400, { error: 'invalid-credential', message: 'The credential is not valid.' });
        return;
      }
      // The uid is the Google or Facebook account id: the vendor id the app registers with the server.
      const user = accountFor(db, account.provider, account.id, {
        uid: account.id,
        name: account.name,
        photo: account.photo,
        email: account.email,
      });
      sendJson(res, 200, { user, ...openSession(ctx, user.uid) });
    });

    // A fresh ID token for a live session; a revoked or unknown one is refused.
    router.post('/auth/token', async (req, res) => {
      const body = await readJson(req);
      const session = sessionOf(ctx, body?.refreshToken);
      if (!session) {
        sendJson(res, 400, { error: 'invalid-refresh-token', message: 'The session has ended. Sign in again.' });
        return;
      }
      const suspended = db
        .prepare("SELECT 1 FROM users WHERE auth_vendor_id = ? AND user_is_suspended = '1'")
        .get(session.uid);
      if (suspended) {
        sendJson(res, 400, { error: 'user-disabled', message: 'This account is suspended.' });
        return;
      }
      sendJson(res, 200, {
        user: accountOf(db, session.uid) ?? null,
        idToken: ctx.tokens.sign('signin', session.uid, ID_TOKEN_TTL_S),
        refreshToken: body?.refreshToken,
        expiresIn: ID_TOKEN_TTL_S,
      });
    });

    // Sign-out ends the session the refresh token names; ending an ended one is fine.
    router.post('/auth/signout', async (req, res) => {
      const body = await readJson(req);
      const claims = ctx.tokens.verify(body?.refreshToken, 'refresh');
      if (!claims) {
        sendJson(res, 400, { error: 'invalid-refresh-token', message: 'The token is not valid.' });
        return;
      }
      db.prepare('DELETE FROM auth_sessions WHERE id = ?').run(claims.sub);
      sendJson(res, 200, { ok: true });
    });
  },
};
