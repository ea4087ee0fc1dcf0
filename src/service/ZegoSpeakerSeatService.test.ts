/*
 * Runs the seat service against mocked messaging and audio calls, and checks what it writes, what
 * it shows in its seat list and when it publishes. A test starts an action, lets it run until it
 * waits on a write, answers that write with a code, then plays in updates as JSON strings. Writes
 * and audio calls are collected in two arrays that the assertions read in call order. Seat state
 * changes both from the service's own actions and from incoming updates, so many tests are about
 * which of the two arrives first. An action left unanswered stays pending, which is why most tests
 * hold its promise in a variable and await it only after answering.
 */
import { ZegoNetworkQuality, ZegoSpeakerSeatStatus as S } from '../constants/roomConstants';
import { AppInstance } from '../core/AppInstance';
import { RoomInfo } from '../model/RoomInfo';
import { ZegoUserInfo } from '../model/ZegoUserInfo';
import { ZIMPlugin } from '../plugin/ZIMPlugin';
import { ZegoExpressEngine } from '../platform/audioEngine';
import { ZegoRoomService } from './ZegoRoomService';
import { ZegoSpeakerSeatService } from './ZegoSpeakerSeatService';
import { ZegoUserService } from './ZegoUserService';

/**
 * One device with its messaging bridge answered by hand: each write waits until the test
 * answers it, so the order of replies and updates can be set exactly as the wire gives it.
 */
function device(me = 'u7', host = 'h1') {
  // Each call builds its own AppInstance, so two devices in one test, such as a listener and a
  // host, keep separate users, seats, writes and audio logs.
  const app = new AppInstance({ origin: 'http://127.0.0.1:9', log: () => {} });
  const zim = app.get(ZIMPlugin);
  const engine = app.get(ZegoExpressEngine);
  const users = app.get(ZegoUserService);
  const room = app.get(ZegoRoomService);
  const seats = app.get(ZegoSpeakerSeatService);
  users.localUser = new ZegoUserInfo(me, me);
  room.roomInfo = new RoomInfo('1001', 'Room', host);

  const writes: { attrs: Record<string, unknown>; answer: (code: number) => void }[] = [];
  // The returned promise stays open until `answer` is called on the recorded entry. Attributes
  // arrive encoded twice, as a JSON map whose values are JSON strings, so both layers are parsed
  // to let tests compare plain objects.
  jest.spyOn(zim, 'setRoomAttributes').mockImplementation(
    (_roomID, attributes) =>
      new Promise((resolve) => {
        const raw = JSON.parse(attributes) as Record<string, string>;
        const attrs = Object.fromEntries(Object.entries(raw).map(([k, v]) => [k, JSON.parse(v) as unknown]));
        writes.push({ attrs, answer: (code) => resolve({ errorCode: code }) });
      }),
  );
  jest.spyOn(zim, 'queryRoomAllAttributes').mockResolvedValue({ errorCode: 0, roomAttributes: {} });
  // One shared log for the publishing and microphone calls, so a test can check their order
  // relative to each other. Speaker muting is mocked below but not logged, which keeps it out of
  // the exact comparisons.
  const audio: string[] = [];
  jest.spyOn(engine, 'startPublishingStream').mockImplementation(async (id) => void audio.push(`publish ${id}`));
  jest.spyOn(engine, 'stopPublishingStream').mockImplementation(async () => void audio.push('stop'));
  jest.spyOn(engine, 'muteMicrophone').mockImplementation(async (m) => void audio.push(`mic muted ${m}`));
  jest.spyOn(engine, 'mutePublishStreamAudio').mockImplementation(async (m) => void audio.push(`publish muted ${m}`));
  jest.spyOn(engine, 'muteSpeaker').mockImplementation(async () => {});
  // Entering comes last because it needs the local user and the room record, and because the spies
  // must already be in place to catch whatever it calls.
  seats.onRoomEnter();

  /** Answers the oldest unanswered write and lets its caller go on. */
  const answer = async (code = 0) => {
    // Entries are marked done as they are answered, so repeated calls walk through the writes in
    // order. With no unanswered write the lookup gives undefined and the next line throws, so the
    // write must have been issued before this is called.
    const w = writes.find((x) => !(x as { done?: boolean }).done) as (typeof writes)[number] & { done?: boolean };
    w.done = true;
    w.answer(code);
    await flush();
  };
  /** An update as every member hears it. */
  const update = (values: Record<string, { id: string; index: number; mic: boolean; status: number }>) =>
    seats._onRoomSpeakerSeatUpdate(
      '1001',
      Object.fromEntries(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)])),
    );
  // The default index is worked out at call time, so without an argument this replays the latest
  // write, answered or not.
  const echo = (i = writes.length - 1) =>
    update(writes[i]!.attrs as Record<string, { id: string; index: number; mic: boolean; status: number }>);
  return { app, seats, room, users, writes, audio, answer, update, echo };
}

