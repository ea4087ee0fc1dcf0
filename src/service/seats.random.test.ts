/*
 * Drives a random mix of seat actions from several phones in one room against a real local
 * service, then checks that everyone ends with the same picture. Actions are started without
 * waiting for each other, so they overlap on purpose, and their result codes are not checked. Only
 * the settled end state counts: the phones' seat lists, the service's room attributes and the
 * published streams must all agree. Since writes may still be arriving after the last action, each
 * comparison is preceded by a polling loop with a time limit.
 */
import { ZegoSpeakerSeatStatus as S } from '../constants/roomConstants';
import { startTestService, type TestService } from '../testing/localService';
import { random } from '../testing/random';
import { bringIntoOneRoom, closePhones, signInPhones, until, type RoomPhone } from '../testing/roomPhones';
import { streamIDOf } from './ZegoSpeakerSeatService';

/**
 * Random seat traffic from several phones at once. Replay a failure with SEAT_SEED=<seed>
 * (and SEAT_STEPS to change the length).
 */

jest.setTimeout(120000);

let service: TestService;
/**
 * Starts empty so that the clean-up can still run when sign-in fails before the test fills it.
 */
let phones: RoomPhone[] = [];
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await closePhones(phones);
  await service.close();
});

const seats = (p: RoomPhone) => p.manager.speakerSeatService;
/**
 * Flattens a seat list into one string, so comparing two phones covers order, user, status and mic
 * at once. Seat 2 held by u with status 1 and the mic off reads 2:u:1:0.
 */
const view = (p: RoomPhone) =>
  seats(p)
    .seatList.map((s) => `${s.seatIndex}:${s.userID}:${s.status}:${s.mic ? 1 : 0}`)
    .join(' ');

interface Snapshots {
  zim: { rooms: { roomID: string; attributes: Record<string, string> }[] };
  rtc: { rooms: { roomID: string; users: { userID: string; publishing: string | null }[] }[] };
}

test('phones taking, leaving, switching and closing seats and changing the seat count end in agreement', async () => {
  const seed = Number(process.env.SEAT_SEED ?? Math.floor(Math.random() * 1e9));
  const steps = Number(process.env.SEAT_STEPS ?? 300);
  // Printed first, so a failure can be replayed.
  console.log(`seat traffic seed ${seed} (SEAT_SEED=${seed} replays it)`);
  const r = random(seed);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)]!;

  const count = 3 + Math.floor(r() * 4);
  phones = await signInPhones(service, [15, 13, 14, 16, 18, 19].slice(0, count));
  const info = await bringIntoOneRoom(phones);
  const roomID = info.roomID;
  const host = phones[0]!;
  await until('the seats everywhere', () => phones.every((p) => seats(p).seatList.length === 9));

  const running: Promise<unknown>[] = [];
  for (let step = 0; step < steps; step++) {
    const p = pick(phones);
    const n = seats(p).seatList.length;
    // The index is scaled by the seat count this phone sees now, which a count change may alter: a
    // draw of 0.6 gives seat 5 of 9 but seat 3 of 5.
    const i = Math.floor(r() * n);
    const k = r();
    // The thresholds are cumulative, so each action's share is the gap to the one before: 32%
    // take, 18% leave, 18% switch, 14% close, 8% mic, 5% close all and 5% seat count. The last two
    // always go through the host.
    if (k < 0.32) running.push(seats(p).takeSeat(i));
    else if (k < 0.5) running.push(seats(p).leaveSeat());
    else if (k < 0.68) running.push(seats(p).switchSeat(i));
    else if (k < 0.82) running.push(seats(p).closeSeat(r() < 0.5, i));
    else if (k < 0.9) running.push(seats(p).toggleMic());
    else if (k < 0.95) running.push(seats(host).closeAllSeat(r() < 0.5, host.manager.roomService.roomInfo));
    else running.push(seats(host).updateRoomSeatNum(roomID, pick([5, 9, 13])));
    // Sometimes the next tap waits a moment, sometimes it comes at once.
    if (r() < 0.5) await new Promise((res) => setTimeout(res, Math.floor(r() * 6)));
  }
  // A refused action may resolve with any code, but a rejected promise fails the test here.
  await Promise.all(running);

  const snapshots = async (): Promise<Snapshots> => ({
    zim: await service.admin('zim/state'),
    rtc: await service.admin('rtc/state'),
  });
  const attributes = async () => (await snapshots()).zim.rooms.find((x) => x.roomID === roomID)?.attributes ?? {};
  /** The seats as the service holds them, in the host's list order. */
  const served = (attrs: Record<string, string>) =>
    seats(host)
      .seatList.map((s) => {
        const v = attrs[String(s.seatIndex)];
        // A seat without an attribute counts as empty with the mic on. Its status is copied from
        // the host, so for such a seat only user and mic are really compared.
        const j =
          v === undefined
            ? { id: '', status: s.status, mic: true }
            : (JSON.parse(v) as { id: string; status: number; mic: boolean });
        return `${s.seatIndex}:${j.id}:${j.status}:${j.mic ? 1 : 0}`;
      })
      .join(' ');
  // Writes an action started without waiting (the host's fresh seats after a count change)
  // may still be under way: wait until the phones and the service stand still together.
  const end = Date.now() + 10000;
  let attrs = await attributes();
  // Running out of time does not fail here; the expectations below do, with a readable difference.
  while (!(phones.every((p) => view(p) === view(host)) && served(attrs) === view(host)) && Date.now() < end) {
    await new Promise((res) => setTimeout(res, 20));
    attrs = await attributes();
  }
  if (!phones.every((p) => view(p) === view(host))) for (const p of phones) console.log(p.user.userID, view(p));
  expect(phones.map(view)).toEqual(phones.map(() => view(host)));
  expect(served(attrs)).toBe(view(host));

  const list = seats(host).seatList;
  const seated = list.filter((s) => s.userID !== '').map((s) => s.userID);
  // Nobody may hold two seats: users a, b, a would give a set of 2 against a length of 3.
  expect(new Set(seated).size).toBe(seated.length);
  for (const s of list) expect(s.status === S.occupied).toBe(s.userID !== '');

  // Exactly the seated users publish.
  const snap = await snapshots();
  const expectPublishing = (users: Snapshots['rtc']['rooms'][number]['users']) =>
    phones.every((p) => {
      const u = users.find((x) => x.userID === p.user.userID);
      // A user missing from the service's list reads as not publishing here, but the final
      // comparison still needs every phone listed.
      return (u?.publishing ?? null) === (seated.includes(p.user.userID) ? streamIDOf(roomID, p.user.userID) : null);
    });
  await until('exactly the seated users to publish', () =>
    phones.every((p) => seats(p).isPublishing === seated.includes(p.user.userID)),
  );
  const until5 = Date.now() + 5000;
  let users = snap.rtc.rooms.find((x) => x.roomID === roomID)?.users ?? [];
  while (!expectPublishing(users) && Date.now() < until5) {
    await new Promise((res) => setTimeout(res, 20));
    users = (await snapshots()).rtc.rooms.find((x) => x.roomID === roomID)?.users ?? [];
  }
  expect(users.map((u) => [u.userID, u.publishing]).sort()).toEqual(
    phones
      .map((p) => [p.user.userID, seated.includes(p.user.userID) ? streamIDOf(roomID, p.user.userID) : null])
      .sort(),
  );
});
