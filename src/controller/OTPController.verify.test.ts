/*
 * Runs the verification against a local test service and checks what each outcome leaves behind:
 * toasts, the Firebase and local users, navigation, the stored flag and the messaging sessions.
 * onCodeScreen builds an app and obtains a working code; a test then bends the outcome by
 * scripting a service reply, editing the database or occupying the messaging client, and calls
 * verify. The tests share one service, so after each test the apps' connections are closed and the
 * service is reset.
 */
import type { AppInstance } from '../core/AppInstance';
import { ZegoUserInfo } from '../model/ZegoUserInfo';
import { AppNavigator } from '../navigation/AppNavigator';
import { Routes } from '../navigation/routes';
import { startEngines } from '../service/appServices';
import { DevCodeNotice, FirebaseAuth } from '../platform/auth';
import { DocumentStore } from '../platform/docs';
import { PushMessaging } from '../platform/push';
import { ZimSocketBridge } from '../platform/zim';
import { ZegoRoomManager } from '../service/ZegoRoomManager';
import { ZegoUserService } from '../service/ZegoUserService';
import { signInAs, testUser } from '../testing/identities';
import { startTestService, type TestService } from '../testing/localService';
import { PrefKeys } from '../util/PreferenceUtils';
import { OTPController } from './OTPController';

// Layla, user 1 of the seed, signs in with her phone number.
const NUMBER = '+967700000001';

let service: TestService;
/**
 * Each app made by onCodeScreen is listed here, so that afterEach can close its connections.
 */
const apps: AppInstance[] = [];
beforeAll(async () => {
  service = await startTestService();
});
afterEach(async () => {
  // splice(0) hands over the apps and empties the list in one step, so the next test does not
  // close them again.
  for (const a of apps.splice(0)) {
    a.get(ZimSocketBridge).close();
    a.get(DocumentStore).close();
    a.get(PushMessaging).close();
  }
  await service.admin('reset', 'POST');
});
afterAll(() => service.close());

interface ZimState {
  users: { userID: string | undefined }[];
}
/**
 * Entries without a user ID are dropped, so the list names only users who are logged in.
 */
const messagingUsers = async () =>
  (await service.admin<ZimState>('zim/state')).users.map((u) => u.userID).filter(Boolean);

/** An app on the code screen: the engines started as at start-up, the code sent and read off the screen. */
async function onCodeScreen(engines: 'started' | 'no credentials' | 'still starting' = 'started') {
  const app = service.app();
  apps.push(app);
  // The failure or delay has to be scripted before startEngines runs, or the credentials request
  // could be answered normally.
  if (engines === 'no credentials') await service.admin('api/fail?script=fetchAppCredentials.php&status=500', 'POST');
  if (engines === 'still starting') await service.admin('api/fail?script=fetchAppCredentials.php&delayMs=600', 'POST');
  const started = startEngines(app);
  // With the 600 ms delay the start is left running on purpose, so that verify meets engines that
  // are not ready and has to wait for them.
  if (engines !== 'still starting') await started;
  const otp = new OTPController(app, NUMBER, NUMBER);
  // sendOTP is called directly instead of onInit, so no countdown interval is left running after
  // the test.
  await otp.sendOTP(NUMBER);
  const code = app.get(DevCodeNotice).code;
  expect(code).toMatch(/^\d{6}$/);
  // Without an argument, or with undefined, the code read from the notice is used. Awaiting the
  // reply makes sure that the server's answer has been handled before anything is checked.
  const verify = async (typed = code) => {
    const reply = await otp.verify(typed, 'pw');
    await reply;
  };
  return { app, otp, verify };
}

const visible = (app: AppInstance) => ({
  toasts: app.toasts.history,
  firebaseUser: app.get(FirebaseAuth).currentUser?.uid ?? null,
  localUser: app.get(ZegoUserService).localUser.userID,
  navigation: app.get(AppNavigator).history.map((h) => `${h.action} ${h.name}`),
});

// Both rows expect the same result: a login that arrives during the start waits for it and does
// not fail.
test.each(['started', 'still starting'] as const)(
  'with the engines %s, an accepted code signs in to messaging and opens the main screen',
  async (engines) => {
    const { app, otp, verify } = await onCodeScreen(engines);
    await verify();
    expect(app.get(ZegoRoomManager).isCreated).toBe(true);
    expect(visible(app)).toEqual({
      toasts: ['Code Sent'],
      firebaseUser: 'phone-vendor-1',
      localUser: '100001',
      navigation: [`replace ${Routes.main}`],
    });
    expect(otp.isLoading).toBe(false);
    expect((await app.preferences()).getBool(PrefKeys.isLogged)).toBe(true);
    expect(await messagingUsers()).toEqual(['100001']);
  },
);

