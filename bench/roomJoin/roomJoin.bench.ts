/**
 * From `tryJoinRoom` to the room's seats and members being known on the joining device,
 * beside the sum of the round trips of the requests the road makes on the way (HTTP and
 * messaging calls, each timed on the device). Goal: at most 1.5 x that sum plus one frame.
 * Figures are printed, never asserted.
 *
 *   npx jest -c bench/roomJoin/jest.config.js
 */
import { performance } from 'node:perf_hooks';

import { createHttpClient, type HttpClient } from '../../src/platform/http';
import { ZimSocketBridge } from '../../src/platform/zim';
import { zim } from '../../server/zim';
import { testUser } from '../../src/testing/identities';
import { startTestService, type TestService } from '../../src/testing/localService';
import {
  closePhones,
  enterRoom,
  listedRoom,
  seedRooms,
  signInPhone,
  type RoomPhone,
} from '../../src/testing/roomPhones';

const RUNS = Number(process.env.RUNS ?? 30);
const FRAME_MS = 1000 / 60;

interface Trip {
  what: string;
  start: number;
  ms: number;
}

/** Times every HTTP request and messaging call of a phone while `on` is set. */
class TripLog {
  on = false;
  trips: Trip[] = [];
  /**
   * The call is already under way when it gets here; this only watches it. `finally` passes its
   * result or failure on unchanged, and a failed call is logged too. Trips are added as they end,
   * so their order is that of completion. The switch is read at the start: a call begun while it
   * is on is logged even if it ends later.
   */
  record<T>(what: string, p: Promise<T>): Promise<T> {
    if (!this.on) return p;
    const start = performance.now();
    return p.finally(() => this.trips.push({ what, start, ms: performance.now() - start }));
  }
}

function timedHttp(log: TripLog): HttpClient {
  const inner = createHttpClient(() => {});
  // The label keeps what follows /apiv2/, query included, so a GET of .../apiv2/a/b.php is logged
  // as "GET a/b.php".
  return { request: (req) => log.record(`${req.method} ${req.url.replace(/^.*\/apiv2\//, '')}`, inner.request(req)) };
}

/**
 * Replaces the method on this phone's own bridge, bound so that it keeps its `this`. Call it once
 * per phone: a second call would wrap the wrapper and log each message twice.
 */
function timeZim(phone: RoomPhone, log: TripLog) {
  const method = phone.app.get(ZimSocketBridge).method;
  const invoke = method.invokeMethod.bind(method);
  method.invokeMethod = (m, a) => log.record(`zim ${m}`, invoke(m, a));
}

/**
 * Works on a sorted copy, so runs keep their order. Of 30 runs, 0.9 picks index 27, the 28th
 * smallest. The list must not be empty.
 */
const pct = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))]!;

let service: TestService;
afterAll(() => service?.close());

/** The host in Cairo Talk, and a guest on the main screen whose requests `log` times. */
async function hostAndGuest(phones: RoomPhone[], log: TripLog): Promise<[RoomPhone, RoomPhone]> {
  // Each phone joins the caller's list as soon as it is signed in, so the caller's `finally`
  // closes it even if a later step here throws.
  const host = await signInPhone(service, 2);
  phones.push(host);
  if (!(await enterRoom(host, seedRooms.cairoTalk)).entered) throw new Error('the host could not open the room');
  const guest = await signInPhone(service, 13, { http: timedHttp(log) });
  phones.push(guest);
  return [host, guest];
}

