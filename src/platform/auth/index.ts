import { ChangeNotifier } from '../../core/ChangeNotifier';
import type { AppInstance } from '../../core/AppInstance';
import { getJson, postJson } from '../jsonRequest';
import type {
  AuthCredential,
  AuthError,
  AuthUser,
  FirebaseAuthApi,
  GoogleAccount,
  GoogleAuthentication,
  GoogleSignInApi,
  PhoneVerificationHandlers,
} from './types';

export * from './types';

function authError(body: Record<string, unknown> | null, fallback: string): AuthError {
  return {
    code: typeof body?.error === 'string' ? body.error : fallback,
    message: typeof body?.message === 'string' ? body.message : fallback,
  };
}

/**
 * The code the local sign-in service sent, shown on screen in development because no SMS
 * goes out here. The root shows it in a strip at the bottom.
 */
export class DevCodeNotice extends ChangeNotifier {
  code = '';
  constructor(_app: AppInstance) {
    super();
  }
  show(code: string) {
    this.code = code;
    this.notifyListeners();
  }
  clear() {
    if (!this.code) return;
    this.code = '';
    this.notifyListeners();
  }
}

/** The sign-in provider, played by the local service's "/auth". */
export class FirebaseAuth implements FirebaseAuthApi {
  private user: AuthUser | null = null;
  private idToken: string | null = null;
  constructor(private readonly app: AppInstance) {}

  get currentUser() {
    return this.user;
  }

  async getIdToken(): Promise<string | null> {
    return this.user ? this.idToken : null;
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
    this.user = user;
    this.idToken = typeof body?.idToken === 'string' ? body.idToken : null;
    if (credential.providerId === 'phone') this.app.get(DevCodeNotice).clear();
    return { user };
  }

  async signOut(): Promise<void> {
    this.user = null;
    this.idToken = null;
  }

  static credential(verificationId: string, smsCode: string): AuthCredential {
    return { providerId: 'phone', verificationId, smsCode };
  }
}

/** Chooses one of the offered accounts, or null for "cancel". */
export type AccountPicker = (accounts: GoogleAccount[]) => Promise<GoogleAccount | null>;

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
