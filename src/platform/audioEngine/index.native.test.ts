// The real-time audio SDK, faked from its documented API: createEngineWithProfile, on(event), room and stream calls.
const mockSdk = {
  handlers: new Map<string, (...a: unknown[]) => void>(),
  calls: [] as unknown[][],
  createFails: false,
  loginResult: { errorCode: 0, extendedData: '{"k":1}' } as { errorCode: number; extendedData: string },
};

// Jest lifts this call above the imports and lets the factory use an outer name only when it
// begins with mock. The factory runs while the imports load, before that object is set, so it may
// read it only inside functions that are called later.
jest.mock('zego-express-engine-reactnative', () => {
  const engine: Record<string, unknown> = {
    on: (type: string, h: (...a: unknown[]) => void) => mockSdk.handlers.set(type, h),
    // The call is recorded first, then the result current at that moment is returned, so a test
    // can swap loginResult between two logins.
    loginRoom: async (...a: unknown[]) => (mockSdk.calls.push(['loginRoom', ...a]), mockSdk.loginResult),
  };
  // A method left out of this list is undefined on the fake, and calling it throws a TypeError
  // that the engine reports as badArgument rather than failing the test directly.
  for (const m of [
    'logoutRoom',
    'startPublishingStream',
    'stopPublishingStream',
    'startPlayingStream',
    'muteMicrophone',
    'startSoundLevelMonitor',
    'enableCamera',
  ])
    engine[m] = async (...a: unknown[]) => void mockSdk.calls.push([m, ...a]);
  return {
    __esModule: true,
    default: {
      createEngineWithProfile: async (profile: unknown) => {
        // Recorded before the failure check, so a refused creation shows up in the calls too.
        mockSdk.calls.push(['create', profile]);
        if (mockSdk.createFails) throw new Error('no engine');
        return engine;
      },
      getVersion: async () => '3.22.0',
    },
    ZegoRoomState: { Disconnected: 0, Connecting: 1, Connected: 2 },
    ZegoScenario: { General: 0 },
    ZegoStreamQualityLevel: { Excellent: 0, Good: 1, Medium: 2, Bad: 3, Die: 4, Unknown: 5 },
    ZegoUpdateType: { Add: 0, Delete: 1 },
  };
});

import { AppInstance } from '../../core/AppInstance';
import { ZegoErrorCode, ZegoExpressEngine } from './index.native';

function engine() {
  // A new app instance per test keeps one test's creation promise from serving the next.
  return new ZegoExpressEngine(new AppInstance({ origin: 'http://127.0.0.1:1', log: () => {} }));
}

beforeEach(() => {
  mockSdk.handlers.clear();
  mockSdk.calls = [];
  mockSdk.createFails = false;
  mockSdk.loginResult = { errorCode: 0, extendedData: '{"k":1}' };
});

it('creates one engine for the app id, general scenario, token sign-in', async () => {
  const e = engine();
  // The second call comes before the first has settled, so it must get the same promise; a second
  // creation would show as a second recorded call.
  await Promise.all([
    e.createEngineWithProfile({ appID: 5, scenario: 'General' }),
    e.createEngineWithProfile({ appID: 5, scenario: 'General' }),
  ]);
  expect(mockSdk.calls).toEqual([['create', { appID: 5, appSign: '', scenario: 0 }]]);
});

it('fails calls before an engine exists as the web form does', async () => {
  mockSdk.createFails = true;
  const e = engine();
  const results: [number, string][] = [];
  e.onApiCalledResult = (code, name) => results.push([code, name]);
  // The failed creation still resolves. It also clears the stored promise, so the two calls below
  // find neither an engine nor a creation to wait for.
  await e.createEngineWithProfile({ appID: 5, scenario: 'General' });
  const login = await e.loginRoom(
    'r1',
    { userID: 'u', userName: 'U' },
    { maxMemberCount: 0, isUserStatusNotify: true, token: 't' },
  );
  await e.startPublishingStream('r1_u_main');
  expect(login.errorCode).toBe(ZegoErrorCode.engineNotCreated);
  expect(results).toEqual([
    [ZegoErrorCode.engineNotCreated, 'createEngineWithProfile'],
    [ZegoErrorCode.engineNotCreated, 'loginRoom'],
    [ZegoErrorCode.engineNotCreated, 'startPublishingStream'],
  ]);
});