test('room join: time to seats and members known vs the round trips of its requests', async () => {
  // Both tests share one service: whichever runs first starts it, and `afterAll` closes it.
  service ??= await startTestService();
  const phones: RoomPhone[] = [];
  try {
    const log = new TripLog();
    const [host, guest] = await hostAndGuest(phones, log);
    timeZim(guest, log);

    const rows: { total: number; sum: number; calls: string }[] = [];
    for (let i = 0; i < RUNS; i++) {
      const room = await listedRoom(guest, seedRooms.cairoTalk);
      const seats = guest.manager.speakerSeatService;
      const users = guest.manager.userService;
      const expected = [host.user.userID, guest.user.userID];
      let known = 0;
      // Stamps the first moment at which all three hold: nine seats, this room entered, and both
      // host and guest among the members. They can come true in any order, so the check hangs on
      // all three services, and a later change cannot move the stamp.
      const check = () => {
        if (known) return;
        const ids = users.userList.map((u) => u.userID);
        if (
          seats.seatList.length === 9 &&
          guest.manager.roomService.roomInfo.roomID === room.roomID &&
          expected.every((id) => ids.includes(id))
        )
          known = performance.now();
      };
      // Attached before the join begins, so the time is taken in the change that completes the
      // picture and does not depend on how often the loop below looks.
      const undo = [seats.addListener(check), users.addListener(check), guest.manager.roomService.addListener(check)];
      log.trips = [];
      log.on = true;
      const t0 = performance.now();
      const road = guest.management.tryJoinRoom(room);
      // `setImmediate` hands control back on every turn; without it this loop would block the very
      // socket events it waits for.
      while (!known && performance.now() - t0 < 10000) await new Promise((r) => setImmediate(r));
      log.on = false;
      await road;
      undo.forEach((u) => u());
      if (!known) throw new Error('the seats and members never became known');
      // Requests begun after the room was known did not hold it up and are left out. One begun
      // before then counts with its full time, even if it ended later.
      const before = log.trips.filter((t) => t.start <= known);
      rows.push({
        total: known - t0,
        sum: before.reduce((s, t) => s + t.ms, 0),
        calls: before.map((t) => t.what).join(', '),
      });
      await guest.manager.roomService.leaveRoom();
    }
    const totals = rows.map((r) => r.total);
    const sums = rows.map((r) => r.sum);
    const f = (n: number) => `${n.toFixed(1)} ms`;
    const med = pct(totals, 0.5);
    const medSum = pct(sums, 0.5);
    console.log(
      [
        `room join on the local service, ${RUNS} runs (a second member already in the room)`,
        `requests until known: ${rows[0]!.calls}`,
        `time to seats and members known: median ${f(med)}, p90 ${f(pct(totals, 0.9))}`,
        `sum of their round trips:        median ${f(medSum)}, p90 ${f(pct(sums, 0.9))}`,
        `goal (1.5 x sum + one frame):    ${f(1.5 * medSum + FRAME_MS)} -> ${med <= 1.5 * medSum + FRAME_MS ? 'met' : 'not met'} (ratio ${(med / medSum).toFixed(2)})`,
      ].join('\n'),
    );
  } finally {
    await closePhones(phones);
  }
});

/** A member of the room with nothing around it: a messaging session straight into the service. */
function bareMember(service: TestService, name: string, roomID: string) {
  const user = testUser(service.ctx, name);
  const conn = zim.hub!.connect({ send: () => {}, close: () => {} });
  let id = 0;
  const call = (method: string, args: unknown) => conn.receive(JSON.stringify({ t: 'call', id: ++id, method, args }));
  conn.receive(JSON.stringify({ t: 'hello' }));
  call('createZIM', { appID: 1, serverSecret: '' });
  call('login', { userID: user.userID, userName: name, token: user.idToken });
  call('joinRoom', { roomID });
  return conn;
}

test('room entry at 10, 100 and 1,000 members: requests at entry and time to every member known', async () => {
  service ??= await startTestService();
  const phones: RoomPhone[] = [];
  const bare: { closed(): void }[] = [];
  const lines: string[] = ['room entry by the number of members already in the room (median of 11 entries)'];
  let base = 0;
  try {
    const log = new TripLog();
    const [, guest] = await hostAndGuest(phones, log);
    for (const size of [10, 100, 1000]) {
      // Host and guest make up the other two members. Fillers stay from one size to the next, so
      // only the difference is added: 8 at first, then 90, then 900. The running count gives each
      // its own name.
      while (bare.length < size - 2) bare.push(bareMember(service, `filler${bare.length}`, seedRooms.cairoTalk));
      const times: number[] = [];
      const requests: number[] = [];
      for (let run = 0; run < 11; run++) {
        const room = await listedRoom(guest, seedRooms.cairoTalk);
        const users = guest.manager.userService;
        log.trips = [];
        log.on = true;
        const t0 = performance.now();
        const road = guest.management.tryJoinRoom(room);
        // The guest's own list is the measure, and it has to reach `size`, host and guest
        // included. After 20 seconds the loop gives up, and the check below turns that into an
        // error so that it never enters the figures.
        while (users.userList.length < size && performance.now() - t0 < 20000)
          await new Promise((r) => setImmediate(r));
        const known = performance.now() - t0;
        await road;
        // What the entry asks for on its way in, and just after it.
        await new Promise((r) => setTimeout(r, 300));
        log.on = false;
        if (users.userList.length < size) throw new Error(`only ${users.userList.length} of ${size} members known`);
        times.push(known);
        // Messaging calls are labelled with a leading "zim ", which keeps them out of the HTTP
        // count.
        requests.push(log.trips.filter((t) => !t.what.startsWith('zim ')).length);
        await guest.manager.roomService.leaveRoom();
      }
      const med = pct(times, 0.5);
      // Size 10 comes first in the list, so the base is set before a larger size divides by it.
      // With 20 ms at 10 members, 25 ms at 1,000 prints as 1.25 x.
      if (size === 10) base = med;
      // The request count is a median over the 11 entries, while the profile count comes from the
      // last entry alone, as the log is emptied before each run.
      lines.push(
        `${String(size).padStart(5)} members: ${pct(requests, 0.5)} HTTP requests at entry (profiles: ${
          log.trips.filter((t) => t.what.includes('fetchUserImg')).length
        }), every member known in ${med.toFixed(1)} ms, ${(med / base).toFixed(2)} x the entry at 10 (goal at most 1.5 x)`,
      );
    }
    console.log(lines.join('\n'));
  } finally {
    for (const b of bare) b.closed();
    await closePhones(phones);
  }
});