/**
 * A zero timer fires only after the pending promise callbacks have run, so code waiting on a
 * resolved promise has moved on to its next real wait by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * The status defaults from the user: 1 for a seat with an id, 0 for an empty id. Closed seats (2)
 * and deliberately invalid combinations pass the status explicitly.
 */
const seat = (id: string, index: number, status = id ? 1 : 0, mic = true) => ({ id, index, mic, status });
const shown = (d: ReturnType<typeof device>) => d.seats.seatList.map((s) => `${s.seatIndex}:${s.userID}:${s.status}`);

test('taking seat 3 with the microphone off by default writes the seat, then publishes muted', async () => {
  const d = device();
  d.seats.microphoneDefaultMute = true;
  const taking = d.seats.takeSeat(3);
  await flush();
  expect(d.writes.map((w) => w.attrs)).toEqual([{ 3: { id: 'u7', index: 3, mic: false, status: 1 } }]);
  // The write is still unanswered here, so an empty log shows that publishing waits for the reply.
  expect(d.audio).toEqual([]);
  await d.answer(0);
  expect(await taking).toBe(0);
  expect(d.audio).toEqual(['publish 1001_u7_main', 'mic muted true']);
  expect([...d.seats.speakerIDSet]).toEqual(['u7']);
  expect(d.seats.isMute).toBe(true);
});

test('a take while seated leaves first; a refused take puts the seat back and publishes nothing', async () => {
  const d = device();
  d.update({ 1: seat('u7', 1) });
  const first = d.seats.takeSeat(4);
  await flush();
  // This answers the write that empties seat 1. Only then does the service issue the write for
  // seat 4, which the next call refuses.
  await d.answer(0);
  await d.answer(6000204);
  expect(await first).toBe(6000204);
  expect(d.writes.map((w) => Object.keys(w.attrs))).toEqual([['1'], ['4']]);
  // The leave was accepted, so the refused take does not bring the user back to seat 1; they end
  // up with no seat.
  expect(d.seats.seatList[1]!.userID).toBe('');
  expect(d.seats.seatList[4]).toMatchObject({ userID: '', status: S.unTaken });
  expect(d.audio).not.toContain('publish 1001_u7_main');
});

test('leaving while the room is closed writes the seat closed and stops publishing', async () => {
  const d = device();
  const taking = d.seats.takeSeat(2);
  await flush();
  await d.answer(0);
  await taking;
  // The closed flag decides what a vacated seat becomes: status 2 in the write below, where an
  // open room would leave it at 0.
  d.room.roomInfo.close = true;
  const leaving = d.seats.leaveSeat();
  await flush();
  await d.answer(0);
  expect(await leaving).toBe(0);
  expect(d.writes[1]!.attrs).toEqual({ 2: { id: '', index: 2, mic: true, status: 2 } });
  expect(d.audio.slice(-2)).toEqual(['mic muted true', 'stop']);
  // The seat is already gone, so a second leave returns -1 at once, with no write that would need
  // answering.
  expect(await d.seats.leaveSeat()).toBe(-1);
});