it('logs in with the room config and hands back the result with its data as a map', async () => {
  const e = engine();
  await e.createEngineWithProfile({ appID: 5, scenario: 'General' });
  const config = { maxMemberCount: 0, isUserStatusNotify: true, token: '04abc' };
  expect(await e.loginRoom('r1', { userID: 'u', userName: 'U' }, config)).toEqual({
    errorCode: 0,
    extendedData: { k: 1 },
  });
  // Index 0 holds the creation, so the login is at index 1.
  expect(mockSdk.calls[1]).toEqual(['loginRoom', 'r1', { userID: 'u', userName: 'U' }, config]);
  // Covers a refusal whose text cannot be parsed: the code comes through unchanged and the data
  // becomes an empty map.
  mockSdk.loginResult = { errorCode: 1002033, extendedData: 'not json' };
  expect(await e.loginRoom('r1', { userID: 'u', userName: 'U' }, config)).toEqual({
    errorCode: 1002033,
    extendedData: {},
  });
});

it('turns the SDK callbacks into the app slots with the same shapes', async () => {
  const e = engine();
  const seen: unknown[] = [];
  e.onRoomStateUpdate = (...a) => seen.push(['state', ...a]);
  e.onRoomStreamUpdate = (...a) => seen.push(['streams', ...a]);
  e.onRemoteSoundLevelUpdate = (l) => seen.push(['levels', l]);
  e.onNetworkQuality = (...a) => seen.push(['quality', ...a]);
  e.onIMRecvBroadcastMessage = (...a) => seen.push(['broadcast', ...a]);
  await e.createEngineWithProfile({ appID: 5, scenario: 'General' });
  // The non-null assertion makes the test throw if the engine registered no handler for the event.
  const fire = (type: string, ...a: unknown[]) => mockSdk.handlers.get(type)!(...a);
  // State 2 is Connected in the fake enum, and the empty extended data has to arrive as an empty
  // map.
  fire('roomStateUpdate', 'r1', 2, 0, '');
  fire(
    'roomStreamUpdate',
    'r1',
    1,
    [{ streamID: 'r1_u2_main', user: { userID: 'u2', userName: 'B' }, extraInfo: '' }],
    '{}',
  );
  fire('remoteSoundLevelUpdate', { r1_u2_main: 40 });
  // Uplink 1 becomes Good and downlink 4 becomes Die.
  fire('networkQuality', 'u2', 1, 4);
  fire('IMRecvBroadcastMessage', 'r1', [
    { message: 'm', messageID: 3, sendTime: 9, fromUser: { userID: 'u2', userName: 'B' } },
  ]);
  // The extraInfo given with the stream is absent here because only the stream id and the user are
  // copied.
  expect(seen).toEqual([
    ['state', 'r1', 'Connected', 0, {}],
    ['streams', 'r1', 'Delete', [{ streamID: 'r1_u2_main', user: { userID: 'u2', userName: 'B' } }], {}],
    ['levels', { r1_u2_main: 40 }],
    ['quality', 'u2', 'Good', 'Die'],
    ['broadcast', 'r1', [{ message: 'm', messageID: 3, sendTime: 9, fromUser: { userID: 'u2', userName: 'B' } }]],
  ]);
});

it('monitors sound levels at the interval asked for', async () => {
  const e = engine();
  await e.createEngineWithProfile({ appID: 5, scenario: 'General' });
  await e.startSoundLevelMonitor({ millisecond: 1000, enableVAD: false });
  expect(mockSdk.calls.at(-1)).toEqual(['startSoundLevelMonitor', { millisecond: 1000, enableVAD: false }]);
});
