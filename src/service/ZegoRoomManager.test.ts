import { ZegoUserInfo } from '../model/ZegoUserInfo';
import { startEngines } from '../page/AppWrapperScreen';
import { ZegoExpressEngine } from '../platform/audioEngine';
import { ZimSocketBridge } from '../platform/zim';
import { actAs } from '../testing/identities';
import { startTestService, type TestService } from '../testing/localService';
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
  actAs(service.ctx, app, '100001');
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
    expect(users.localUser.userID).toBe('');

    const token = await app.get(ZegoTokenManager).getToken('100001');
    expect(token.ok && token.token.length > 0).toBe(true);
    expect(lines.join('\n')).not.toContain(token.ok ? token.token : '-');
  } finally {
    (app.get(ZimSocketBridge) as unknown as { close(): void }).close();
  }
});

test('deleted streams stop playing in list order; successful engine calls log nothing', () => {
  const lines: string[] = [];
  const app = service.app({ lines });
  const manager = app.get(ZegoRoomManager);
  const stopped: string[] = [];
  jest.spyOn(app.get(ZegoExpressEngine), 'stopPlayingStream').mockImplementation(async (id) => void stopped.push(id));
  manager._onRoomStreamUpdate('r', 'Delete', [{ streamID: 'a' }, { streamID: 'b' }, { streamID: 'c' }] as never, '');
  expect(stopped).toEqual(['a', 'b', 'c']);
  manager._onApiCalledResult(0, 'loginRoom', '');
  manager._onApiCalledResult(1002001, 'loginRoom', 'bad');
  expect(lines).toEqual(['_onApiCalledResult funcName:loginRoom, errorCode:1002001, info:bad']);
});
