// Firebase Authentication and Google Sign-In, faked from their documented APIs.
const mockAuth = {
  user: null as null | Record<string, unknown>,
  phoneObserver: undefined as ((s: unknown) => void) | undefined,
  signIn: undefined as undefined | ((c: unknown) => Promise<unknown>),
  tokenError: undefined as undefined | { code: string },
  google: { type: 'success', data: { user: { id: 'g1', email: 'a@b', name: 'A', photo: null } } } as unknown,
};

// The fakes read mockAuth when called, not when set up, so each test can change the user, the
// sign-in result or the token error beforehand. That state is shared by all tests in order and is
// not reset between them.
jest.mock('@react-native-firebase/auth', () => ({
  getAuth: () => ({ currentUser: mockAuth.user }),
  getIdToken: async () => {
    if (mockAuth.tokenError) throw mockAuth.tokenError;
    return 'id-token';
  },
  // The listener runs from a timer, after the unsubscribe function has been returned, so code that
  // unsubscribes inside its listener already holds it.
  onAuthStateChanged: (_a: unknown, l: (u: unknown) => void) => (setTimeout(() => l(mockAuth.user)), () => {}),
  PhoneAuthProvider: { credential: (id: string, code: string) => ({ provider: 'phone', id, code }) },
  GoogleAuthProvider: { credential: (id: string, access: string) => ({ provider: 'google', id, access }) },
  FacebookAuthProvider: { credential: (access: string) => ({ provider: 'facebook', access }) },
  PhoneAuthState: { CODE_SENT: 'sent', AUTO_VERIFY_TIMEOUT: 'timeout', AUTO_VERIFIED: 'verified', ERROR: 'error' },
  // Passes on the credential built by the provider fakes above, so a test can see which provider
  // was chosen.
  signInWithCredential: (_a: unknown, c: unknown) => mockAuth.signIn!(c),
  signOut: async () => {
    mockAuth.user = null;
  },
  verifyPhoneNumber: () => ({
    // Keeps the observer, so the test plays the platform and sends the verification states by
    // hand.
    on: (_e: string, observer: (s: unknown) => void) => {
      mockAuth.phoneObserver = observer;
    },
  }),
}));
// Facebook's SDK has its own tests (facebookSdk.native.test.ts); here it is only loaded.
jest.mock('react-native-fbsdk-next', () => ({}));
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: () => {},
    signIn: async () => mockAuth.google,
    // There is never a saved account here, so a silent sign-in ends with no user.
    signInSilently: async () => ({ type: 'noSavedCredentialFound', data: null }),
    getTokens: async () => ({ idToken: 'gid', accessToken: 'gacc' }),
    signOut: async () => null,
  },
}));

import { AppInstance } from '../../core/AppInstance';
import { authErrorOf, FirebaseAuth, GoogleSignIn } from './index.native';
import type { PhoneVerificationHandlers } from './types';

/**
 * A fresh instance per call; the silent log keeps expected failures out of the test output.
 */
const app = () => new AppInstance({ origin: 'http://127.0.0.1:1', log: () => {} });
const firebaseUser = {
  uid: 'u1',
  displayName: 'A',
  photoURL: null,
  phoneNumber: '+100',
  email: null,
  providerData: [{ providerId: 'phone' }],
};

// SDK codes lose their "auth/" prefix: 'auth/network-request-failed' becomes
// 'network-request-failed'. An error without a code takes the fallback passed in.
it.each([
  [{ code: 'auth/invalid-verification-code', message: 'm' }, 'invalid-verification-code'],
  [{ code: 'auth/network-request-failed', message: 'm' }, 'network-request-failed'],
  [new Error('boom'), 'fallback'],
])('an SDK error %p keeps the web code %s', (e, code) => {
  expect(authErrorOf(e, 'fallback').code).toBe(code);
});

it('reports each phone verification step to its handler', async () => {
  const seen: unknown[] = [];
  const handlers: PhoneVerificationHandlers = {
    codeSent: (id) => seen.push(['sent', id]),
    codeAutoRetrievalTimeout: (id) => seen.push(['timeout', id]),
    verificationCompleted: (c) => seen.push(['done', c]),
    verificationFailed: (e) => seen.push(['failed', e.code]),
  };
  // Resolves before any step has arrived; the steps reach the handlers later through the observer.
  await new FirebaseAuth(app()).verifyPhoneNumber('+100', handlers);
  const step = mockAuth.phoneObserver!;
  step({ state: 'sent', verificationId: 'v1' });
  step({ state: 'timeout', verificationId: 'v1' });
  // Automatic verification carries the code itself, which becomes smsCode in a ready phone
  // credential.
  step({ state: 'verified', verificationId: 'v1', code: '123456' });
  // The handler gets the error with its prefix already removed, as 'too-many-requests'.
  step({ state: 'error', verificationId: 'v1', error: { code: 'auth/too-many-requests' } });
  expect(seen).toEqual([
    ['sent', 'v1'],
    ['timeout', 'v1'],
    ['done', { providerId: 'phone', verificationId: 'v1', smsCode: '123456' }],
    ['failed', 'too-many-requests'],
  ]);
});

