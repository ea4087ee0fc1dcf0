/**
 * A room of 10 seated users and 100 listeners on the local service, each its own app instance:
 * the time from a seat take until every device holds it, and from a text message until every
 * other device has received it (p50 and p99, printed; nothing is asserted).
 *
 *   npx jest -c bench/roomSeats/jest.config.js        (RUNS=50 LISTENERS=100 to change them)
 */
import { performance } from 'node:perf_hooks';

import { startTestService, type TestService } from '../../src/testing/localService';
import {
  bringIntoOneRoom,
  closePhones,
  signInPhone,
  signInPhones,
  until,
  type RoomPhone,
} from '../../src/testing/roomPhones';

const RUNS = Number(process.env.RUNS ?? 50);
const LISTENERS = Number(process.env.LISTENERS ?? 100);
/**
 * Speakers fill seats 0 to 9, which leaves 10 to 12 of the room's 13 for the timed takes.
 */
const SEATED = 10;

/**
 * Sorts a copy and picks the item at floor(q * n), held to the last one. With 50 samples p50 is
 * item 25 and p99 is item 49, the slowest. It needs at least one sample.
 */
const pct = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))]!;
const f = (n: number) => `${n.toFixed(1)} ms`;
const line = (what: string, xs: number[]) =>
  `${what}: p50 ${f(pct(xs, 0.5))}, p99 ${f(pct(xs, 0.99))} (n=${xs.length})`;

/** Resolves with the time at which `cond` first holds on every phone, checked at each of their notifications. */
function whenAll(
  phones: RoomPhone[],
  listen: (p: RoomPhone, l: () => void) => () => void,
  cond: (p: RoomPhone) => boolean,
) {
  // The promise body runs at once, so the listeners are in place when `whenAll` returns and the
  // caller can start the action straight after.
  return new Promise<{ all: number; each: number[] }>((resolve, reject) => {
    const at = new Map<RoomPhone, number>();
    const undo: (() => void)[] = [];
    // A device that never gets there fails the run after 20 s, with the number that did, and the
    // listeners are removed first.
    const timer = setTimeout(() => {
      undo.forEach((u) => u());
      reject(new Error(`only ${at.size} of ${phones.length} devices got there`));
    }, 20000);
    const check = (p: RoomPhone) => {
      // Only the first time the condition holds counts for a phone; later notifications leave its
      // time alone.
      if (at.has(p) || !cond(p)) return;
      at.set(p, performance.now());
      if (at.size < phones.length) return;
      clearTimeout(timer);
      undo.forEach((u) => u());
      // Times are in order of arrival, not in the order of `phones`.
      const each = [...at.values()];
      resolve({ all: Math.max(...each), each });
    };
    for (const p of phones) {
      // Subscribing comes before the direct check, which catches a phone that already meets the
      // condition. Should the last phone settle the promise right here, its own undo is already in
      // the list.
      undo.push(listen(p, () => check(p)));
      check(p);
    }
  });
}

let service: TestService;
// The service is unset if starting it failed, hence the optional call.
afterAll(() => service?.close());

test('seat takes and text messages in a room of 10 seated users and 100 listeners', async () => {
  service = await startTestService();
  const phones: RoomPhone[] = [];
  try {
    const t0 = performance.now();
    phones.push(...(await signInPhones(service, [15, 13, 14, 16, 18, 19, 20])));
    // Fills up to the total in batches of ten signed in side by side. With 100 listeners, 103 are
    // still to come after the first seven: ten full batches and one of three. `i + k` gives each a
    // different phone number.
    for (let i = 0; phones.length < SEATED + LISTENERS; i += 10) {
      const batch = Array.from({ length: Math.min(10, SEATED + LISTENERS - phones.length) }, (_, k) =>
        signInPhone(service, { phone: `5090${String(i + k).padStart(5, '0')}` }),
      );
      phones.push(...(await Promise.all(batch)));
    }
    const info = await bringIntoOneRoom(phones, undefined, 'Bench room');
    const roomID = info.roomID;
    const host = phones[0]!;
    const seats = (p: RoomPhone) => p.manager.speakerSeatService;
    if ((await seats(host).updateRoomSeatNum(roomID, 13)) !== 0) throw new Error('no 13 seats');
    await until('13 seats everywhere', () => phones.every((p) => seats(p).seatList.length === 13), 20000);
    const speakers = phones.slice(0, SEATED);
    const listeners = phones.slice(SEATED);
    // One after another, so phone i sits on seat i and the host, phone 0, on seat 0.
    for (const [i, p] of speakers.entries())
      if ((await seats(p).takeSeat(i)) !== 0) throw new Error(`${p.user.name} could not take seat ${i}`);
    await until('the speakers everywhere', () => phones.every((p) => seats(p).speakerIDSet.size === SEATED), 20000);
    console.log(`${phones.length} devices in one room after ${f(performance.now() - t0)}`);

    const seatAll: number[] = [];
    const seatEach: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const taker = listeners[run % listeners.length]!;
      // Cycles through seats 10, 11 and 12, while the taker moves on by one listener each run.
      const index = SEATED + (run % 3);
      // Set up before the take is sent, so a device that hears of it before the call returns is
      // still timed. The taker is among the devices waited for.
      const held = whenAll(
        phones,
        (p, l) => seats(p).addListener(l),
        (p) => seats(p).seatList[index]?.userID === taker.user.userID,
      );
      const start = performance.now();
      const code = await seats(taker).takeSeat(index);
      if (code !== 0) throw new Error(`take answered ${code}`);
      const { all, each } = await held;
      seatAll.push(all - start);
      // `seatAll` gets one figure a run, the slowest device; this gets one per device, 110 a run
      // by default.
      seatEach.push(...each.map((t) => t - start));
      await seats(taker).leaveSeat();
      // The next take starts only when every device shows the seat empty, so updates from this
      // leave do not run into its timing.
      await until('the seat free again', () => phones.every((p) => seats(p).seatList[index]?.userID === ''), 20000);
    }

    const textAll: number[] = [];
    const textEach: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const sender = speakers[run % speakers.length]!;
      // The run number makes each text different, so the last run's message cannot satisfy the
      // condition below.
      const text = `bench message ${run}`;
      const others = phones.filter((p) => p !== sender);
      const got = whenAll(
        others,
        (p, l) => p.manager.messageService.addListener(l),
        (p) => p.manager.messageService.messageList.at(-1)?.message === text,
      );
      const start = performance.now();
      const code = await sender.manager.messageService.sendTextMessage(roomID, sender.user.userID, text);
      if (code !== 0) throw new Error(`send answered ${code}`);
      const { all, each } = await got;
      textAll.push(all - start);
      textEach.push(...each.map((t) => t - start));
    }

    console.log(
      [
        `${SEATED} seated users and ${listeners.length} listeners in one room on the local service, ${RUNS} runs each`,
        line('seat take until every device holds it', seatAll),
        line('seat take until each device holds it ', seatEach),
        line('text until every other device has it ', textAll),
        line('text until each device has it        ', textEach),
      ].join('\n'),
    );
  } finally {
    // Runs after a failure too, closing the phones collected so far.
    await closePhones(phones);
  }
});