// Each row gives a name, one way to fail, the toasts and the navigation. Only the refusal leaves
// the code screen. The last row's reply carries an ID and a name, enough for the messaging login,
// but loginLocally then throws, so the messaging session has to be ended again.
test.each([
  [
    'a wrong code',
    { typed: '000000' },
    ['Code Sent', 'Something went wrong, please make sure you provided the correct code'],
    [],
  ],
  ['a failed server login (-1)', { fail: 'status=500' }, ['Code Sent', 'Something went wrong, please try again'], []],
  ['a server refusal', { suspend: true }, ['Code Sent', 'This account is suspended'], [`offAll ${Routes.loginScreen}`]],
  [
    'a reply without a user record, after the messaging login',
    {
      fail: `status=200&body=${encodeURIComponent('{"type":1,"userData":{"unique_id":"100001","user_name":"Layla"}}')}`,
    },
    ['Code Sent', 'Something went wrong, please try again'],
    [],
  ],
] as const)('%s leaves no sign-in behind', async (_name, setup, toasts, navigation) => {
  const { app, otp, verify } = await onCodeScreen();
  // Each row sets one key at most of these, and the "in" checks also let TypeScript narrow the
  // row's type.
  if ('fail' in setup) await service.admin(`api/fail?script=login.php&${setup.fail}`, 'POST');
  if ('suspend' in setup) service.db.prepare("UPDATE users SET user_is_suspended = '1' WHERE user_id = 1").run();
  await verify('typed' in setup ? setup.typed : undefined);
  expect(visible(app)).toEqual({ toasts, firebaseUser: null, localUser: '', navigation });
  expect(otp.isLoading).toBe(false);
  // The flag may be absent or false; both mean that no sign-in is stored.
  expect((await app.preferences()).getBool(PrefKeys.isLogged)).not.toBe(true);
  // Nobody stays logged in to the messaging service, including after a messaging login that worked.
  expect(await messagingUsers()).toEqual([]);
});

// The toasts carry the numbers of noInit (6000002) and alreadyLogin (6000111).
test.each([
  [
    'the engines were never created (no credentials at start-up)',
    'no credentials' as const,
    'Failed to log in. Error code: 6000002.',
  ],
  ['the messaging client already holds another user', 'started' as const, 'Failed to log in. Error code: 6000111.'],
])(
  'a failed messaging login after the code, when %s: its code, signed out, still on the code screen',
  async (_name, engines, toast) => {
    const { app, verify } = await onCodeScreen(engines);
    // The client is logged in as 100002 first, so Layla's login as 100001 finds it taken.
    if (engines === 'started') {
      const users = app.get(ZegoRoomManager).userService;
      const undo = signInAs(app, testUser(service.ctx, '100002').idToken);
      expect(await users.login(new ZegoUserInfo('100002', 'Omar'))).toBe(0);
      undo();
    }
    await verify();
    expect(visible(app)).toEqual({
      toasts: ['Code Sent', toast],
      firebaseUser: null,
      localUser: '',
      navigation: [],
    });
    expect((await app.preferences()).getBool(PrefKeys.isLogged)).not.toBe(true);
    // A failed messaging login does not log the client out, so the session that 100002 already
    // held is still there.
    expect(await messagingUsers()).toEqual(engines === 'started' ? ['100002'] : []);
  },
);

test('a guesser gets the wrong-code toast five times and then not even the right code in; a sixth code a minute is refused', async () => {
  const { app, otp, verify } = await onCodeScreen();
  const code = app.get(DevCodeNotice).code!;
  // Stays wrong even if the real code happens to be 000000.
  const wrong = code === '000000' ? '111111' : '000000';
  for (let i = 0; i < 5; i++) await verify(wrong);
  await verify(code);
  const guessed = 'Something went wrong, please make sure you provided the correct code';
  // Five toasts come from the wrong codes and the sixth from the right one, which is refused with
  // the same text.
  expect(app.toasts.history.filter((t) => t === guessed)).toHaveLength(6);
  expect(app.get(FirebaseAuth).currentUser).toBeNull();
  // Four more codes for this number in the minute (five in all), then the code request fails.
  for (let i = 0; i < 4; i++) await otp.sendOTP(NUMBER);
  expect(app.toasts.history.filter((t) => t === 'Code Sent')).toHaveLength(5);
  // onCodeScreen sent the first code and the loop four more, so this is the sixth request.
  await otp.sendOTP(NUMBER);
  expect(app.toasts.history.at(-1)).toBe('Something went wrong, please try again');
});
