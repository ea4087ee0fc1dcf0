/*
 * Runs the Google sign-in and both ways of signing out through a whole app instance, with a local
 * test service answering and a scripted account choice. Each test builds its app with googleApp,
 * performs the action, and reads the result with after, which gathers toasts, accounts, the stored
 * login flag, navigation and server logins into one snapshot. Apps are collected as they are built
 * so that the cleanup can close them before the shared service is reset.
 */
import type { AppInstance } from '../core/AppInstance';
import { AppNavigator } from '../navigation/AppNavigator';
import { Routes } from '../navigation/routes';
import { FirebaseAuth, GoogleSignIn, type GoogleAccount } from '../platform/auth';
import { DocumentStore } from '../platform/docs';
import { PushMessaging } from '../platform/push';
import { startTestService, type TestService } from '../testing/localService';
import { PrefKeys } from '../util/PreferenceUtils';
import { AppManagementService } from './AppManagementService';
import { ZegoUserService } from './ZegoUserService';

// Hana (user 6 of the seed) signs in with her Google account.
const HANA = 'google-vendor-6';

let service: TestService;
const apps: AppInstance[] = [];
beforeAll(async () => {
  service = await startTestService();
  await service.admin('log/record?on=1', 'POST');
});
afterEach(async () => {
  // splice(0) empties the list while handing out its items, so an app is closed after its own test
  // and not again after the next one.
  for (const a of apps.splice(0)) {
    a.get(DocumentStore).close();
    a.get(PushMessaging).close();
  }
  // The suspended-account row changes Hana's row in the users table. Without the reset her
  // sign-ins in later tests would be refused.
  await service.admin('reset', 'POST');
  // The serverLogins figure is counted from this log, so entries of an earlier test would raise
  // it.
  await service.admin('log/clear', 'POST');
});
afterAll(() => service.close());

type Pick = (accounts: GoogleAccount[]) => GoogleAccount | null;
/**
 * find gives undefined when nothing matches, while the picker's contract uses null for no account.
 */
const hana: Pick = (accounts) => accounts.find((a) => a.id === HANA) ?? null;

/**
 * The picker is replaced on this app's own GoogleSignIn, so a choice scripted for one test does
 * not reach another. The overrides go in when the app is created.
 */
function googleApp(pick: Pick, overrides = {}) {
  const app = service.app({ overrides });
  apps.push(app);
  app.get(GoogleSignIn).picker = async (accounts) => pick(accounts);
  return app;
}

/**
 * Missing values are turned into null or false, so a flag that was never stored compares the same
 * as one stored as false. The login count comes from the service's log and therefore shows whether
 * the request really arrived there.
 */
async function after(app: AppInstance) {
  const store = await app.preferences();
  const { requests } = await service.admin<{ requests: { path: string }[] }>('log');
  return {
    toasts: app.toasts.history,
    firebaseUser: app.get(FirebaseAuth).currentUser?.uid ?? null,
    googleAccount: app.get(GoogleSignIn).currentUser?.id ?? null,
    isLogged: store.getBool(PrefKeys.isLogged) ?? false,
    navigation: app.get(AppNavigator).history.map((h) => `${h.action} ${h.name}`),
    serverLogins: requests.filter((r) => r.path.endsWith('/login.php')).length,
  };
}

test('a Google sign-in the server accepts is stored and opens the main screen', async () => {
  const app = googleApp(hana);
  await app.get(AppManagementService).loginWithGoogle();
  expect(await after(app)).toEqual({
    toasts: [],
    firebaseUser: expect.any(String),
    googleAccount: HANA,
    isLogged: true,
    navigation: [`replace ${Routes.main}`],
    serverLogins: 1,
  });
  expect((await app.preferences()).getInt(PrefKeys.authType)).toBe(1);
  // The userID '100006' is not the database key; the suspended-account row finds the same user by
  // user_id 6.
  expect(app.get(ZegoUserService).localUser).toMatchObject({ userID: '100006', userVendorID: HANA });
});

const tryAgain = 'Something went wrong, please try again';

