/*
 * Runs phone, Google and Facebook sign-in through the native Firebase and Google SDKs, behind the
 * interfaces of ./types. SDK users and errors are turned into the app's own shapes before callers
 * see them. A Google sign-in passes through both classes: signIn picks the account, authentication
 * fetches its tokens, GoogleSignIn.credential packs them, and FirebaseAuth.signInWithCredential
 * opens the session. The two sign-ins are separate, so signing out of one leaves the other
 * standing.
 */
import {
  FacebookAuthProvider,
  getAuth,
  getIdToken,
  GoogleAuthProvider,
  onAuthStateChanged,
  PhoneAuthProvider,
  PhoneAuthState,
  signInWithCredential,
  signOut,
  verifyPhoneNumber,
  type User,
} from '@react-native-firebase/auth';
import { GoogleSignin, type User as GoogleUser } from '@react-native-google-signin/google-signin';

import type { AppInstance } from '../../core/AppInstance';
import type {
  AccountPicker,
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
export { DevCodeNotice } from './devCode';
export { FacebookLogin } from './facebookSdk';

/** Where the web form keeps its session; the phone's sign-in SDK keeps its own. */
export const SESSION_STORAGE = { namespace: 'auth', key: 'session' } as const;

/** The SDK's "auth/invalid-verification-code" is the web form's "invalid-verification-code". */
export function authErrorOf(e: unknown, fallback = 'unknown'): AuthError {
  const o = (e ?? {}) as { code?: unknown; message?: unknown };
  // "auth/user-disabled" becomes "user-disabled"; a code without the prefix passes unchanged. A
  // missing, empty or non-string code gives the fallback.
  const code = typeof o.code === 'string' && o.code ? o.code.replace(/^auth\//, '') : fallback;
  return { code, message: typeof o.message === 'string' ? o.message : String(e) };
}

function userOf(u: User | null): AuthUser | null {
  if (!u) return null;
  // The first Google or Facebook entry in the SDK's list decides providerId; a user with neither
  // counts as "phone".
  const provider = u.providerData.find((p) => p.providerId === 'google.com' || p.providerId === 'facebook.com');
  return {
    uid: u.uid,
    displayName: u.displayName,
    photoURL: u.photoURL,
    phoneNumber: u.phoneNumber,
    email: u.email,
    providerId:
      provider?.providerId === 'google.com' || provider?.providerId === 'facebook.com' ? provider.providerId : 'phone',
  };
}

/** Token failures that mean the service has ended the session ("user-disabled": the account is suspended). */
const ENDED = new Set(['user-disabled', 'user-not-found', 'user-token-expired', 'invalid-user-token']);

/** Firebase Authentication: the SDK keeps the session and renews its tokens. */
export class FirebaseAuth implements FirebaseAuthApi {
  /**
   * One promise shared by all callers, so the SDK is asked once. It keeps the user found at start;
   * currentUser gives the one of the moment.
   */
  private restored: Promise<AuthUser | null> | undefined;
  endedBecause: string | null = null;

  constructor(private readonly app: AppInstance) {}

  get currentUser(): AuthUser | null {
    // getAuth throws when Firebase is not set up; that reads as signed out.
    try {
      return userOf(getAuth().currentUser);
    } catch {
      return null;
    }
  }

  /** The SDK loads its kept session before its first state change. */
  restore(): Promise<AuthUser | null> {
    this.restored ??= new Promise<AuthUser | null>((resolve) => {
      try {
        // Only the first event matters, so the listener removes itself. It uses stop, so it must
        // not run before onAuthStateChanged has returned.
        const stop = onAuthStateChanged(getAuth(), (u) => {
          stop();
          resolve(userOf(u));
        });
      } catch (e) {
        this.app.log(`sign-in unavailable: ${String(e)}`);
        // Resolving instead of rejecting matters to getIdToken, which awaits restore outside its
        // try.
        resolve(null);
      }
    });
    return this.restored;
  }

  async getIdToken(): Promise<string | null> {
    // Until the kept session is loaded, currentUser can be null for a person who is signed in.
    await this.restore();
    try {
      const u = getAuth().currentUser;
      // This calls the imported SDK function, not this method; it renews an expired token itself.
      return u ? await getIdToken(u) : null;
    } catch (e) {
      const { code } = authErrorOf(e);
      this.app.log(`sign-in token not renewed: ${code}`);
      // Other failures, such as "network-request-failed", also answer null but leave the user
      // signed in, so hasSession stays true while offline.
      if (ENDED.has(code)) {
        // The service ended the session (disabled, deleted, revoked): sign in again.
        this.endedBecause = code;
        // Clearing the SDK's user makes currentUser null. A failure here is swallowed so that the
        // caller still gets null rather than a rejection.
        await signOut(getAuth()).catch(() => {});
      }
      return null;
    }
  }

  async hasSession(): Promise<boolean> {
    // Called for its effect: a refused renewal signs the user out before currentUser is read.
    await this.getIdToken();
    return this.currentUser !== null;
  }

  async verifyPhoneNumber(phoneNumber: string, handlers: PhoneVerificationHandlers): Promise<void> {
    try {
      // The returned promise does not wait for the SMS; it resolves once the listener is attached,
      // and results arrive only through the handlers.
      verifyPhoneNumber(getAuth(), phoneNumber).on(
        'state_changed',
        (snap) => {
          // An automatic verification is passed on only with its code, since the credential is
          // built from the id and the code together.
          if (snap.state === PhoneAuthState.CODE_SENT) handlers.codeSent(snap.verificationId);
          else if (snap.state === PhoneAuthState.AUTO_VERIFY_TIMEOUT)
            handlers.codeAutoRetrievalTimeout(snap.verificationId);
          else if (snap.state === PhoneAuthState.AUTO_VERIFIED && snap.code)
            handlers.verificationCompleted(FirebaseAuth.credential(snap.verificationId, snap.code));
          else if (snap.state === PhoneAuthState.ERROR)
            handlers.verificationFailed(authErrorOf(snap.error, 'quota-exceeded'));
        },
        (e) => handlers.verificationFailed(authErrorOf(e, 'quota-exceeded')),
      );
    } catch (e) {
      handlers.verificationFailed(authErrorOf(e, 'network-request-failed'));
    }
  }

  async signInWithCredential(credential: AuthCredential): Promise<{ user: AuthUser | null }> {
    // Each test narrows the union, so the last branch can only be Facebook. Google's accountId is
    // not needed by the SDK.
    const c =
      credential.providerId === 'phone'
        ? PhoneAuthProvider.credential(credential.verificationId, credential.smsCode)
        : credential.providerId === 'google.com'
          ? GoogleAuthProvider.credential(credential.idToken, credential.accessToken)
          : FacebookAuthProvider.credential(credential.accessToken);
    try {
      const result = await signInWithCredential(getAuth(), c);
      return { user: userOf(result.user) };
    } catch (e) {
      // Rejects with a plain code and message object, not an Error, so callers should read code
      // rather than test instanceof.
      throw authErrorOf(e, 'invalid-credential');
    }
  }

  async signOut(): Promise<void> {
    try {
      await signOut(getAuth());
    } catch (e) {
      // A failed sign-out is logged and not thrown, so callers need no catch.
      this.app.log(`sign-out: ${authErrorOf(e).code}`);
    }
  }

  static credential(verificationId: string, smsCode: string): AuthCredential {
    return { providerId: 'phone', verificationId, smsCode };
  }
}

function accountOf(u: GoogleUser | null): GoogleAccount | null {
  // A missing name becomes an empty string, while a missing photo stays null.
  if (!u) return null;
  return { id: u.user.id, email: u.user.email, displayName: u.user.name ?? '', photoUrl: u.user.photo };
}

/** Google Sign-In with the "email" scope; the web client id (EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID) gives the id token. */
export class GoogleSignIn implements GoogleSignInApi {
  /**
   * Held in memory for this run and changed only through setAccount, so listeners hear of each
   * change.
   */
  private account: GoogleAccount | null = null;
  private listeners = new Set<(a: GoogleAccount | null) => void>();
  private configured = false;
  /** The system shows its own account chooser: the app's is not used here. */
  picker: AccountPicker = async () => null;

  constructor(private readonly app: AppInstance) {}

  get currentUser() {
    return this.account;
  }

  private configure() {
    // Both signIn paths call this first; the flag keeps the set-up and its warning to one time.
    if (this.configured) return;
    this.configured = true;
    const webClientId = process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID;
    if (!webClientId)
      this.app.log('Google sign-in: EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID is not set; no id token will come');
    GoogleSignin.configure({ scopes: ['email'], ...(webClientId ? { webClientId } : {}) });
  }

  private setAccount(a: GoogleAccount | null) {
    this.account = a;
    // Loops over a copy, so a listener that adds or removes listeners does not alter the round in
    // progress.
    for (const l of [...this.listeners]) l(a);
  }

  async signIn(): Promise<GoogleAccount | null> {
    try {
      this.configure();
      const r = await GoogleSignin.signIn();
      // A cancelled sign-in leaves the earlier account in place and tells no listener.
      if (r.type !== 'success') return null;
      const a = accountOf(r.data);
      this.setAccount(a);
      return a;
    } catch (e) {
      throw authErrorOf(e, 'sign_in_failed');
    }
  }

  async signInSilently(): Promise<GoogleAccount | null> {
    try {
      this.configure();
      const r = await GoogleSignin.signInSilently();
      // Unlike signIn, an answer without success clears the account and tells the listeners; a
      // thrown error leaves it as it was.
      const a = r.type === 'success' ? accountOf(r.data) : null;
      this.setAccount(a);
      return a;
    } catch (e) {
      this.app.log(`Google sign-in: no silent sign-in: ${authErrorOf(e).code}`);
      return null;
    }
  }

  async authentication(_account: GoogleAccount): Promise<GoogleAuthentication> {
    try {
      // The SDK gives the tokens of its own current user, so the account argument is not
      // consulted.
      const t = await GoogleSignin.getTokens();
      return { accessToken: t.accessToken, idToken: t.idToken };
    } catch (e) {
      throw authErrorOf(e, 'sign_in_required');
    }
  }

  async signOut(): Promise<void> {
    try {
      await GoogleSignin.signOut();
    } catch (e) {
      this.app.log(`Google sign-out: ${authErrorOf(e).code}`);
    }
    // Runs even when the SDK call failed, so the app's side is signed out either way.
    this.setAccount(null);
  }

  onCurrentUserChanged(listener: (a: GoogleAccount | null) => void): () => void {
    // A new listener is not told the present account, only later changes. Adding the same function
    // twice keeps one entry.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  static credential(account: GoogleAccount, auth: GoogleAuthentication): AuthCredential {
    return { providerId: 'google.com', accountId: account.id, idToken: auth.idToken, accessToken: auth.accessToken };
  }
}
