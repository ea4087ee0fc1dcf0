/*
 * Runs the web engine against a local audio service, with several app instances acting as separate
 * devices. The device helper creates an engine whose callbacks append to arrays, login signs a
 * user in and enters a room, and the tests then wait for those arrays or the service's admin state
 * to show the effect. Service events arrive asynchronously, so most checks poll with until before
 * comparing. The service is shared by the tests, which keep apart by using different room names.
 */
import type { AppInstance } from '../../core/AppInstance';
import { signInTestUser, testUser } from '../../testing/identities';
import { startTestService, type TestService } from '../../testing/localService';
import { ZegoErrorCode, ZegoExpressEngine, type ZegoStream } from './index';
import { adminHeaders } from '../../../server/admin';
import { until } from '../../testing/until';
import { audioAlone } from '../../../server/messagingRooms';

let service: TestService;
/**
 * Engines made by device are collected here so that they can be shut down after each test.
 */
const engines: ZegoExpressEngine[] = [];

beforeAll(async () => {
  service = await startTestService();
  // The engine alone: everyone counts as a member of the messaging room they name.
  audioAlone(service.ctx);
});
afterEach(async () => {
  // splice empties the list while handing over its contents, so no engine is shut down twice.
  for (const e of engines.splice(0)) {
    await e.stopSoundLevelMonitor();
    // Without a room this returns at once, so it is harmless for engines that a kick or a replaced
    // login has already put out.
    await e.logoutRoom();
  }
});
afterAll(() => service.close());

/**
 * Each tuple keeps the callback's arguments in order, such as room, state, code in states; users
 * and broadcasts keep only the ids and the texts.
 */
interface Recorded {
  app: AppInstance;
  engine: ZegoExpressEngine;
  states: [string, string, number][];
  streams: [string, string, ZegoStream[]][];
  users: [string, string, string[]][];
  broadcasts: [string, string[]][];
  captured: number[];
  remote: Record<string, number>[];
  api: [number, string][];
}

/** An engine of a new app instance with every callback recorded. */
async function device(): Promise<Recorded> {
  // An engine belongs to its app instance, so a new app is what makes this a separate device.
  const app = service.app();
  const engine = app.get(ZegoExpressEngine);
  engines.push(engine);
  const r: Recorded = {
    app,
    engine,
    states: [],
    streams: [],
    users: [],
    broadcasts: [],
    captured: [],
    remote: [],
    api: [],
  };
  // The callbacks are set before creation and login, so the first Connecting is recorded too.
  engine.onRoomStateUpdate = (room, state, code) => r.states.push([room, state, code]);
  engine.onRoomStreamUpdate = (room, type, list) => r.streams.push([room, type, list]);
  engine.onRoomUserUpdate = (room, type, list) => r.users.push([room, type, list.map((u) => u.userID)]);
  engine.onIMRecvBroadcastMessage = (room, list) => r.broadcasts.push([room, list.map((m) => m.message)]);
  engine.onCapturedSoundLevelUpdate = (l) => r.captured.push(l);
  engine.onRemoteSoundLevelUpdate = (m) => r.remote.push(m);
  engine.onApiCalledResult = (code, fn) => r.api.push([code, fn]);
  await engine.createEngineWithProfile({ appID: 1234, scenario: 'General' });
  return r;
}

/**
 * The default token is signed anew at each call, for this user and for 3600 seconds; a test can
 * pass another to have the login refused.
 */
const config = (userID: string, token = service.ctx.tokens.sign('room', userID, 3600)) => ({
  maxMemberCount: 0,
  isUserStatusNotify: true,
  token,
});

/** A room login as `userID`, signed in as them. */
async function login(d: Recorded, roomID: string, userID: string) {
  // The engine sends the ID token of the user signed in to its own app along with the room token,
  // so the sign-in has to come first.
  signInTestUser(service.ctx, d.app, userID);
  return d.engine.loginRoom(roomID, { userID, userName: `name ${userID}` }, config(userID));
}

type RtcState = { rooms: { roomID: string; users: Record<string, unknown>[] }[] };

/**
 * Undefined when nothing has been reported yet or the last report lacks the stream.
 */
const lastRemote = (d: Recorded, streamID: string) => d.remote[d.remote.length - 1]?.[streamID];

