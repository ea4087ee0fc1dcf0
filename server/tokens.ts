import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Room tokens: the messaging service mints them, the audio service checks them. The key
 * lives only in the service: in DATA_DIR (owner-only file), made on first start, so tokens
 * the app caches stay valid across restarts.
 */
export interface TokenClaims {
  userID: string;
  /** Seconds since the epoch. */
  exp: number;
}

const b64url = (b: Buffer) => b.toString('base64url');

export class TokenSigner {
  constructor(private readonly key: Buffer) {}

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

  sign(userID: string, ttlSeconds: number, nowMs = Date.now()): string {
    const claims: TokenClaims = { userID, exp: Math.floor(nowMs / 1000) + ttlSeconds };
    const body = b64url(Buffer.from(JSON.stringify(claims)));
    return `${body}.${this.mac(body)}`;
  }

  /** The claims of a genuine, unexpired token for `userID`, else undefined. */
  verify(token: string, userID: string, nowMs = Date.now()): TokenClaims | undefined {
    const [body, mac] = token.split('.');
    if (!body || !mac) return undefined;
    const expected = Buffer.from(this.mac(body));
    const given = Buffer.from(mac);
    if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) return undefined;
    let claims: TokenClaims;
    try {
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as TokenClaims;
    } catch {
      return undefined;
    }
    if (claims.userID !== userID || !(claims.exp * 1000 > nowMs)) return undefined;
    return claims;
  }

  private mac(body: string): string {
    return b64url(crypto.createHmac('sha256', this.key).update(body).digest());
  }
}