test('switching writes both seats in one write, keeps the stream, and puts both back on failure', async () => {
  const d = device();
  const taking = d.seats.takeSeat(2);
  await flush();
  await d.answer(0);
  await taking;
  const audioBefore = d.audio.length;

  const ok = d.seats.switchSeat(5);
  await flush();
  // Integer-like keys are listed in ascending order whatever order they were added in, so this
  // shows that both seats share one write, not which was set first.
  expect(Object.entries(d.writes[1]!.attrs)).toEqual([
    ['2', seat('', 2)],
    ['5', seat('u7', 5)],
  ]);
  await d.answer(0);
  expect(await ok).toBe(0);
  // Playing back the accepted write gives the next switch a confirmed start on seat 5.
  d.echo();

  const failing = d.seats.switchSeat(7);
  await flush();
  await d.answer(6000001);
  expect(await failing).toBe(6000001);
  expect(shown(d).slice(5, 8)).toEqual(['5:u7:1', '6::0', '7::0']);
  // Only entries added after the take are examined, so neither the accepted nor the refused switch
  // may have stopped the stream.
  expect(d.audio.slice(audioBefore)).not.toContain('stop');
});

test.each([
  ['to a closed seat', (d: ReturnType<typeof device>) => d.update({ 2: seat('u7', 2), 6: seat('', 6, 2) }), 6],
  ['to an occupied seat', (d: ReturnType<typeof device>) => d.update({ 2: seat('u7', 2), 6: seat('u9', 6) }), 6],
  ['to its own seat', (d: ReturnType<typeof device>) => d.update({ 2: seat('u7', 2) }), 2],
  ['without a seat', () => undefined, 6],
])('switching %s is refused without a write', async (_case, given, target) => {
  const d = device();
  given(d);
  // Nothing answers writes in this test, so a switch that waited on one would time out here
  // instead of returning -1.
  expect(await d.seats.switchSeat(target)).toBe(-1);
  expect(d.writes).toEqual([]);
});

test('closing every free seat writes them with the record in one write; a refusal puts them back', async () => {
  const d = device();
  d.update({ 0: seat('h1', 0), 4: seat('u9', 4) });
  const closing = d.seats.closeAllSeat(true, d.room.roomInfo);
  await flush();
  const attrs = d.writes[0]!.attrs as Record<string, { status?: number; close?: boolean }>;
  // Ten seats less the occupied 0 and 4 leave eight. Integer keys are listed before string keys,
  // so `room_info` is last and `slice(0, -1)` below drops just the record.
  expect(Object.keys(attrs)).toEqual(['1', '2', '3', '5', '6', '7', '8', '9', 'room_info']);
  expect(
    Object.values(attrs)
      .slice(0, -1)
      .every((s) => s.status === 2),
  ).toBe(true);
  expect(attrs.room_info!.close).toBe(true);
  await d.answer(0);
  expect(await closing).toBe(0);

  // This relies on the accepted closing above: the refused reopening has to restore both the
  // record's flag and the eight closed seats.
  const opening = d.seats.closeAllSeat(false, d.room.roomInfo);
  await flush();
  await d.answer(6000001);
  expect(await opening).toBe(6000001);
  expect(d.room.roomInfo.close).toBe(true);
  expect(d.seats.seatList.filter((s) => s.status === S.closed)).toHaveLength(8);
});

describe('two devices take the same free seat at once', () => {
  // The service orders the writes: A's first, then B's. Each device hears A's update, then
  // B's; the writer hears its own reply before its own update, and after every earlier one.
  it('the first writer hears the later write take the seat, and stops publishing', async () => {
    const a = device('uA');
    const taking = a.seats.takeSeat(3);
    await flush();
    await a.answer(0);
    expect(await taking).toBe(0);
    a.echo();
    expect(a.seats.isPublishing).toBe(true);
    // The other device is represented only by its update. Since it is the later one it wins the
    // seat, and losing the seat by an update must stop the stream just as leaving does.
    a.update({ 3: seat('uB', 3) });
    expect(a.seats.isPublishing).toBe(false);
    expect(a.audio.slice(-2)).toEqual(['mic muted true', 'stop']);
    expect(shown(a)[3]).toBe('3:uB:1');
  });

  it('the later writer hears the earlier update before its reply, keeps the seat and publishes', async () => {
    const b = device('uB');
    const taking = b.seats.takeSeat(3);
    await flush();
    // The rival's update lands while this device's own write is still pending. It must not cancel
    // the take, because the accepted write is the later one and its own update will follow.
    b.update({ 3: seat('uA', 3) });
    await b.answer(0);
    expect(await taking).toBe(0);
    b.echo();
    expect(b.seats.isPublishing).toBe(true);
    expect(shown(b)[3]).toBe('3:uB:1');
    expect(b.audio).toContain('publish 1001_uB_main');
  });

  it('the first writer stays silent when its reply is handled after both updates', async () => {
    const a = device('uA');
    const taking = a.seats.takeSeat(3);
    await flush();
    // Reply and both updates in one read of the socket: the take's continuation runs last.
    const w = a.writes[0]!;
    // Resolving only queues the take's continuation, while the two updates run synchronously. The
    // shared `answer` helper would flush in between and lose this order, so the entry is answered
    // directly.
    w.answer(0);
    a.echo();
    a.update({ 3: seat('uB', 3) });
    // The result is still 0 because the write itself was accepted. Before publishing, the take has
    // to notice that seat 3 now belongs to uB.
    expect(await taking).toBe(0);
    expect(a.seats.isPublishing).toBe(false);
  });
});