// Each row gives the picker, the app overrides, the forced failure and the expected snapshot.
// serverLogins shows how far the attempt got: 0 when it stopped before the server was asked, 1
// when the server's answer ended it. In those latter rows the Firebase and Google accounts must be
// gone again, although the sign-in had already passed the account choice. A cancelled choice is
// the one case without a toast.
test.each([
  ['a cancelled account choice', () => null, {}, undefined, { toasts: [], googleAccount: null, serverLogins: 0 }],
  [
    'an account list that cannot be fetched',
    hana,
    { authUrl: 'http://127.0.0.1:1/auth' },
    undefined,
    { toasts: [tryAgain], googleAccount: null, serverLogins: 0 },
  ],
  [
    // The stand-in gives every account a picture; the account the picker hands back lacks it.
    'an account without a photo',
    ((accounts) => {
      // Works on a copy, so the account in the list keeps its picture; a null from the picker
      // passes through unchanged.
      const a = hana(accounts);
      return a && { ...a, photoUrl: null };
    }) as Pick,
    {},
    undefined,
    { toasts: [tryAgain], firebaseUser: null, googleAccount: null, serverLogins: 0 },
  ],
  [
    'a failed server login (-1)',
    hana,
    {},
    'status=500',
    { toasts: [tryAgain], firebaseUser: null, googleAccount: null, serverLogins: 1 },
  ],
  [
    'a reply that is not JSON',
    hana,
    {},
    'body=oops',
    { toasts: [tryAgain], firebaseUser: null, googleAccount: null, serverLogins: 1 },
  ],
  [
    'a server refusal',
    hana,
    {},
    'suspend',
    { toasts: ['This account is suspended'], firebaseUser: null, googleAccount: null, serverLogins: 1 },
  ],
] as const)('%s: the sign-in screen stays and nothing is stored', async (_name, pick, overrides, fail, expected) => {
  // 'suspend' is not a query fragment like the other values: it changes the database, so the
  // refusal comes from the login script itself and not from a forced reply.
  if (fail === 'suspend') service.db.prepare("UPDATE users SET user_is_suspended = '1' WHERE user_id = 6").run();
  else if (fail) await service.admin(`api/fail?script=login.php&${fail}`, 'POST');
  const app = googleApp(pick as Pick, overrides);
  await app.get(AppManagementService).loginWithGoogle();
  // The two conditions shared by all rows are added here. toMatchObject lets a row leave out a
  // field, as the first two do with firebaseUser.
  expect(await after(app)).toMatchObject({ ...expected, isLogged: false, navigation: [] });
  expect(app.get(ZegoUserService).localUser.userID).toBe('');
});

test("after a Google sign-in, the settings page's Log Out keeps the sign-in; the profile tab's signs Google out too", async () => {
  const app = googleApp(hana);
  const management = app.get(AppManagementService);
  // Navigation history grows over the whole test, so only its last entry is kept for comparing one
  // step with the next.
  const state = async () => {
    const { firebaseUser, googleAccount, isLogged, navigation } = await after(app);
    return {
      firebaseUser,
      googleAccount,
      isLogged,
      last: navigation.at(-1),
      user: app.get(ZegoUserService).localUser.userID,
    };
  };
  await management.loginWithGoogle();
  expect(await state()).toMatchObject({
    googleAccount: HANA,
    isLogged: true,
    last: `replace ${Routes.main}`,
    user: '100006',
  });

  // Leaving through the settings empties the local user and opens the login screen, but the Google
  // account and the stored login flag stay as they were.
  await management.signOutFromSettings();
  expect(await state()).toMatchObject({
    googleAccount: HANA,
    isLogged: true,
    last: `offAll ${Routes.loginScreen}`,
    user: '',
  });

  // The settings sign-out has emptied the local user, so a second login is needed for the profile
  // sign-out to start from a signed-in state.
  await management.loginWithGoogle();
  await management.signOutFromProfile();
  // toEqual also covers firebaseUser, which the two looser comparisons above leave open.
  expect(await state()).toEqual({
    firebaseUser: null,
    googleAccount: null,
    isLogged: false,
    last: `offAll ${Routes.loginScreen}`,
    user: '',
  });
});
