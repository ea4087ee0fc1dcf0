import type { AppInstance } from '../../core/AppInstance';
import { getJson, postJson } from '../jsonRequest';
import { DevCodeNotice } from './devCode';
import type { KeyValueBackend } from '../preferences';
import type {
  AccountPicker,
  AuthCredential,
  AuthError,
  AuthUser,
  FacebookLoginApi,
  FacebookUserData,
  FirebaseAuthApi,
  GoogleAccount,
  GoogleAuthentication,
  GoogleSignInApi,
  PhoneVerificationHandlers,
} from './types';

export * from './types';
export { DevCodeNotice } from './devCode';

function authError(body: Record<string, unknown> | null, fallback: string): AuthError {
  return {
    code: typeof body?.error === 'string' ? body.error : fallback,
    message: typeof body?.message === 'string' ? body.message : fallback,
  };
}

/** Where the kept session lives: its own namespace of the app's storage. */
export const SESSION_STORAGE = { namespace: 'auth', key: 'session' } as const;
const SESSION_KEY = SESSION_STORAGE.key;
/** An ID token this close to its expiry is renewed first, so no request carries one about to lapse. */
const REFRESH_MARGIN_MS = 5 * 60 * 1000;
const DEFAULT_ID_TOKEN_TTL_S = 3600;

/** What the device keeps of a sign-in: the user and the refresh token; the ID token lives in memory only. */
interface Session {
  user: AuthUser;
  refreshToken: string;
}

function parseSession(text: string | undefined): Session | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Partial<Session> | null;
    if (typeof v?.refreshToken === 'string' && v.refreshToken && typeof v.user?.uid === 'string')
      return { user: v.user, refreshToken: v.refreshToken };
  } catch {
    // unreadable: as if signed out
  }
  return null;
}

/**
 * The sign-in provider, played by the local service's "/auth". It keeps its session across
 * restarts (user and refresh token in the app's own storage) and renews the short-lived ID
 * token before it expires, one renewal at a time.
 */
export class FirebaseAuth implements FirebaseAuthApi {
  private session: Session | null = null;
  endedBecause: string | null = null;
  private idToken: { token: string; expiresAt: number } | null = null;
  private restoring: Promise<void> | undefined;
  private refreshing: Promise<string | null> | undefined;
  /** Counts sign-ins and sign-outs, so a late restore or renewal never undoes one. */
  private generation = 0;
  private readonly store: KeyValueBackend;

  constructor(private readonly app: AppInstance) {
    this.store = app.storage(SESSION_STORAGE.namespace);
  }

  get currentUser() {
    return this.session?.user ?? null;
  }

  /** Loads the kept session, once per run; answers the restored user. */
  async restore(): Promise<AuthUser | null> {
    const generation = this.generation;
    this.restoring ??= this.store
      .loadAll()
      .then((all) => {
        if (this.generation === generation) this.session = parseSession(all[SESSION_KEY]);
      })
      .catch((e: unknown) => this.app.log(`sign-in session could not be read: ${String(e)}`));
    await this.restoring;
    return this.currentUser;
  }

  async getIdToken(): Promise<string | null> {
    await this.restore();
    const session = this.session;
    if (!session) return null;
    const valid = this.validToken(REFRESH_MARGIN_MS);
    if (valid) return valid;
    this.refreshing ??= this.refresh(session).finally(() => (this.refreshing = undefined));
    const token = await this.refreshing;
    // A sign-in or sign-out while the renewal ran: answer for the session that stands now.
    return this.session === session ? token : this.getIdToken();
  }

  /** False when there is no kept session or the service has ended it; true while it stands (or cannot be asked). */
  async hasSession(): Promise<boolean> {
    await this.getIdToken();
    return this.session !== null;
  }

  private validToken(marginMs = 0): string | null {
    const t = this.idToken;
    return t && t.expiresAt - this.app.clock.now() > marginMs ? t.token : null;
  }