test('a read of all seats leaves the seats that updates changed while it ran', async () => {
  const d = device();
  let answer: (v: Record<string, unknown>) => void = () => {};
  jest
    .spyOn(d.app.get(ZIMPlugin), 'queryRoomAllAttributes')
    .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  // The query must be sent before the method's first wait, since `answer` is still the empty
  // placeholder until the mock runs and there is no flush in between.
  const reading = d.seats.updateSpeakerSeat();
  d.update({ 3: seat('u9', 3) });
  const older = (v: object) => JSON.stringify(v);
  // The reply holds an older, free seat 3 and a taken seat 4. Seat 3 was updated during the read
  // and keeps u9, while the untouched seat 4 takes u8 from the reply.
  answer({ errorCode: 0, roomAttributes: { 3: older(seat('', 3)), 4: older(seat('u8', 4)), room_info: '{}' } });
  await reading;
  expect(shown(d).slice(3, 5)).toEqual(['3:u9:1', '4:u8:1']);
});

test('an update that seats the local user on a seat it never took does not open its microphone', () => {
  const d = device();
  d.update({ 6: seat('u7', 6) });
  expect(d.seats.localSeat?.seatIndex).toBe(6);
  expect(d.seats.isPublishing).toBe(false);
  expect(d.audio).toEqual([]);
});

// A fresh list has indexes 0 to 9, so 10 is the first one outside it. The other rows break the
// pairing of user and status or the status range; in each case the displayed list must stay
// exactly as it was.
test.each([
  ['an index equal to the list length', { 10: seat('u9', 10) }],
  ['a negative index', { x: seat('u9', -1) }],
  ['an occupied seat without a user', { 2: seat('', 2, 1) }],
  ['a user on a free seat', { 2: seat('u9', 2, 0) }],
  ['a status outside 0 to 2', { 2: seat('u9', 2, 3) }],
])('a seat value with %s is dropped', (_case, values) => {
  const d = device();
  const before = shown(d);
  d.update(values);
  expect(shown(d)).toEqual(before);
});

test('sound levels and network quality: the local seat’s own, the others’ by stream name', () => {
  const d = device();
  d.update({ 1: seat('u7', 1), 4: seat('u9', 4) });
  d.seats._onCapturedSoundLevelUpdate(12);
  // Only the first key matches a seated user in this room. The second has an empty user and must
  // not light up the free seats, and the third belongs to room 1002.
  d.seats._onRemoteSoundLevelUpdate({ '1001_u9_main': 43.5, '1001__main': 99, '1002_u9_main': 7 });
  expect(d.seats.seatList.map((s) => s.soundLevel)).toEqual([0, 12, 0, 0, 43.5, 0, 0, 0, 0, 0]);
  // Network: the upstream level for the local seat, the downstream one for every other.
  d.seats._onNetworkQuality('u9', 'Medium', 'Die');
  // Seat 1 is the local one and gets Medium; seat 4 and the empty seat 0 both get the downstream
  // value, which maps to bad quality.
  expect([1, 4, 0].map((i) => d.seats.seatList[i]!.network)).toEqual([
    ZegoNetworkQuality.mediumQuality,
    ZegoNetworkQuality.badQuality,
    ZegoNetworkQuality.badQuality,
  ]);
});

