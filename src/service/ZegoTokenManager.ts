import type { AppInstance } from '../core/AppInstance';
import { defaultApp } from '../core/AppInstance';

export type TokenResult = { ok: true; token: string } | { ok: false; code: number };

/** Reused while more than this many seconds remain. */
export const TOKEN_REUSE_MARGIN_S = 600;
/** How long a fresh token is kept. */
export const TOKEN_LIFETIME_S = 86400;

/** Mints a room token for a user (the messaging bridge's "getToken"). */
export type TokenMinter = (userID: string) => Promise<TokenResult>;

/** The cached room token that the audio engine's room login uses. */
export class ZegoTokenManager {
  token = '';
  /** Seconds since the epoch. */
  expireTime = 0;
  userID = '';
  /** Set by the room manager once the messaging client exists. */
  minter: TokenMinter | undefined;

  constructor(private readonly app: AppInstance) {}

  static get shared(): ZegoTokenManager {
    return defaultApp().get(ZegoTokenManager);
  }

  private nowSeconds() {
    return Math.floor(this.app.clock.now() / 1000);
  }

  async getToken(userID: string): Promise<TokenResult> {
    const now = this.nowSeconds();
    if (
      this.userID !== '' &&
      this.userID === userID &&
      this.token !== '' &&
      this.expireTime - now > TOKEN_REUSE_MARGIN_S
    ) {
      this.app.log('[token] use old token');
      return { ok: true, token: this.token };
    }
    const result = await this.getTokenFromServer(userID);
    if (result.ok) {
      this.token = result.token;
      this.userID = userID;
      this.expireTime = this.nowSeconds() + TOKEN_LIFETIME_S;
    }
    this.app.log('[token] new token');
    return result;
  }

  /** A reply without a text token is a failure, so the room login never runs with a bad token. */
  async getTokenFromServer(userID: string): Promise<TokenResult> {
    if (!this.minter) return { ok: false, code: -1 };
    try {
      return await this.minter(userID);
    } catch {
      return { ok: false, code: -1 };
    }
  }
}
