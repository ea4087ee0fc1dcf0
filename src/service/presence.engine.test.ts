/*
 * Runs complete phones against one local test service and checks what the others in a room see
 * when a phone reloads, vanishes, is banned, loses its network or lives through a service restart.
 * The service starts once for the whole run; after each test the phones in `phones` are closed and
 * the service is reset. A test brings its phones into one room, mostly through `room`, causes one
 * event, then waits with `until` or `untilRtc`, because changes reach the other phones with a
 * delay. A test that closes a phone itself also takes it out of `phones`, and one that signs in
 * another adds it.
 */
import { ZegoExpressEngine } from '../platform/audioEngine';
import { ZIMPlugin } from '../plugin/ZIMPlugin';
import { startTestService, type TestService } from '../testing/localService';
import {
  bringIntoOneRoom,
  closePhones,
  enterRoom,
  PhoneNetwork,
  signInPhone,
  signInPhones,
  until,
  untilMembersKnown,
  untilRtc,
  type RoomPhone,
} from '../testing/roomPhones';
import { streamIDOf } from './ZegoSpeakerSeatService';

jest.setTimeout(60000);

// A member whose phone went away without leaving is kept this long.
const MEMBER_TIMEOUT_MS = 6000;

let service: TestService;
/**
 * A phone pushed here is closed by `afterEach` even when its test fails halfway. The array is
 * changed in place, with push and splice, because the hook holds this same array.
 */
const phones: RoomPhone[] = [];
beforeAll(async () => {
  service = await startTestService(undefined, { memberTimeoutMs: MEMBER_TIMEOUT_MS });
});
afterEach(async () => {
  // Phones close before the reset, so none of them is still connected while the service resets.
  await closePhones(phones);
  await service.reset();
});
afterAll(() => service.close());

const seats = (p: RoomPhone) => p.manager.speakerSeatService;
/**
 * Sorted, so two phones that learned of the members in a different order still compare equal. The
 * result is one string, so `includes` on it is a substring test and relies on no user ID being
 * part of another.
 */
const members = (p: RoomPhone) =>
  p.manager.userService.userList
    .map((u) => u.userID)
    .sort()
    .join(',');

/** Phones of the seed users in a room the first one makes; `seated` take seats 1, 2, ... */
async function room(users: number[], seated: number[] = [], options: Parameters<typeof signInPhone>[2] = {}) {
  const ps = await signInPhones(service, users, options);
  phones.push(...ps);
  const info = await bringIntoOneRoom(ps);
  // The tests read `seatList[1]!` and higher without a check, so the full list must be there on
  // every phone first.
  await until('9 seats everywhere', () => ps.every((p) => seats(p).seatList.length === 9));
  // `seated` holds user numbers, not positions: `room([13, 14, 15], [13, 15])` puts 13 on seat 1
  // and 15 on seat 2, and seat 0 stays empty. A number that is not in `users` finds no phone and
  // the call throws.
  for (const [i, n] of seated.entries()) {
    const p = ps[users.indexOf(n)]!;
    expect(await seats(p).takeSeat(i + 1)).toBe(0);
  }
  return { ps, roomID: info.roomID };
}

/** The same user on a new app instance, entering the room again: a reload, or an app opened again. */
async function again(p: RoomPhone, roomID: string, options: Parameters<typeof signInPhone>[2] = {}) {
  await p.close();
  // `p` must still be in `phones`: for a missing phone `indexOf` gives -1, and the splice would
  // drop the last phone instead, which would then not be closed.
  phones.splice(phones.indexOf(p), 1);
  const back = await signInPhone(service, Number(p.user.dbID), options);
  phones.push(back);
  const r = await enterRoom(back, roomID);
  expect(r).toMatchObject({ entered: true });
  return back;
}

test('a seated member who reloads is back on their seat and heard, and the others saw no leave', async () => {
  const { ps, roomID } = await room([13, 14, 15], [14]);
  const [host, b, c] = ps as [RoomPhone, RoomPhone, RoomPhone];
  const left: string[] = [];
  host.manager.userService.registerMemberLeaveCallback((l) => left.push(...l.map((u) => u.userID)));
  const stream = streamIDOf(roomID, b.user.userID);
  // The stream has to be up before the reload, or the later wait would not show that it came back.
  await untilRtc(service, 'B heard', roomID, (us) => us.some((u) => u.publishing === stream));

  const back = await again(b, roomID);
  await until(
    'B seated and publishing again',
    () => seats(back).localSeat?.seatIndex === 1 && seats(back).isPublishing,
  );
  // `playing` is keyed by stream ID, so `in` asks whether a user plays the stream at all. The
  // publisher is left out because it does not play its own stream.
  await untilRtc(service, 'the others to play B again', roomID, (us) => {
    const pub = us.find((u) => u.publishing === stream);
    return !!pub && us.filter((u) => u !== pub).every((u) => stream in u.playing);
  });
  expect([host, c].map((p) => seats(p).seatList[1]!.userID)).toEqual([b.user.userID, b.user.userID]);
  // Checked last, after the new session is seated and heard, so a leave reported at any point of
  // the reload counts.
  expect(left).toEqual([]);
});