  private setIdToken(token: string, expiresIn: unknown) {
    const ttl = typeof expiresIn === 'number' && expiresIn > 0 ? expiresIn : DEFAULT_ID_TOKEN_TTL_S;
    this.idToken = { token, expiresAt: this.app.clock.now() + ttl * 1000 };
  }

  private async refresh(session: Session): Promise<string | null> {
    const generation = this.generation;
    let reply: Awaited<ReturnType<typeof postJson>>;
    try {
      reply = await postJson(this.app, `${this.app.settings.authUrl}/token`, { refreshToken: session.refreshToken });
    } catch (e) {
      // Unreachable for now: the session stays, and a token not yet expired still serves.
      this.app.log(`sign-in renewal failed: ${String(e)}`);
      return this.validToken();
    }
    if (this.generation !== generation) return null;
    const { status, body } = reply;
    if (status === 200 && typeof body?.idToken === 'string') {
      this.setIdToken(body.idToken, body.expiresIn);
      const user = body.user as AuthUser | undefined;
      if (typeof user?.uid === 'string' && user.uid === session.user.uid) {
        session.user = user;
        await this.keep(session);
      }
      return body.idToken;
    }
    if (status >= 400 && status < 500) {
      // The service ended the session (signed out elsewhere, revoked, suspended): sign in again.
      this.app.log('sign-in session ended by the service');
      await this.forget();
      this.endedBecause = typeof body?.error === 'string' ? body.error : 'ended';
      return null;
    }
    this.app.log(`sign-in renewal answered ${status}`);
    return this.validToken();
  }

  private async keep(session: Session) {
    try {
      await this.store.set(SESSION_KEY, JSON.stringify(session));
    } catch (e) {
      this.app.log(`sign-in session could not be kept: ${String(e)}`);
    }
  }

  private async forget() {
    this.generation++;
    this.session = null;
    this.idToken = null;
    try {
      await this.store.remove(SESSION_KEY);
    } catch (e) {
      this.app.log(`sign-in session could not be removed: ${String(e)}`);
    }
  }

  async verifyPhoneNumber(phoneNumber: string, handlers: PhoneVerificationHandlers): Promise<void> {
    try {
      const { status, body } = await postJson(this.app, `${this.app.settings.authUrl}/phone/send`, { phoneNumber });
      if (status !== 200 || typeof body?.verificationId !== 'string') {
        handlers.verificationFailed(authError(body, 'quota-exceeded'));
        return;
      }
      if (typeof body.devCode === 'string') this.app.get(DevCodeNotice).show(body.devCode);
      handlers.codeSent(body.verificationId);
    } catch (e) {
      handlers.verificationFailed({ code: 'network-request-failed', message: String(e) });
    }
  }

  async signInWithCredential(credential: AuthCredential): Promise<{ user: AuthUser | null }> {
    const base = this.app.settings.authUrl;
    const { status, body } =
      credential.providerId === 'phone'
        ? await postJson(this.app, `${base}/phone/verify`, {
            verificationId: credential.verificationId,
            code: credential.smsCode,
          })
        : await postJson(this.app, `${base}/credential`, credential);
    if (status !== 200) throw authError(body, 'invalid-credential');
    const user = (body?.user ?? null) as AuthUser | null;
    if (credential.providerId === 'phone') this.app.get(DevCodeNotice).clear();
    if (!user || typeof body?.idToken !== 'string' || typeof body.refreshToken !== 'string')
      throw authError(body, 'invalid-credential');
    await this.restore();
    this.generation++;
    const session = { user, refreshToken: body.refreshToken };
    this.session = session;
    this.setIdToken(body.idToken, body.expiresIn);
    await this.keep(session);
    return { user };
  }

  /** Forgets the session here at once, then ends it on the service. */
  async signOut(): Promise<void> {
    const session = this.session;
    await this.forget();
    if (!session) return;
    try {
      const { status } = await postJson(this.app, `${this.app.settings.authUrl}/signout`, {
        refreshToken: session.refreshToken,
      });
      if (status !== 200) this.app.log(`sign-out answered ${status}`);
    } catch (e) {
      this.app.log(`sign-out could not reach the sign-in service: ${String(e)}`);
    }
  }

