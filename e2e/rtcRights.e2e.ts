/*
 * Checks that the right to a room's audio follows membership of its messaging room. The test
 * prepares a locked room and a banned user, lets four users try the messaging side, and then
 * expects the audio login to agree with the outcome. The two refused users next ask for the host's
 * stream by name from another room, and neither their own logs nor the service's state may show
 * it. The messaging joins have to come before the audio logins, which depend on them.
 */
import { adminHeaders } from '../server/admin';
import { RoomAccess } from '../server/roomAccess';
import { testRoom, testUser } from '../src/testing/identities';
import { rawZimMember, type RawZim } from '../src/testing/rawZim';
import { startRtcPages, untilLog, type RtcBench, type RtcPhone } from './rtcPage';

let pages: RtcBench;
/**
 * Sockets are collected as they open, so afterAll can close them before the service stops even
 * when the test fails halfway.
 */
const sockets: RawZim[] = [];
beforeAll(async () => {
  // Without this option every page counts as a member of whatever messaging room it names, and the
  // audio refusals expected below would not happen.
  pages = await startRtcPages({ withMessagingRooms: true });
});
afterAll(async () => {
  for (const s of sockets) s.ws.close();
  await pages?.close();
});

const until = untilLog;

test("an outsider and a banned user get nothing of a locked room's host; its listener hears the host", async () => {
  const { service } = pages;
  const { dbID } = testRoom(service.ctx, 'locked1', 'lhost');
  testRoom(service.ctx, 'open1', 'ohost');
  const banned = testUser(service.ctx, 'lbanned');
  const listener = testUser(service.ctx, 'llistener');
  testUser(service.ctx, 'loutsider');
  service.db
    .prepare("INSERT INTO room_lists (room_id, list, user_id, added_at) VALUES (?, 'blacklist', ?, 0)")
    .run(dbID, banned.dbID);
  // The end date lies centuries ahead so that the lock cannot run out while the test is running.
  service.db
    .prepare("INSERT INTO room_locks (room_id, end_date, password_hash) VALUES (?, '2999-01-01 00:00:00', 'h')")
    .run(dbID);
  // The listener typed the password; the others did not (or may not come in at all).
  RoomAccess.of(service.ctx).passPassword(dbID, listener.dbID);

  // The messaging side: host and listener in the locked room; the others only in an open one.
  const zim = async (userID: string) => {
    const c = await rawZimMember(service, userID);
    sockets.push(c);
    return c;
  };
  const hostZim = await zim('lhost');
  expect(await hostZim.call('createRoom', { roomID: 'locked1', roomName: 'l', hostID: 'lhost', seatNum: 9 })).toEqual({
    errorCode: 0,
  });
  expect(await (await zim('llistener')).call('joinRoom', { roomID: 'locked1' })).toEqual({ errorCode: 0 });
  const ohost = await zim('ohost');
  await ohost.call('createRoom', { roomID: 'open1', roomName: 'o', hostID: 'ohost', seatNum: 9 });
  for (const who of ['loutsider', 'lbanned']) {
    const c = await zim(who);
    // Putting the user beside the result makes a failed comparison show which of the two it was
    // about.
    expect([who, await c.call('joinRoom', { roomID: 'locked1' })]).toEqual([who, { errorCode: 6000304 }]);
    expect(await c.call('joinRoom', { roomID: 'open1' })).toEqual({ errorCode: 0 });
  }

  const stream = 'locked1_lhost_main';
  const phones: Record<string, RtcPhone> = {};
  for (const user of ['lhost', 'llistener', 'loutsider', 'lbanned']) {
    const p = await pages.phone();
    phones[user] = p;
    await p.call((rtc) => rtc.start(500));
  }
  const login = (user: string, roomID: string) =>
    phones[user]!.call((rtc, arg) => rtc.login(arg.roomID, arg.user, arg.token), {
      roomID,
      user,
      token: pages.token(user),
    });
  expect(await login('lhost', 'locked1')).toBe(0);
  expect(await login('llistener', 'locked1')).toBe(0);
  // Not in the locked messaging room: no audio login either.
  for (const user of ['loutsider', 'lbanned']) expect([user, await login(user, 'locked1')]).toEqual([user, 9000002]);

  await phones.lhost!.call((rtc, id) => rtc.publish(id), stream);
  await until(phones.llistener!, (l) => (l.level[stream] ?? 0) > 10, 'the listener to hear the host');

  // In a room of their own, they ask for the locked room's stream by its name.
  for (const user of ['loutsider', 'lbanned']) {
    expect(await login(user, 'open1')).toBe(0);
    await phones[user]!.call((rtc, id) => rtc.play(id), stream);
  }
  // The listener goes on hearing the host meanwhile; the two get nothing of it.
  const heard = await until(phones.llistener!, (l) => (l.firstAbove10[stream] ?? 0) > 0, 'the listener again');
  // Absence can only be judged after some time: a stream that wrongly got through needs a moment
  // to show up in the logs.
  await new Promise((r) => setTimeout(r, 2000));
  // This is the control for the checks below: the host can still be heard now, so the others'
  // silence does not come from a stream that has ended.
  expect(((await phones.llistener!.log()).level[stream] ?? 0) > 10).toBe(true);
  expect(heard.added[stream]).toBeDefined();
  for (const user of ['loutsider', 'lbanned']) {
    const log = await phones[user]!.log();
    // undefined means the page has no entry for the stream at all, which is stricter than a level
    // of 0.
    expect([user, log.added[stream], log.level[stream]]).toEqual([user, undefined, undefined]);
  }
  type State = { rooms: { roomID: string; users: { userID: string; playing: Record<string, boolean> }[] }[] };
  const state = (await (await fetch(`${service.url}/admin/rtc/state`, { headers: adminHeaders })).json()) as State;
  const locked = state.rooms.find((r) => r.roomID === 'locked1')!;
  // Sorting makes the comparison independent of the order in which the users logged in.
  expect(locked.users.map((u) => u.userID).sort()).toEqual(['lhost', 'llistener']);
  const open = state.rooms.find((r) => r.roomID === 'open1')!;
  // The service's own view is checked as well as the pages' logs: no user in the open room may
  // have a stream listed as playing, despite the play requests made above.
  for (const u of open.users) expect([u.userID, Object.keys(u.playing)]).toEqual([u.userID, []]);
});
