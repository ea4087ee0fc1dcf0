import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Every token the service hands out has one audience and is checked against it, so a token
 * of one kind never opens another door. Each audience signs with its own key, derived from
 * one master key that lives only in the service: in DATA_DIR (owner-only file), made on first
 * start, so tokens the app keeps stay valid across restarts.
 *
 * Form: "<audience>.<claims, base64url JSON>.<HMAC-SHA256, base64url>", nothing more.
 */
export type TokenAudience =
  /** The sign-in provider's ID token: names the signed-in account (its uid). */
  | 'signin'
  /** The sign-in provider's refresh token: gets a new ID token for a kept session. */
  | 'refresh'
  /** Google's own ID token, handed to the sign-in provider as a credential. */
  | 'google'
  /** A Facebook access token of an earlier Facebook sign-in: reads its user data, is a credential. */
  | 'facebook'
  /** A messaging-service login token. */
  | 'messaging'
  /** An audio room token (minted by the messaging bridge, checked by /rtc). */
  | 'room';

const AUDIENCES: readonly TokenAudience[] = ['signin', 'refresh', 'google', 'facebook', 'messaging', 'room'];

export interface TokenClaims {
  /** Whom the token names: a sign-in uid, a Google account id or a messaging user id. */
  sub: string;
  /** Seconds since the epoch. */
  exp: number;
}

const FORM = /^([a-z]+)\.([A-Za-z0-9_-]{1,2048})\.([A-Za-z0-9_-]{43})$/;
const MAX_SUBJECT = 256;

export class TokenSigner {
  private readonly keys: Map<TokenAudience, Buffer>;

  constructor(master: Buffer) {
    this.keys = new Map(
      AUDIENCES.map((aud) => [aud, crypto.createHmac('sha256', master).update(`audience:${aud}`).digest()]),
    );
  }

  static forDataDir(dataDir: string): TokenSigner {
    const file = path.join(dataDir, 'token.key');
    let key: Buffer;
    try {
      key = fs.readFileSync(file);
    } catch {
      key = crypto.randomBytes(32);
      fs.mkdirSync(dataDir, { recursive: true });
      fs.writeFileSync(file, key, { mode: 0o600 });
    }
    return new TokenSigner(key);
  }

  sign(aud: TokenAudience, sub: string, ttlSeconds: number, nowMs = Date.now()): string {
    if (!sub || sub.length > MAX_SUBJECT) throw new Error('token subject must be 1 to 256 characters');
    const claims: TokenClaims = { sub, exp: Math.floor(nowMs / 1000) + Math.floor(ttlSeconds) };
    const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
    return `${aud}.${body}.${this.mac(aud, body)}`;
  }

  /** The claims of a genuine, unexpired token of this audience, else undefined. */
  verify(token: unknown, aud: TokenAudience, nowMs = Date.now()): TokenClaims | undefined {
    if (typeof token !== 'string') return undefined;
    const m = FORM.exec(token);
    if (!m || m[1] !== aud) return undefined;
    const body = m[2] as string;
    const expected = Buffer.from(this.mac(aud, body));
    const given = Buffer.from(m[3] as string);
    if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) return undefined;
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    } catch {
      return undefined;
    }
    if (typeof claims !== 'object' || claims === null) return undefined;
    const { sub, exp, ...rest } = claims as Record<string, unknown>;
    if (Object.keys(rest).length > 0) return undefined;
    if (typeof sub !== 'string' || !sub || sub.length > MAX_SUBJECT) return undefined;
    if (typeof exp !== 'number' || !Number.isSafeInteger(exp) || !(exp * 1000 > nowMs)) return undefined;
    return { sub, exp };
  }

  /** A genuine, unexpired token of this audience that names exactly `sub`. */
  verifyFor(token: unknown, aud: TokenAudience, sub: string, nowMs = Date.now()): TokenClaims | undefined {
    const claims = this.verify(token, aud, nowMs);
    return claims && claims.sub === sub ? claims : undefined;
  }

  private mac(aud: TokenAudience, body: string): string {
    const key = this.keys.get(aud);
    if (!key) throw new Error(`unknown token audience ${aud}`);
    return crypto.createHmac('sha256', key).update(`${aud}.${body}`).digest('base64url');
  }
}
