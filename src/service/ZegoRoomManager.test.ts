/*
 * Runs the room manager against a local test service: engines started with good credentials,
 * starts that fail, and engine callbacks called by hand. One service serves the whole file, so a
 * failure set on it has to be cleared again, and each app closes the socket it opened. Building
 * the manager also starts the gift catalogue load, which two of the tests wait for before they
 * end.
 */
import { ZegoUserInfo } from '../model/ZegoUserInfo';
import { startEngines } from './appServices';
import { ZegoExpressEngine } from '../platform/audioEngine';
import { CrashReporter } from '../platform/crash';
import { ZimSocketBridge } from '../platform/zim';
import { signInTestUser } from '../testing/identities';
import { startTestService, type TestService } from '../testing/localService';
import { ZegoGiftService } from './ZegoGiftService';
import { ZegoRoomManager } from './ZegoRoomManager';
import { ZegoTokenManager } from './ZegoTokenManager';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

test('the server credentials start the messaging client; logins, a refused login and room tokens', async () => {
  const lines: string[] = [];
  const app = service.app({ lines });
  signInTestUser(service.ctx, app, '100001');
  try {
    await startEngines(app);
    const manager = app.get(ZegoRoomManager);
    expect(manager.isInitialised).toBe(true);
    const users = manager.userService;

    // An empty name logs in under the user id.
    expect(await users.login(new ZegoUserInfo('100001', ''))).toBe(0);
    expect(users.localUser.userName).toBe('100001');
    // A second user on the same client is refused and leaves no local user behind.
    const refused = await users.login(new ZegoUserInfo('100002', 'Omar'));
    expect(refused).not.toBe(0);
    // The earlier successful login does not survive the refused one: the local user is emptied,
    // not left as 100001.
    expect(users.localUser.userID).toBe('');

    // Room tokens work only after the engines' start, since that is where the token manager is
    // given its minter.
    const token = await app.get(ZegoTokenManager).getToken('100001');
    expect(token.ok && token.token.length > 0).toBe(true);
    expect(lines.join('\n')).not.toContain(token.ok ? token.token : '-');
  } finally {
    (app.get(ZimSocketBridge) as unknown as { close(): void }).close();
    // Joins the catalogue load if it is still running, so that it does not outlast the test.
    await app.get(ZegoGiftService).callGifts();
  }
});

test.each([
  ['a failed credentials request (-1)', 'status=500', false],
  [
    'a credentials row without an app id',
    `status=200&body=${encodeURIComponent('{"appData":[{"app_sign":"x","server_secret":"s"}]}')}`,
    true,
  ],
])('%s leaves the engines uncreated and messaging logins answer noInit', async (_name, failure, reported) => {
  // The first row makes the request itself fail, which leaves no crash record; the second answers
  // normally with an unusable row, which is recorded as one fatal error.
  await service.admin(`api/fail?script=fetchAppCredentials.php&${failure}`, 'POST');
  const app = service.app();
  try {
    await startEngines(app);
    const manager = app.get(ZegoRoomManager);
    // The start has ended: a waiting sign-in is told at once, not after the whole bound.
    expect(await manager.whenStarted(60000)).toBe(false);
    // Both are false because the start ended before initWithAPPID was called; a failure inside
    // that call would leave isInitialised true.
    expect([manager.isInitialised, manager.isCreated]).toEqual([false, false]);
    expect(await manager.userService.login(new ZegoUserInfo('100004', 'Sara'))).toBe(6000002);
    expect(manager.userService.localUser.userID).toBe('');
    // The service's own user list shows that the login never reached it.
    const { users } = await service.admin<{ users: { userID?: string }[] }>('zim/state');
    expect(users.map((u) => u.userID)).not.toContain('100004');
    expect(app.get(CrashReporter).records.map((r) => r.fatal)).toEqual(reported ? [true] : []);
  } finally {
    await service.admin('api/fail/clear', 'POST');
    app.get(ZimSocketBridge).close();
  }
});

test('deleted streams stop playing in list order; successful engine calls log nothing', () => {
  const lines: string[] = [];
  const app = service.app({ lines });
  const manager = app.get(ZegoRoomManager);
  const stopped: string[] = [];
  jest.spyOn(app.get(ZegoExpressEngine), 'stopPlayingStream').mockImplementation(async (id) => void stopped.push(id));
  // The handler reads nothing but streamID, so bare objects are enough. It calls stop for each
  // stream without waiting, so the list is complete as soon as it returns.
  manager._onRoomStreamUpdate('r', 'Delete', [{ streamID: 'a' }, { streamID: 'b' }, { streamID: 'c' }] as never, '');
  expect(stopped).toEqual(['a', 'b', 'c']);
  manager._onApiCalledResult(0, 'loginRoom', '');
  manager._onApiCalledResult(1002001, 'loginRoom', 'bad');
  // The whole log is compared, so the call that answered 0 must have added no line.
  expect(lines).toEqual(['_onApiCalledResult funcName:loginRoom, errorCode:1002001, info:bad']);
  return manager.giftService.callGifts();
});