test('a seat left from an earlier session whose write fails is freed: the member listens', async () => {
  const { ps, roomID } = await room([13, 14], [14]);
  const [host, b] = ps as [RoomPhone, RoomPhone];
  await b.close();
  phones.splice(phones.indexOf(b), 1);
  const back = await signInPhone(service, 14);
  phones.push(back);
  // This phone's first write of seat 1 (taking it back) is refused.
  const zim = back.app.get(ZIMPlugin);
  // Bound to the plugin, because the replacement below calls it as a plain function.
  const write = zim.setRoomAttributes.bind(zim);
  let refused = false;
  zim.setRoomAttributes = (roomID: string, attributes: string) => {
    // The attributes are keyed by seat index. Only the first write that names seat 1 is refused;
    // all later ones pass, so the write that frees the seat can succeed.
    if (refused || !('1' in (JSON.parse(attributes) as object))) return write(roomID, attributes);
    refused = true;
    return Promise.resolve({ errorCode: 6000001 });
  };
  expect(await enterRoom(back, roomID)).toMatchObject({ entered: true });
  await until('the seat free everywhere', () => [host, back].every((p) => seats(p).seatList[1]!.userID === ''));
  // Without this the test could pass although the phone never tried to take the seat back.
  expect(refused).toBe(true);
  expect(seats(back).isPublishing).toBe(false);
  expect(seats(back).localSeat).toBeUndefined();
});

test('a phone that goes away: its seat is freed and it leaves every list within the member timeout, with no host present', async () => {
  const { ps, roomID } = await room([13, 14, 15, 16], [14, 15]);
  const [host, b, c, d] = ps as [RoomPhone, RoomPhone, RoomPhone, RoomPhone];
  // The host leaves properly; then B's phone closes without a goodbye.
  await host.manager.roomService.leaveRoom();
  // The host must be gone from every list before B vanishes, or the host's device could still do
  // the cleaning up.
  await until('the host gone', () => [b, c, d].every((p) => !members(p).includes(host.user.userID)));
  const level = (p: RoomPhone) => seats(p).seatList[1]!.soundLevel;
  b.app.get(ZegoExpressEngine).setSimulatedSoundLevel(40);
  // The level has to rise first, or the later wait for 0 would pass at once. That wait is limited
  // to 3000 ms, below the 6000 ms member timeout, so the silence must come from the ended stream
  // and not from the freed seat.
  await until('B speaking on the others', () => [c, d].every((p) => level(p) > 0));
  const gone = Date.now();
  await b.close();
  phones.splice(phones.indexOf(b), 1);
  // B's stream went with its phone: no seat keeps its last level.
  await until('B silent', () => [c, d].every((p) => level(p) === 0), 3000);
  await until(
    'B out of the room everywhere, their seat free',
    () => [c, d].every((p) => !members(p).includes(b.user.userID) && seats(p).seatList[1]!.userID === ''),
    MEMBER_TIMEOUT_MS + 8000,
  );
  // The lower bound shows that B was kept for the timeout and not dropped when the connection
  // closed. 100 ms of slack makes the limit 5900 ms.
  expect(Date.now() - gone).toBeGreaterThanOrEqual(MEMBER_TIMEOUT_MS - 100);
  // C's seat stays: only the gone member's seat was freed.
  expect([c, d].map((p) => seats(p).seatList[2]!.userID)).toEqual([c.user.userID, c.user.userID]);
  void roomID;
});

test('a banned member is out of the room at once, their seat free everywhere, and cannot come back', async () => {
  const { ps, roomID } = await room([13, 14, 15], [14]);
  const [host, b, c] = ps as [RoomPhone, RoomPhone, RoomPhone];
  const audio: [string, number][] = [];
  // Set before the ban, so the state change cannot arrive unheard.
  b.manager.roomService.roomStateUpdateListener = (_room, state, code) => audio.push([state, code]);
  expect(await host.manager.userService.blockUser(b.user.userID, roomID, b.user.dbID)).toBeUndefined();
  await until('the kick heard on B', () => audio.some(([s, code]) => s === 'Disconnected' && code === 1002055));
  await until('B gone for the others', () => [host, c].every((p) => !members(p).includes(b.user.userID)));
  // The seat is freed by the one device that cleans up (the host's).
  await until('B’s seat free', () => [host, c].every((p) => seats(p).seatList[1]!.userID === ''));
  // The toast is the one `tryJoinRoom` shows when the room's blacklist holds the user's database
  // ID, a check it makes before leaving or joining anything.
  const retry = await enterRoom(b, roomID);
  expect(retry).toMatchObject({ entered: false, toasts: ['You are banned'] });
});

