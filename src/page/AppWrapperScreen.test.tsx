import { act, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';

import { AppContext } from '../common/AppContext';
import { AppInstance } from '../core/AppInstance';
import { CrashReporter } from '../platform/crash';
import { Splash } from '../platform/splash';
import { ZIMPlugin } from '../plugin/ZIMPlugin';
import { NotificationService } from '../service/NotificationService';
import { ServerCalls } from '../service/serverCalls';
import { ZegoRoomManager } from '../service/ZegoRoomManager';
import { ZegoUserService } from '../service/ZegoUserService';
import { StartupGate } from '../service/StartupGate';
import { readCredentials } from '../service/appServices';
import { AppWrapperScreen, startWrapper } from './AppWrapperScreen';
import { WrapperSignIn } from './WrapperSignIn';

// The two screens stand in as their names: this file is about which one the wrapper shows.
jest.mock('./auth/LoginScreen', () => {
  // Jest lifts jest.mock above the imports, so the factory cannot use imported names and fetches
  // Text and React itself.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { LoginScreen: () => require('react').createElement(Text, null, 'sign-in screen') };
});
jest.mock('./landing/MainScreen', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { MainScreen: () => require('react').createElement(Text, null, 'main screen') };
});

/**
 * Services belong to the instance, so a new one for each test keeps the gate's once-per-run answer
 * from carrying over.
 */
const newApp = () => new AppInstance({ origin: 'http://127.0.0.1:9', log: () => {} });

/** What the first page shows: the route, with the sign-in screen drawn over it. */
const showWrapper = (app: AppInstance, navigatorReady = true) =>
  render(
    createElement(
      AppContext.Provider,
      { value: app },
      createElement(AppWrapperScreen),
      createElement(WrapperSignIn, { navigatorReady }),
    ),
  );

// An id of '12a' must be refused, not read as 12 the way parseInt would.
test.each([
  [-1, undefined],
  [null, undefined],
  [{ appData: [{ app_id: '123', app_sign: 'x', server_secret: 's' }] }, { appID: 123, serverSecret: 's' }],
  [{ appData: [{ app_id: '12a', app_sign: 'x', server_secret: 's' }] }, TypeError],
  [{ appData: [{ app_id: '123', server_secret: 's' }] }, TypeError],
  [{ appData: [] }, TypeError],
])('credentials reply %j', (reply, expected) => {
  if (expected === TypeError) expect(() => readCredentials(reply)).toThrow(TypeError);
  else expect(readCredentials(reply)).toEqual(expected);
});

test('the wrapper checks the stored sign-in once per run', async () => {
  const app = newApp();
  const check = jest.spyOn(app.get(ZegoUserService), 'assignUserDataOnStartUp').mockResolvedValue(true);
  // Both callers get the same answer from a single check, though neither waits for the other to
  // finish.
  const [a, b] = await Promise.all([startWrapper(app), startWrapper(app)]);
  expect([a, b, app.get(StartupGate).answer]).toEqual([true, true, true]);
  expect(check).toHaveBeenCalledTimes(1);
});

// The gate keeps these answers apart, but only true leads to the main screen; undefined and -1 end
// at the sign-in screen just as false does.
test.each([
  ['a stored sign-in the server accepted', true, 'main screen'],
  ['a refused one', false, 'sign-in screen'],
  ['none stored', undefined, 'sign-in screen'],
  ['no network', -1, 'sign-in screen'],
] as const)('%s (%p): the %s shows once the check ends', async (_name, answer, shown) => {
  const app = newApp();
  // Replaced by the promise's own resolve as soon as the mock is set up, so the test decides when
  // the check ends and can look at the screen before that.
  let finish: (a: typeof answer) => void = () => {};
  jest
    .spyOn(app.get(ZegoUserService), 'assignUserDataOnStartUp')
    .mockReturnValue(new Promise((resolve) => (finish = resolve)));
  showWrapper(app);
  // While the check runs, the sign-in screen waits behind the splash.
  expect(screen.getByText('sign-in screen')).toBeTruthy();
  expect(screen.getByTestId('splash')).toBeTruthy();
  // The async act lets the promise callbacks and the renders they cause finish before the next
  // checks.
  await act(async () => finish(answer));
  expect(screen.getByText(shown)).toBeTruthy();
  expect(screen.queryAllByText(/screen$/)).toHaveLength(1);
  expect(screen.queryByTestId('splash')).toBeNull();
});