it('signs in with the credential and rejects a refused one with its code', async () => {
  const auth = new FirebaseAuth(app());
  // The result is a plain user: providerId comes out of the providerData list, and the list itself
  // is not passed on.
  mockAuth.signIn = async () => ({ user: firebaseUser });
  expect(await auth.signInWithCredential({ providerId: 'phone', verificationId: 'v', smsCode: '1' })).toEqual({
    user: { uid: 'u1', displayName: 'A', photoURL: null, phoneNumber: '+100', email: null, providerId: 'phone' },
  });
  mockAuth.signIn = async () => {
    // A plain object, not an Error, so the code and message must be read from its fields.
    throw { code: 'auth/invalid-credential', message: 'no' };
  };
  await expect(
    auth.signInWithCredential({ providerId: 'google.com', accountId: 'g', idToken: 'i', accessToken: 'a' }),
  ).rejects.toEqual({ code: 'invalid-credential', message: 'no' });
});

it('restores the kept user and gives its ID token; none when signed out', async () => {
  // Set explicitly, because the state is shared and an earlier test could have left a user.
  mockAuth.user = null;
  expect(await new FirebaseAuth(app()).getIdToken()).toBeNull();
  mockAuth.user = firebaseUser;
  const auth = new FirebaseAuth(app());
  // Waits for the first auth state, which the fake delivers from a timer, and gives the user found
  // there.
  expect((await auth.restore())?.uid).toBe('u1');
  expect(await auth.getIdToken()).toBe('id-token');
});

it('Google: a cancelled sign-in is null; a signed-in account gives its tokens', async () => {
  const g = new GoogleSignIn(app());
  // Cancelling is an ordinary outcome, not an error, so it must resolve to null and not reject.
  mockAuth.google = { type: 'cancelled', data: null };
  expect(await g.signIn()).toBeNull();
  mockAuth.google = { type: 'success', data: { user: { id: 'g1', email: 'a@b', name: 'A', photo: null } } };
  const changes: unknown[] = [];
  // Subscribed after the cancelled attempt, so the list holds only what the next two calls report.
  g.onCurrentUserChanged((a) => changes.push(a?.id ?? null));
  const account = await g.signIn();
  expect(account).toEqual({ id: 'g1', email: 'a@b', displayName: 'A', photoUrl: null });
  expect(await g.authentication(account!)).toEqual({ accessToken: 'gacc', idToken: 'gid' });
  expect(await g.signInSilently()).toBeNull();
  // The sign-in reports 'g1'; the silent attempt that finds no saved account then reports null.
  expect(changes).toEqual(['g1', null]);
});

it('a session the service ended answers no token, says why, and signs out', async () => {
  mockAuth.user = firebaseUser;
  // The user is still present while its token request fails, as when an account is disabled during
  // a session.
  mockAuth.tokenError = { code: 'auth/user-disabled' };
  const auth = new FirebaseAuth(app());
  expect(await auth.getIdToken()).toBeNull();
  // The reason stays readable after the session has ended, again without the prefix.
  expect(auth.endedBecause).toBe('user-disabled');
  // The failed token request also signed the user out: the fake signOut clears mockAuth.user.
  expect(await auth.hasSession()).toBe(false);
  // Cleared by hand, or later token requests in this file would fail too.
  mockAuth.tokenError = undefined;
});

it('signs in with a kept Facebook token through its own provider', async () => {
  const given: unknown[] = [];
  // The comma expression records the credential and then gives the user as the result.
  mockAuth.signIn = async (c) => (
    given.push(c),
    { user: { ...firebaseUser, providerData: [{ providerId: 'facebook.com' }] } }
  );
  const { user } = await new FirebaseAuth(app()).signInWithCredential({
    providerId: 'facebook.com',
    accessToken: 'fb',
  });
  // Only the access token is handed to the Facebook provider, and just one sign-in is made.
  expect(given).toEqual([{ provider: 'facebook', access: 'fb' }]);
  expect(user?.providerId).toBe('facebook.com');
});