  static credential(verificationId: string, smsCode: string): AuthCredential {
    return { providerId: 'phone', verificationId, smsCode };
  }
}

/** Google Sign-In, played by the local service's account list; the picker is drawn by the app. */
export class GoogleSignIn implements GoogleSignInApi {
  private account: GoogleAccount | null = null;
  private tokens = new Map<string, GoogleAuthentication>();
  private listeners = new Set<(a: GoogleAccount | null) => void>();
  /** Set by the app root to its dialog; tests set their own. */
  picker: AccountPicker = async () => null;

  constructor(private readonly app: AppInstance) {}

  get currentUser() {
    return this.account;
  }

  private setAccount(a: GoogleAccount | null) {
    this.account = a;
    for (const l of [...this.listeners]) l(a);
  }

  async signIn(): Promise<GoogleAccount | null> {
    const { status, body } = await getJson(this.app, `${this.app.settings.authUrl}/google/accounts`);
    if (status !== 200) throw { code: 'network-error', message: `account list answered ${status}` } as AuthError;
    const accounts = ((body as { accounts?: GoogleAccount[] } | null)?.accounts ?? []).filter(
      (a) => typeof a?.id === 'string',
    );
    const chosen = await this.picker(accounts);
    if (!chosen) return null;
    const res = await postJson(this.app, `${this.app.settings.authUrl}/google/signin`, { accountId: chosen.id });
    if (res.status !== 200) throw authError(res.body, 'sign_in_failed');
    this.tokens.set(chosen.id, {
      accessToken: String(res.body?.accessToken ?? ''),
      idToken: String(res.body?.idToken ?? ''),
    });
    this.setAccount(chosen);
    return chosen;
  }

  /** Only an account signed in during this run is restored; there is no device account list here. */
  async signInSilently(): Promise<GoogleAccount | null> {
    return this.account;
  }

  async authentication(account: GoogleAccount): Promise<GoogleAuthentication> {
    const t = this.tokens.get(account.id);
    if (!t) throw { code: 'sign_in_required', message: 'the account is not signed in' } as AuthError;
    return t;
  }

  async signOut(): Promise<void> {
    if (this.account) this.tokens.delete(this.account.id);
    this.setAccount(null);
  }

  onCurrentUserChanged(listener: (a: GoogleAccount | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  static credential(account: GoogleAccount, auth: GoogleAuthentication): AuthCredential {
    return { providerId: 'google.com', accountId: account.id, idToken: auth.idToken, accessToken: auth.accessToken };
  }
}

/** Where a Facebook sign-in kept its access token on the device. */
export const FACEBOOK_STORAGE = { namespace: SESSION_STORAGE.namespace, key: 'facebook' } as const;

/** The Facebook session kept from an earlier sign-in, on the local sign-in service's Facebook. */
export class FacebookLogin implements FacebookLoginApi {
  private readonly store: KeyValueBackend;

  constructor(private readonly app: AppInstance) {
    this.store = app.storage(FACEBOOK_STORAGE.namespace);
  }

  private async token(): Promise<string | null> {
    const all = await this.store.loadAll();
    return all[FACEBOOK_STORAGE.key] ?? null;
  }

  async getUserData(): Promise<FacebookUserData | null> {
    const accessToken = await this.token();
    if (!accessToken) return null;
    const { status, body } = await postJson(this.app, `${this.app.settings.authUrl}/facebook/me`, { accessToken });
    const user = (body as { user?: Partial<FacebookUserData> } | null)?.user;
    if (status !== 200 || typeof user?.id !== 'string') return null;
    return { id: user.id, name: String(user.name ?? ''), email: user.email ?? null, picture: user.picture ?? null };
  }

  async logOut(): Promise<void> {
    const accessToken = await this.token();
    if (!accessToken) return;
    await this.store.remove(FACEBOOK_STORAGE.key);
    await postJson(this.app, `${this.app.settings.authUrl}/facebook/logout`, { accessToken }).catch(() => undefined);
  }
}
