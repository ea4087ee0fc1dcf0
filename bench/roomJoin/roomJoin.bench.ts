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
  record<T>(what: string, p: Promise<T>): Promise<T> {
    if (!this.on) return p;
    const start = performance.now();
    return p.finally(() => this.trips.push({ what, start, ms: performance.now() - start }));
  }
}

function timedHttp(log: TripLog): HttpClient {
  const inner = createHttpClient(() => {});
  return { request: (req) => log.record(`${req.method} ${req.url.replace(/^.*\/apiv2\//, '')}`, inner.request(req)) };
}

function timeZim(phone: RoomPhone, log: TripLog) {
  const method = phone.app.get(ZimSocketBridge).method;
  const invoke = method.invokeMethod.bind(method);
  method.invokeMethod = (m, a) => log.record(`zim ${m}`, invoke(m, a));
}

const pct = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))]!;

let service: TestService;
afterAll(() => service?.close());

test('room join: time to seats and members known vs the round trips of its requests', async () => {
  service = await startTestService();
  const phones: RoomPhone[] = [];
  try {
    const host = await signInPhone(service, 2);
    phones.push(host);
    if (!(await enterRoom(host, seedRooms.cairoTalk)).entered) throw new Error('the host could not open the room');
    const log = new TripLog();
    const guest = await signInPhone(service, 13, { http: timedHttp(log) });
    phones.push(guest);
    timeZim(guest, log);

    const rows: { total: number; sum: number; calls: string }[] = [];
    for (let i = 0; i < RUNS; i++) {
      const room = await listedRoom(guest, seedRooms.cairoTalk);
      const seats = guest.manager.speakerSeatService;
      const users = guest.manager.userService;
      const expected = [host.user.userID, guest.user.userID];
      let known = 0;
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
      const undo = [seats.addListener(check), users.addListener(check), guest.manager.roomService.addListener(check)];
      log.trips = [];
      log.on = true;
      const t0 = performance.now();
      const road = guest.management.tryJoinRoom(room);
      while (!known && performance.now() - t0 < 10000) await new Promise((r) => setImmediate(r));
      log.on = false;
      await road;
      undo.forEach((u) => u());
      if (!known) throw new Error('the seats and members never became known');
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
