/**
 * Load on the local messaging service (/zim): 200 members in one room, one of them sending
 * 20 room messages a second; then 50 rooms of 200 members. Prints delivery times and the
 * service's memory. Figures only, nothing asserted.
 *
 *   npx tsx bench/zim-load.ts [--seconds 10] [--rooms 50] [--members 200] [--rate 20]
 */
import { spawn, type ChildProcess } from 'node:child_process';

import { Member, mb, startZimService, zimStats, type ZimService } from './zimClient';

/**
 * indexOf gives -1 for an absent flag, which selects the fallback; otherwise the value is the
 * argument right after the flag.
 */
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const SECONDS = arg('seconds', 10);
const ROOMS = arg('rooms', 50);
const MEMBERS = arg('members', 200);
const RATE = arg('rate', 20);

/**
 * Send and arrival times are taken in different processes. performance.now() alone counts from
 * each process's own start, so timeOrigin is added to put both on one clock.
 */
const now = () => performance.timeOrigin + performance.now();

/**
 * A client process: members of some rooms, as separate devices would be. Told over IPC which
 * rooms to enter; reports each message's arrival delay per member.
 */
async function clientProcess() {
  const members: Member[] = [];
  // Pairs of message number and delay in ms, shared by all members of this process and emptied by
  // each report.
  const delays: [number, number][] = [];
  process.on(
    'message',
    async (msg: {
      cmd: string;
      service?: Pick<ZimService, 'url' | 'dataDir'>;
      rooms?: { roomID: string; from: number; to: number }[];
    }) => {
      if (msg.cmd === 'enter') {
        for (const r of msg.rooms!) {
          const batch = Array.from({ length: r.to - r.from }, (_, i) => new Member(`${r.roomID}u${r.from + i}`));
          // Members enter 50 at a time, each group waiting for the one before, so a process never
          // has more than 50 entries under way.
          for (let i = 0; i < batch.length; i += 50)
            await Promise.all(batch.slice(i, i + 50).map((m) => m.enter(msg.service!, r.roomID, false)));
          // Timing starts once the whole slice is in the room; what arrives earlier isn't
          // recorded.
          for (const m of batch)
            m.onMessage = (text) => {
              const t = now();
              const { seq, sentAt } = JSON.parse(text) as { seq: number; sentAt: number };
              delays.push([seq, t - sentAt]);
            };
          members.push(...batch);
        }
        // Sent once per 'enter' command, after its last room, because the parent waits for a
        // single answer.
        process.send!({ cmd: 'entered' });
      } else if (msg.cmd === 'report') {
        // splice(0) hands over the list and empties it in one step, so a report holds only what
        // arrived since the previous one.
        process.send!({ cmd: 'delays', delays: delays.splice(0) });
      } else if (msg.cmd === 'stop') {
        for (const m of members) m.close();
        process.exit(0);
      }
    },
  );
}

/**
 * Drives a group of client processes over IPC. Spawn comes first, then enter; delays can be asked
 * for repeatedly, and stop ends the processes.
 */
class Clients {
  private readonly procs: ChildProcess[] = [];

  spawn(n: number) {
    // Each child runs this same file with --client, which takes the branch at the bottom. The
    // 'ipc' slot is what makes send and 'message' work on both sides.
    for (let i = 0; i < n; i++)
      this.procs.push(
        spawn(process.execPath, ['--import', 'tsx', __filename, '--client'], {
          stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
        }),
      );
  }

  /**
   * Answers are matched by `cmd` alone, so two requests awaiting the same answer from one process
   * must not overlap: the first reply would settle both.
   */
  private ask(p: ChildProcess, msg: object, answer: string): Promise<{ delays?: [number, number][] }> {
    return new Promise((resolve) => {
      const on = (m: { cmd: string; delays?: [number, number][] }) => {
        if (m.cmd !== answer) return;
        p.off('message', on);
        resolve(m);
      };
      p.on('message', on);
      p.send(msg);
    });
  }

