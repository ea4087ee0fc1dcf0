/** The signed-in user of the sign-in provider. */
export interface AuthUser {
  uid: string;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
  email: string | null;
  providerId: 'phone' | 'google.com' | 'facebook.com';
}

export interface AuthError {
  code: string;
  message: string;
}

export type AuthCredential =
  | { providerId: 'phone'; verificationId: string; smsCode: string }
  | { providerId: 'google.com'; accountId: string; idToken: string; accessToken: string }
  | { providerId: 'facebook.com'; accessToken: string };

export interface PhoneVerificationHandlers {
  codeSent(verificationId: string, resendToken?: number): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
  verificationCompleted(credential: AuthCredential): void;
  verificationFailed(error: AuthError): void;
}

/** Phone verification, credential sign-in, the current user, sign-out. */
export interface FirebaseAuthApi {
  readonly currentUser: AuthUser | null;
  /** The signed-in user's ID token, which the app's own services take as proof of who calls; null when signed out. */
  getIdToken(): Promise<string | null>;
  /** Loads the session kept from an earlier run (once); answers its user. */
  restore(): Promise<AuthUser | null>;
  /** Whether a session stands: false when there is none or the service has ended it. */
  hasSession(): Promise<boolean>;
  /** Why the service ended the last session ("user-disabled": the account is suspended), if it did. */
  readonly endedBecause: string | null;
  verifyPhoneNumber(phoneNumber: string, handlers: PhoneVerificationHandlers): Promise<void>;
  /** Rejects with an AuthError when the credential is refused. */
  signInWithCredential(credential: AuthCredential): Promise<{ user: AuthUser | null }>;
  signOut(): Promise<void>;
}

/** The user data of a Facebook sign-in. */
export interface FacebookUserData {
  id: string;
  name: string;
  email: string | null;
  picture: string | null;
}

/** Facebook Login, only for a sign-in made with it earlier: its user data at start, its log-out. */
export interface FacebookLoginApi {
  /** The kept sign-in's user data; null when there is none or Facebook ended it. */
  getUserData(): Promise<FacebookUserData | null>;
  logOut(): Promise<void>;
}

export interface GoogleAccount {
  id: string;
  email: string;
  displayName: string;
  photoUrl: string | null;
}

export interface GoogleAuthentication {
  accessToken: string;
  idToken: string;
}

/** Google Sign-In with the "email" scope. */
export interface GoogleSignInApi {
  readonly currentUser: GoogleAccount | null;
  /** The interactive sign-in; null when the person cancels. */
  signIn(): Promise<GoogleAccount | null>;
  signInSilently(): Promise<GoogleAccount | null>;
  authentication(account: GoogleAccount): Promise<GoogleAuthentication>;
  signOut(): Promise<void>;
  onCurrentUserChanged(listener: (account: GoogleAccount | null) => void): () => void;
}

/**
 * Chooses one of the offered accounts, or null for "cancel": drawn by the app where the
 * platform has no account chooser of its own (web); phones show the system's.
 */
export type AccountPicker = (accounts: GoogleAccount[]) => Promise<GoogleAccount | null>;