/** Waits until the next level reports of `d` show `streamID` at the level the check wants. */
async function remoteLevel(d: Recorded, streamID: string, check: (l: number) => boolean, what: string) {
  // Earlier reports are dropped so that an old level cannot satisfy the check. A report without
  // the stream counts as -1, which keeps a missing stream distinct from a silent one at 0.
  d.remote.length = 0;
  await until(what, () => d.remote.length > 0 && check(lastRemote(d, streamID) ?? -1));
}

test('room login is checked against the room token and needs a created engine', async () => {
  // This engine is never created, so its login must fail before any connection is opened.
  const fresh = service.app().get(ZegoExpressEngine);
  const api: number[] = [];
  fresh.onApiCalledResult = (code) => api.push(code);
  expect((await fresh.loginRoom('r0', { userID: 'u1', userName: '' }, config('u1'))).errorCode).toBe(
    ZegoErrorCode.engineNotCreated,
  );
  expect(api).toEqual([ZegoErrorCode.engineNotCreated]);

  const d = await device();
  signInTestUser(service.ctx, d.app, 'u1');
  // Each token is wrong in one way. The forged one changes its last character to 0 and also
  // appends x, so it differs even if that character was 0 already.
  const cases = [
    { name: 'token of another user', token: service.ctx.tokens.sign('room', 'someone-else', 3600) },
    { name: 'expired token', token: service.ctx.tokens.sign('room', 'u1', -10) },
    { name: 'forged token', token: service.ctx.tokens.sign('room', 'u1', 3600).replace(/.$/, '0') + 'x' },
    { name: 'empty token', token: '' },
  ];
  for (const c of cases) {
    d.states.length = 0;
    // A refused login leaves the engine out of any room, which is why the next case can log in on
    // the same device.
    const r = await d.engine.loginRoom('r0', { userID: 'u1', userName: '' }, config('u1', c.token));
    // The case name is part of the compared value so that a failure shows which token it was.
    expect([c.name, r.errorCode]).toEqual([c.name, ZegoErrorCode.tokenInvalid]);
    expect(d.states).toEqual([
      ['r0', 'Connecting', 0],
      ['r0', 'Disconnected', ZegoErrorCode.tokenInvalid],
    ]);
  }
  d.states.length = 0;
  expect((await login(d, 'r0', 'u1')).errorCode).toBe(0);
  expect(d.states).toEqual([
    ['r0', 'Connecting', 0],
    ['r0', 'Connected', 0],
  ]);
  // One room at a time.
  expect((await login(d, 'r0-other', 'u1')).errorCode).toBe(ZegoErrorCode.alreadyInAnotherRoom);
  await d.engine.logoutRoom('r0');
  expect(d.states[d.states.length - 1]).toEqual(['r0', 'Disconnected', 0]);
});