test('before the navigator arrives the sign-in screen shows alone, and a stored sign-in the splash', async () => {
  const app = newApp();
  let finish: (a: boolean) => void = () => {};
  jest
    .spyOn(app.get(ZegoUserService), 'assignUserDataOnStartUp')
    .mockReturnValue(new Promise((resolve) => (finish = resolve)));
  // Only the sign-in layer is rendered, as when the navigation code has not arrived and there is
  // no route beneath it.
  render(createElement(AppContext.Provider, { value: app }, createElement(WrapperSignIn, { navigatorReady: false })));
  expect(screen.getByText('sign-in screen')).toBeTruthy();
  await act(async () => finish(true));
  expect(screen.queryByText('sign-in screen')).toBeNull();
  // The sign-in was accepted, but the main screen belongs to the route, so the splash fills the
  // gap until the navigator is there.
  expect(screen.getByTestId('splash')).toBeTruthy();
});

test('a start-up check that throws is a fatal crash report; the splash goes and the sign-in screen shows', async () => {
  const app = newApp();
  // Spied on without a stub, so the real removal still runs and the call is only recorded.
  const removed = jest.spyOn(app.get(Splash), 'remove');
  jest
    .spyOn(app.get(ZegoUserService), 'assignUserDataOnStartUp')
    .mockRejectedValue(new TypeError('preferences are broken'));
  showWrapper(app);
  // Waiting for the gate inside act lets the rejection and the renders it causes settle before the
  // checks.
  await act(async () => {
    await app.get(StartupGate).run();
  });
  // The error turns into -1, the same answer as for no network, so the screens need no case of
  // their own for it; its text survives only in the crash report.
  expect(app.get(StartupGate).answer).toBe(-1);
  expect(screen.getByText('sign-in screen')).toBeTruthy();
  expect(removed).toHaveBeenCalled();
  // Comparing the whole list also fails if the same error is reported twice.
  expect(app.get(CrashReporter).records).toEqual([
    expect.objectContaining({ fatal: true, message: 'TypeError: preferences are broken' }),
  ]);
});

test("errors of the wrapper's other two starts are fatal crash reports too", async () => {
  const app = newApp();
  // No stored sign-in is an ordinary answer, so the check adds no report and the two failures
  // below stand alone.
  jest.spyOn(app.get(ZegoUserService), 'assignUserDataOnStartUp').mockResolvedValue(undefined);
  jest.spyOn(app.get(NotificationService), 'init').mockRejectedValue(new Error('no notification channel'));
  jest
    .spyOn(app.get(ServerCalls), 'fetchAppCredentials')
    .mockResolvedValue({ appData: [{ app_id: '7', app_sign: 'x', server_secret: 's' }] });
  // This call resolves with an error code instead of rejecting, so the code itself has to be
  // noticed and turned into an error.
  jest.spyOn(app.get(ZIMPlugin), 'createZIM').mockResolvedValue({ errorCode: 6000004 });
  await startWrapper(app);
  // A failed start is answered with false, not with a rejection, so those who wait for the room
  // manager need no catch.
  expect(await app.get(ZegoRoomManager).whenStarted(5000)).toBe(false);
  // A zero timer fires after the promise callbacks already queued, which gives both errors time to
  // reach the reporter.
  await new Promise((r) => setTimeout(r, 0));
  const messages = app
    .get(CrashReporter)
    .records.filter((r) => r.fatal)
    .map((r) => r.message);
  // The two starts fail independently, so the order of their reports is not part of the rule;
  // sorting puts createZIM first.
  expect(messages.sort()).toEqual(['Error: createZIM answered 6000004', 'Error: no notification channel']);
});
