import { startTestService, type TestService } from '../testing/localService';
import type { AppInstance } from '../core/AppInstance';
import { AppNavigator } from '../navigation/AppNavigator';
import { FirebaseAuth, GoogleSignIn, type GoogleAccount } from '../platform/auth';
import { DocumentStore } from '../platform/docs';
import { PushMessaging } from '../platform/push';
import { PrefKeys } from '../util/PreferenceUtils';
import { AppManagementService } from './AppManagementService';
import { ZegoUserService } from './ZegoUserService';

let service: TestService;
const apps: AppInstance[] = [];
beforeAll(async () => {
  service = await startTestService();
});
afterEach(() => service.admin('api/fail/clear', 'POST'));
afterAll(async () => {
  for (const a of apps) {
    a.get(PushMessaging).close();
    a.get(DocumentStore).close();
  }
  await service.close();
});

/** An app whose account picker chooses the seeded account named `name` (changed by `edit`). */
function appChoosing(name: string | null, edit: (a: GoogleAccount) => GoogleAccount = (a) => a) {
  const app = service.app();
  apps.push(app);
  app.get(GoogleSignIn).picker = async (accounts) => {
    const found = accounts.find((a) => a.displayName === name);
    return found ? edit(found) : null;
  };
  return app;
}

async function signedInState(app: AppInstance) {
  const prefs = await app.preferences();
  return {
    firebase: app.get(FirebaseAuth).currentUser !== null,
    google: app.get(GoogleSignIn).currentUser !== null,
    stored: prefs.getBool(PrefKeys.isLogged) === true,
    user: app.get(ZegoUserService).localUser.userName,
  };
}

const signedOut = { firebase: false, google: false, stored: false, user: '' };

test.each([
  ['the person cancels the picker', null, (a: GoogleAccount) => a, undefined, []],
  [
    'the server login fails',
    'Karim',
    (a: GoogleAccount) => a,
    'status=500',
    ['Something went wrong, please try again'],
  ],
  [
    'the server answers no JSON',
    'Karim',
    (a: GoogleAccount) => a,
    'body=oops',
    ['Something went wrong, please try again'],
  ],
  [
    'the account has no photo',
    'Karim',
    (a: GoogleAccount) => ({ ...a, photoUrl: null }),
    undefined,
    ['Something went wrong, please try again'],
  ],
])(
  'Google sign-in when %s: the toast, no main screen, no half sign-in left',
  async (_case, name, edit, fail, toasts) => {
    if (fail) await service.admin(`api/fail?script=login.php&${fail}`, 'POST');
    const app = appChoosing(name, edit);
    await app.get(AppManagementService).loginWithGoogle();
    expect(app.toasts.history).toEqual(toasts);
    expect(app.get(AppNavigator).history).toEqual([]);
    expect(await signedInState(app)).toEqual(signedOut);
  },
);

test('a suspended Google account sees the refusal and stays signed out', async () => {
  service.db.prepare("UPDATE users SET user_is_suspended = '1' WHERE user_name = 'Dina'").run();
  try {
    const app = appChoosing('Dina');
    await app.get(AppManagementService).loginWithGoogle();
    expect(app.toasts.history).toEqual(['This account is suspended']);
    expect(app.get(AppNavigator).history).toEqual([]);
    expect(await signedInState(app)).toEqual(signedOut);
  } finally {
    service.db.prepare("UPDATE users SET user_is_suspended = '0' WHERE user_name = 'Dina'").run();
  }
});

test("after a Google sign-in, the settings page's Log Out keeps the sign-in; the profile tab's signs Google out too", async () => {
  const app = appChoosing('Hana');
  const management = app.get(AppManagementService);
  const nav = app.get(AppNavigator);
  await management.loginWithGoogle();
  expect(nav.history).toEqual([{ action: 'replace', name: '/main', params: undefined }]);
  expect(await signedInState(app)).toEqual({ firebase: true, google: true, stored: true, user: 'Hana' });

  await management.signOutFromSettings();
  expect(nav.history.at(-1)).toEqual({ action: 'offAll', name: '/login_screen', params: undefined });
  expect(await signedInState(app)).toEqual({ firebase: true, google: true, stored: true, user: '' });

  await management.loginWithGoogle();
  await management.signOutFromProfile();
  expect(nav.history.at(-1)).toEqual({ action: 'offAll', name: '/login_screen', params: undefined });
  expect(await signedInState(app)).toEqual(signedOut);
});