test('a published stream reaches the players with its level; the mutes act on what they hear', async () => {
  // A enters first, so it is there to be told when B arrives.
  const [a, b] = [await device(), await device()];
  const stream = 'r1_ua_main';
  await login(a, 'r1', 'ua');
  await login(b, 'r1', 'ub');
  await until('A hears that B came', () => a.users.some(([, t, ids]) => t === 'Add' && ids.includes('ub')));

  // Set before publishing: the level is kept and goes to the service once the stream has been
  // accepted.
  a.engine.setSimulatedSoundLevel(10.5);
  await a.engine.startPublishingStream(stream);
  await until("B hears of A's stream", () => b.streams.length === 1);
  expect(b.streams[0]).toEqual(['r1', 'Add', [{ streamID: stream, user: { userID: 'ua', userName: 'name ua' } }]]);

  await b.engine.startPlayingStream(stream);
  await b.engine.startSoundLevelMonitor({ millisecond: 100, enableVAD: false });
  await a.engine.startSoundLevelMonitor({ millisecond: 100, enableVAD: false });
  await remoteLevel(b, stream, (l) => l > 10, 'a level above 10');
  // The fraction has to survive the whole way from A to B; a rounded level would show 10 or 11.
  expect(lastRemote(b, stream)).toBe(10.5);
  await until("A's own level", () => a.captured.includes(10.5));

  a.engine.setSimulatedSoundLevel(10);
  await remoteLevel(b, stream, (l) => l === 10, 'a level of exactly 10');

  // Either mute silences A for the others; only the microphone mute silences A's own meter.
  a.engine.setSimulatedSoundLevel(40);
  // The published audio is cut while the microphone stays open, so B should get 0 and A's own
  // meter should still show 40.
  await a.engine.mutePublishStreamAudio(true);
  await remoteLevel(b, stream, (l) => l === 0, 'silence while the published audio is muted');
  // Cleared after the mute took effect, so the sample waited for was measured under it.
  a.captured.length = 0;
  await until('a captured level', () => a.captured.length > 0);
  expect(a.captured[a.captured.length - 1]).toBe(40);
  await a.engine.mutePublishStreamAudio(false);
  await remoteLevel(b, stream, (l) => l === 40, 'the level back');
  await a.engine.muteMicrophone(true);
  await remoteLevel(b, stream, (l) => l === 0, 'silence while the microphone is muted');
  a.captured.length = 0;
  await until('a captured level', () => a.captured.length > 0);
  expect(a.captured[a.captured.length - 1]).toBe(0);
  await a.engine.muteMicrophone(false);

  // Playback mutes are B's own: the service's view shows who hears whom.
  await b.engine.mutePlayStreamAudio(stream, true);
  await b.engine.muteSpeaker(true);
  let ub: Record<string, unknown> | undefined;
  // Mutes are sent without a reply, so the service's state is polled until it shows them.
  await until("B's mutes at the service", async () => {
    const state = await service.admin<RtcState>('rtc/state');
    const users = state.rooms.find((r) => r.roomID === 'r1')?.users ?? [];
    ub = users.find((u) => u.userID === 'ub');
    return ub?.speakerMuted === true;
  });
  expect(ub).toMatchObject({ speakerMuted: true, playing: { [stream]: true } });

  // A late comer is told of the streams already there.
  const c = await device();
  await login(c, 'r1', 'uc');
  await until('C hears of the stream at login', () => c.streams.length === 1);
  expect(c.streams[0]![2].map((s) => s.streamID)).toEqual([stream]);

  await a.engine.stopPublishingStream();
  await until('B hears the stream went', () => b.streams.length === 2);
  expect(b.streams[1]![1]).toBe('Delete');
  b.remote.length = 0;
  // Longer than two ticks of the 100 ms monitor. With the stream gone from the room B has no level
  // to report, so the callback should stay silent rather than deliver zeros.
  await new Promise((r) => setTimeout(r, 250));
  expect(b.remote).toEqual([]);
});

test('publishing waits for the room login; only the own stream name is accepted', async () => {
  const [a, b] = [await device(), await device()];
  // B is in the room beforehand so that it sees A's stream appear.
  await login(b, 'r2', 'ub');
  // The seat can be taken before the audio login (which waits for a token) is through.
  await a.engine.startPublishingStream('r2_ua_main');
  // The name kept by the earlier publish call goes out as soon as this login succeeds.
  await login(a, 'r2', 'ua');
  await until('the queued stream', () => b.streams.length === 1);
  expect(b.streams[0]![2][0]!.streamID).toBe('r2_ua_main');

  await a.engine.stopPublishingStream();
  // A stop that comes while the service is still answering the publish wins.
  void a.engine.startPublishingStream('r2_ua_main');
  // Gives the publish a turn to get under way, so that the stop comes in the middle of it.
  await new Promise((r) => setTimeout(r, 0));
  await a.engine.stopPublishingStream();
  await until('the stream taken back', async () => {
    const state = await service.admin<RtcState>('rtc/state');
    return state.rooms.find((r) => r.roomID === 'r2')?.users.find((u) => u.userID === 'ua')?.publishing === null;
  });
  // Whether B saw the short-lived stream depends on timing; either way each Add it saw must be
  // followed by a Delete, which makes the count even.
  await until('every add matched by a delete', () => b.streams.length % 2 === 0);

  // In order: another user's name, another room's, and the right name with something added.
  for (const bad of ['r2_ub_main', 'r9_ua_main', 'r2_ua_main_x']) {
    a.api.length = 0;
    await a.engine.startPublishingStream(bad);
    expect([bad, a.api]).toEqual([bad, [[ZegoErrorCode.streamIDInvalid, 'startPublishingStream']]]);
  }
  // Gives an announcement sent in error time to arrive before the counts are compared.
  await new Promise((r) => setTimeout(r, 100));
  expect(b.streams.map(([, t]) => t).filter((t) => t === 'Add').length).toBe(b.streams.length / 2);
});

