/*
 * Checks the wrapper's logic without rendering: how a credentials reply is read, that the start-up
 * check is shared, and which answers count as accepted.
 */
import { AppInstance } from '../core/AppInstance';
import { ZegoUserService } from '../service/ZegoUserService';
import { StartupGate, startupAccepted } from '../service/StartupGate';
import { readCredentials, startWrapper } from './AppWrapperScreen';

// The reply must hold an app_sign although the result leaves it out; -1 and null mean no
// credentials and are not errors.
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

test('the wrapper checks the stored sign-in once per run; only a real answer opens the main screen', async () => {
  const app = new AppInstance({ origin: 'http://127.0.0.1:9', log: () => {} });
  const check = jest.spyOn(app.get(ZegoUserService), 'assignUserDataOnStartUp').mockResolvedValue(true);
  // The two starts overlap, so the second has to join the check already running instead of
  // starting its own.
  const [a, b] = await Promise.all([startWrapper(app), startWrapper(app)]);
  expect([a, b, app.get(StartupGate).answer]).toEqual([true, true, true]);
  expect(check).toHaveBeenCalledTimes(1);
  // Being truthy, -1 would pass a plain truth test; it must be refused like the rest.
  expect([true, false, undefined, null, -1].map(startupAccepted)).toEqual([true, false, false, false, false]);
});