  /** Each process enters the room slices of its plan. */
  async enter(service: ZimService, plan: { roomID: string; from: number; to: number }[][]) {
    const { url, dataDir } = service;
    // Only these two fields go over IPC; the service object also carries its child process handle.
    const where = { url, dataDir };
    // Plan entry i goes to process i, so the plan can't be longer than the number spawned. An
    // empty entry is still answered.
    await Promise.all(
      plan.map((rooms, i) => this.ask(this.procs[i]!, { cmd: 'enter', service: where, rooms }, 'entered')),
    );
  }

  async delays(): Promise<[number, number][]> {
    const all = await Promise.all(this.procs.map((p) => this.ask(p, { cmd: 'report' }, 'delays')));
    return all.flatMap((a) => a.delays ?? []);
  }

  stop() {
    for (const p of this.procs) p.send({ cmd: 'stop' });
  }
}

/**
 * Expects ascending values and picks one without interpolating: for 200 values, p 0.99 gives index
 * floor(199 * 0.99) = 197. An empty list gives NaN.
 */
const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? NaN;
const ms = (v: number) => `${v.toFixed(2)} ms`;

async function memory(url: string) {
  const s = await zimStats(url);
  // Kept as a raw number for the final verdict, so the last call of this function decides which
  // figure is judged.
  lastRss = s.rss;
  return `rss ${mb(s.rss)}, heap ${mb(s.heapUsed)}, ${s.sockets} sockets`;
}
/** The resident set of the last memory figure. */
let lastRss = NaN;

/** The room's host sends RATE messages a second for SECONDS; every other member times each arrival. */
async function traffic(host: Member, clients: Clients, receivers: number) {
  await clients.delays(); // forget anything earlier
  const total = RATE * SECONDS;
  for (let seq = 0; seq < total; seq++) {
    // Not awaited, so a slow answer doesn't hold back the next message.
    void host.call('sendRoomMessage', {
      roomID: 'r0',
      message: JSON.stringify({ seq, sentAt: now() }),
      isCustomMessage: false,
    });
    // At 20 messages a second this waits 50 ms, on top of the time the loop itself takes.
    await new Promise((r) => setTimeout(r, 1000 / RATE));
  }
  // Leaves the last messages time to arrive; anything later is missing from the delivered count.
  await new Promise((r) => setTimeout(r, 500));
  const delays = await clients.delays();
  const perMember = delays.map(([, d]) => d).sort((a, b) => a - b);
  // Per message number, how many members got it and the slowest arrival, which is when it had
  // reached them all.
  const last = new Map<number, { n: number; max: number }>();
  for (const [seq, d] of delays) {
    const e = last.get(seq) ?? { n: 0, max: 0 };
    e.n++;
    e.max = Math.max(e.max, d);
    last.set(seq, e);
  }
  // A message that missed even one member has no time to everyone, so it is left out here and
  // shows up only in the 'reached all' count.
  const everyone = [...last.values()]
    .filter((e) => e.n === receivers)
    .map((e) => e.max)
    .sort((a, b) => a - b);
  return {
    p99ToEveryone: pct(everyone, 0.99),
    delivered: `${perMember.length} of ${total * receivers}`,
    perMember: `p50 ${ms(pct(perMember, 0.5))}, p99 ${ms(pct(perMember, 0.99))}, max ${ms(perMember.at(-1) ?? NaN)}`,
    toEveryone: `p50 ${ms(pct(everyone, 0.5))}, p99 ${ms(pct(everyone, 0.99))} (${everyone.length} of ${total} reached all)`,
  };
}