test('broadcasts reach one room or every room', async () => {
  const [a, b, c] = [await device(), await device(), await device()];
  await login(a, 'r3', 'ua');
  await login(b, 'r3', 'ub');
  await login(c, 'r4', 'uc');
  const one = await fetch(`${service.url}/admin/rtc/broadcast?roomID=r3&message=${encodeURIComponent('{"qty":"1"}')}`, {
    method: 'POST',
    headers: adminHeaders,
  }).then((r) => r.json());
  // Two deliveries, to A and B; C is in r4 and gets nothing from this one.
  expect(one).toEqual({ ok: true, delivered: 2 });
  // The API's gift banners come over the service's event bus, to every room.
  service.ctx.bus.emit('broadcast', { message: '{"qty":"100"}' });
  // A and B get the room message and the banner, C only the banner.
  await until('banners', () => a.broadcasts.length === 2 && b.broadcasts.length === 2 && c.broadcasts.length === 1);
  expect(a.broadcasts).toEqual([
    ['r3', ['{"qty":"1"}']],
    ['r3', ['{"qty":"100"}']],
  ]);
  expect(c.broadcasts).toEqual([['r4', ['{"qty":"100"}']]]);
});

test('a kick puts the user out with 1002055; a second login of the same user replaces the first', async () => {
  const [a, b] = [await device(), await device()];
  await login(a, 'r5', 'ua');
  await login(b, 'r5', 'ub');
  await a.engine.startPublishingStream('r5_ua_main');
  await until('the stream', () => b.streams.length === 1);
  const kicked = await fetch(`${service.url}/admin/rtc/kick?roomID=r5&userID=ua`, {
    method: 'POST',
    headers: adminHeaders,
  }).then((r) => r.json());
  expect(kicked).toEqual({ ok: true, kicked: 1 });
  await until('the kick', () => a.states.some(([, s]) => s === 'Disconnected'));
  expect(a.states[a.states.length - 1]).toEqual(['r5', 'Disconnected', ZegoErrorCode.roomKickedOut]);
  // B's second stream event is the removal of A's stream, and A's departure comes to it as a user
  // Delete.
  await until('B', () => b.streams.length === 2 && b.users.some(([, t, ids]) => t === 'Delete' && ids.includes('ua')));

  // A second device for the same user: the new login holds and the older one is told why it ended.
  const b2 = await device();
  await login(b2, 'r5', 'ub');
  await until('the older login to end', () => b.states.some(([, s]) => s === 'Disconnected'));
  expect(b.states[b.states.length - 1]).toEqual(['r5', 'Disconnected', ZegoErrorCode.loggedInElsewhere]);
});

test('a lost connection is taken up again: the room, the stream and the plays come back', async () => {
  const [a, b] = [await device(), await device()];
  await login(a, 'r6', 'ua');
  await login(b, 'r6', 'ub');
  a.engine.setSimulatedSoundLevel(30);
  await a.engine.startPublishingStream('r6_ua_main');
  await until('the stream', () => b.streams.length === 1);
  await b.engine.startPlayingStream('r6_ua_main');
  await b.engine.startSoundLevelMonitor({ millisecond: 100, enableVAD: false });
  await remoteLevel(b, 'r6_ua_main', (l) => l === 30, 'the level');

  // A service reset drops every connection (and the users, registered again as they were).
  await service.admin('reset', 'POST');
  // The users are registered again right after the reset, before the engines' one-second reconnect
  // timer fires and they log in again.
  for (const u of ['ua', 'ub']) testUser(service.ctx, u);
  // The first Connected is the original login, so the second proves the return. The longer limit
  // leaves room for several attempts, each preceded by a one-second wait.
  await until('A back in the room', () => a.states.filter(([, s]) => s === 'Connected').length === 2, 8000);
  expect(a.states.slice(-2)).toEqual([
    ['r6', 'Connecting', 0],
    ['r6', 'Connected', 0],
  ]);
  // No play or publish call is repeated here: the engines have to restore both by themselves.
  await remoteLevel(b, 'r6_ua_main', (l) => l === 30, 'the level after reconnecting');
  // While B was cut off it could hear nothing: the stream went and came back.
  expect(b.streams.map(([, t]) => t)).toEqual(['Add', 'Delete', 'Add']);
});