test('a member who enters after a mute has it too, for the stream they start playing', async () => {
  const { ps, roomID } = await room([13, 14], [14]);
  const [host, b] = ps as [RoomPhone, RoomPhone];
  const stream = streamIDOf(roomID, b.user.userID);
  // The mute is complete before the third phone signs in, so that phone must learn of it from the
  // room's state and not from a live change.
  expect(await seats(host).muteUserStream(stream, true, roomID, b.user.userID)).toBe(0);
  const late = await signInPhone(service, 15);
  phones.push(late);
  expect(await enterRoom(late, roomID)).toMatchObject({ entered: true });
  await untilMembersKnown([host, b, late]);
  await until('the mute on the joiner', () => late.manager.userService.userMap.get(b.user.userID)?.isMuted === true);
  // The value under a stream ID tells whether it is played muted, so `=== true` asks for more than
  // the `in` test used elsewhere.
  await untilRtc(service, 'the joiner to play B muted', roomID, (us) =>
    us.some((u) => u.userID === late.user.userID && u.playing[stream] === true),
  );
  // Leaving the seat ends the mute: B is heard again from a new seat.
  expect(await seats(b).leaveSeat()).toBe(0);
  // Compared with `false` itself: a user missing from the map gives undefined and keeps the wait
  // going.
  await until('the mute ended', () =>
    [host, late].every((p) => p.manager.userService.userMap.get(b.user.userID)?.isMuted === false),
  );
});

test('a phone whose network is cut gets every message sent meanwhile, in order and once, and keeps its seat', async () => {
  const net = new PhoneNetwork();
  const host = await signInPhone(service, 13);
  const others = await signInPhones(service, [14, 15]);
  // Only this phone goes through `net`, so cutting it leaves the two senders and the host
  // connected.
  const cut = await signInPhone(service, 16, { webSocket: net.webSocket });
  const ps = [host, ...others, cut];
  phones.push(...ps);
  const { roomID } = await bringIntoOneRoom(ps);
  await until('9 seats', () => seats(cut).seatList.length === 9);
  expect(await seats(cut).takeSeat(3)).toBe(0);
  const texts = () => cut.manager.messageService.messageList.map((m) => m.message).filter((m) => m.startsWith('m'));

  net.setOffline(true);
  const sent: string[] = [];
  for (let i = 0; i < 30; i++) {
    const text = `m${i}`;
    sent.push(text);
    // Each send is awaited, which fixes one order across both senders: even numbers come from user
    // 14, odd ones from 15.
    await others[i % 2]!.manager.messageService.sendTextMessage(roomID, others[i % 2]!.user.userID, text);
  }
  // A much longer cut could run past the 6000 ms member timeout; the member would be dropped and
  // the checks on its seat would fail.
  await new Promise((r) => setTimeout(r, 5000));
  net.setOffline(false);
  await until('all 30 on the phone that was cut', () => texts().length >= 30, 20000);
  // The wait above ends at the 30th message, so a repeat delivered just after it would go unseen
  // without this pause.
  await new Promise((r) => setTimeout(r, 300));
  expect(texts()).toEqual(sent);
  await until('its seat and stream', () => seats(cut).localSeat?.seatIndex === 3 && seats(cut).isPublishing, 10000);
  expect(members(host)).toContain(cut.user.userID);
});

test('the service restarted mid-room: every phone is back in the room with its seat and the members', async () => {
  const { ps, roomID } = await room([13, 14, 15], [13, 15]);
  const picture = (p: RoomPhone) =>
    `${members(p)} ${seats(p)
      .seatList.map((s) => s.userID)
      .join('|')}`;
  await until('every phone to see both seats', () => ps.every((p) => picture(p) === picture(ps[0]!)));
  // Taken only once all phones agree, so each entry is a settled picture and not one that lacks a
  // seat.
  const before = ps.map(picture);
  await service.restart(300);
  await until(
    'every phone back with seats and members',
    () =>
      ps.every(
        (p, i) =>
          p.manager.roomService.roomInfo.roomID === roomID &&
          !p.manager.roomService.isDisconnected &&
          picture(p) === before[i],
      ),
    15000,
  );
  // Phones 0 and 2 are users 13 and 15, the two who took seats.
  const streams = [ps[0]!, ps[2]!].map((p) => streamIDOf(roomID, p.user.userID));
  // Both streams are checked apart: each publisher is excused from playing its own stream but must
  // play the other one.
  await untilRtc(service, 'both streams published and played again', roomID, (us) =>
    streams.every(
      (id) =>
        us.some((u) => u.publishing === id) && us.filter((u) => u.publishing !== id).every((u) => id in u.playing),
    ),
  );
});