test('the room sound stays muted across record updates and starts on in the next room', () => {
  const d = device();
  d.seats.toggleRoomSound();
  // The room id is still 1001, so entering again counts as the same room and keeps the mute. The
  // new id 1002 below resets it.
  d.seats.onRoomEnter();
  expect(d.seats.isRoomSoundMuted).toBe(true);
  d.room.roomInfo = new RoomInfo('1002', 'Other', 'h1');
  d.seats.onRoomEnter();
  expect(d.seats.isRoomSoundMuted).toBe(false);
});

test('only the host clears the seats of users who left', async () => {
  const listener = device('u7', 'h1');
  listener.update({ 2: seat('u9', 2) });
  // u9 is missing from the member set, the same situation as on the host below; only the role
  // differs, and the listener writes nothing.
  listener.seats.updateUserIDSet(new Set(['u7', 'h1']));
  await flush();
  expect(listener.writes).toEqual([]);

  const host = device('h1', 'h1');
  host.update({ 2: seat('u9', 2), 3: seat('u8', 3) });
  host.seats.updateUserIDSet(new Set(['h1', 'u8']));
  await flush();
  // u8 is still a member, so seat 3 is left alone and only seat 2 is written as free.
  expect(host.writes.map((w) => w.attrs)).toEqual([{ 2: seat('', 2) }]);
});

describe('seat count and unique seats', () => {
  // `seatNum` counts ordinary seats only, and unique seats are appended after them. With 9 seats
  // and both flags, the close seat gets index 9 and the VIP seat 10, 11 entries in total. With 13
  // only the close seat is added, with 5 neither, and -1 marks a unique seat that is not in the
  // list.
  test.each([
    ['9 to 13 with both unique seats', 13, true, true, 14, { close: 13, vip: -1 }],
    ['to 5', 5, true, true, 5, { close: -1, vip: -1 }],
    ['to 9 with only the VIP seat', 9, false, true, 10, { close: -1, vip: 9 }],
    ['to 9 with both', 9, true, true, 11, { close: 9, vip: 10 }],
  ])('changing %s', async (_case, n, hasClose, hasVip, length, at) => {
    const d = device();
    d.room.roomInfo.hasCloseMemberSeat = hasClose;
    d.room.roomInfo.hasVipSeat = hasVip;
    await d.seats.changeSeatNum(n);
    expect(d.seats.seatList).toHaveLength(length);
    expect(d.seats.seatList.map((s) => s.seatIndex)).toEqual(Array.from({ length }, (_, i) => i));
    expect(d.room.roomInfo).toMatchObject({ seatNum: n, closeMemberSeatIndex: at.close, vipSeatIndex: at.vip });
  });

  test('a unique seat keeps its writer’s index, and updates land on the seat they name', () => {
    const d = device();
    d.seats.updateSeatNumber(9);
    // The writer had an extra seat this device lacks: its index is 10, the position here 9.
    d.seats.addVIPSeatToList(10);
    // Adding the same index again must not create a second entry.
    d.seats.addVIPSeatToList(10);
    expect(d.seats.seatList.map((s) => s.seatIndex)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 10]);
    // Index 10 sits at position 9, so an update has to be matched by `seatIndex`; using the index
    // as a position would miss the seat.
    d.update({ 10: seat('u9', 10) });
    expect(d.seats.seatList[9]!.userID).toBe('u9');
    expect(d.seats.seatList[8]!.userID).toBe('');
  });

  test('purchases refused by the list length, and of a seat the room has, make no server call', async () => {
    const d = device();
    const fetch = jest.spyOn(d.app.http, 'request');
    d.seats.updateSeatNumber(13);
    // A refusal by length returns the negated seat count: -13 here and -5 for both kinds below.
    expect(await d.seats.addUniqueSeat(2, '1001', '7')).toBe(-13);
    d.seats.updateSeatNumber(5);
    expect(await d.seats.addUniqueSeat(1, '1001', '7')).toBe(-5);
    expect(await d.seats.addUniqueSeat(2, '1001', '7')).toBe(-5);
    d.seats.updateSeatNumber(9);
    d.room.roomInfo.hasCloseMemberSeat = true;
    // With 9 seats the length is no obstacle, but the record already has the close-member seat, so
    // the call reports 1 without contacting the server.
    expect(await d.seats.addUniqueSeat(1, '1001', '7')).toBe(1);
    expect(fetch).not.toHaveBeenCalled();
    expect(d.writes).toEqual([]);
  });
});