/** Members 1.. of each room, dealt round-robin in slices over `procs` processes. */
function plan(rooms: string[], procs: number): { roomID: string; from: number; to: number }[][] {
  const out: { roomID: string; from: number; to: number }[][] = Array.from({ length: procs }, () => []);
  // `to` is exclusive and member 0 is the host. With 200 members and 8 processes, per = ceil(199 /
  // 8) = 25: slices 1 to 26, 26 to 51, and finally 176 to 200.
  const per = Math.ceil((MEMBERS - 1) / procs);
  // Runs on across rooms, so when a room yields fewer slices than processes, the next room
  // continues with the next process.
  let k = 0;
  for (const roomID of rooms)
    for (let from = 1; from < MEMBERS; from += per)
      out[k++ % procs]!.push({ roomID, from, to: Math.min(MEMBERS, from + per) });
  return out;
}

async function main() {
  const service = await startZimService(ROOMS, MEMBERS);
  const { url, child } = service;
  const PROCS = arg('procs', 8);
  // `near` holds the members of r0 and `far` those of the other rooms. Both traffic runs ask only
  // `near`, so they time the same members.
  const near = new Clients();
  const far = new Clients();
  const hosts: Member[] = [];
  try {
    console.log(
      `zim load: ${MEMBERS} members per room, ${RATE} messages/s for ${SECONDS} s; members in ${PROCS} client processes`,
    );
    console.log(
      'targets: a room message reaches 200 members within 10 ms p99; service under 150 MB with 50 rooms of 200',
    );
    console.log(`service at start: ${await memory(url)}`);

    const host = new Member('r0u0');
    await host.enter(service, 'r0', true);
    hosts.push(host);
    near.spawn(PROCS);
    await near.enter(service, plan(['r0'], PROCS));
    console.log(`\n1 room of ${MEMBERS}: ${await memory(url)}`);
    const one = await traffic(host, near, MEMBERS - 1);
    console.log(`  delivered ${one.delivered}`);
    console.log(`  per member:      ${one.perMember}`);
    console.log(`  to every member: ${one.toEveryone}`);
    console.log(`  after traffic: ${await memory(url)}`);

    const others = Array.from({ length: ROOMS - 1 }, (_, i) => `r${i + 1}`);
    for (const roomID of others) {
      const h = new Member(`${roomID}u0`);
      await h.enter(service, roomID, true);
      hosts.push(h);
    }
    far.spawn(PROCS);
    await far.enter(service, plan(others, PROCS));
    console.log(`\n${ROOMS} rooms of ${MEMBERS} (${ROOMS * MEMBERS} members): ${await memory(url)}`);
    const busy = await traffic(host, near, MEMBERS - 1);
    console.log(`  room r0, the other rooms connected: delivered ${busy.delivered}`);
    console.log(`  per member:      ${busy.perMember}`);
    console.log(`  to every member: ${busy.toEveryone}`);
    console.log(`  after traffic: ${await memory(url)}`);

    // If no message reached everyone, its p99 is NaN, Math.max passes that on, and the comparison
    // below reports MISSED.
    const worst = Math.max(one.p99ToEveryone, busy.p99ToEveryone);
    const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
    console.log(`\ntarget: a room message reaches ${MEMBERS} members within 10 ms p99`);
    console.log(
      `  p99 to every member ${ms(one.p99ToEveryone)} (1 room), ${ms(busy.p99ToEveryone)} (${ROOMS} rooms): ${verdict(worst < 10)}`,
    );
    console.log(`target: the service under 150 MB with ${ROOMS} rooms of ${MEMBERS} members`);
    // lastRss comes from the memory line printed just above, taken while all the rooms are still
    // connected.
    console.log(`  rss ${mb(lastRss)} after a full collection: ${verdict(lastRss < 150 * 1024 * 1024)}`);
  } finally {
    // Clients close their members and exit on 'stop'; a group that was never spawned has nothing
    // to send to.
    near.stop();
    far.stop();
    for (const h of hosts) h.close();
    child.kill('SIGTERM');
  }
}

// One file, two roles: children started by Clients only listen for commands, and the parent runs
// the benchmark.
if (process.argv.includes('--client')) void clientProcess();
else
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
