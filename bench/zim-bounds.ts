/**
 * The messaging service's byte bounds under a flood of large room attribute writes: one member
 * that stays connected but never reads, one member whose connection dropped (its session waits
 * for it, keeping what it missed), and a writer sending 150 writes of 229 KB to their room.
 * Prints the service's memory before and after beside the bounds. Figures only.
 *
 *   npx tsx bench/zim-bounds.ts [--writes 150]
 */
import { adminHeaders } from '../server/admin';
import { Member, mb, startZimService, zimStats } from './zimClient';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const WRITES = arg('writes', 150);
// The service's bounds (server/zim): unsent bytes per socket, and what one absent session keeps.
const SOCKET_BOUND = 4 * 1024 * 1024;
const BACKLOG_BOUND = 4 * 1024 * 1024;

async function main() {
  const service = await startZimService(1, 4);
  const { url, child } = service;
  const members: Member[] = [];
  try {
    const show = async (what: string) => {
      const s = await zimStats(url);
      console.log(
        `${what}: rss ${mb(s.rss)}, heap ${mb(s.heapUsed)}, buffers ${mb(s.arrayBuffers)}; ` +
          `${s.sockets} sockets, ${s.sessions} sessions, ${mb(s.backlogBytes)} kept for absent members, ` +
          `${s.overflows} cut off for not reading`,
      );
      return s;
    };
    const writer = new Member('r0u0');
    await writer.enter(service, 'r0', true);
    const silent = new Member('r0u1');
    const dropped = new Member('r0u2');
    const reader = new Member('r0u3');
    members.push(writer, silent, dropped, reader);
    for (const m of [silent, dropped, reader]) await m.enter(service, 'r0', false);
    await show('4 members in room r0');

    // Seven values of 32 K characters: 229 kB a write, each to every member.
    const value = 'v'.repeat(32 * 1024);
    const attributes = (i: number) =>
      JSON.stringify(
        Object.fromEntries(Array.from({ length: 7 }, (_, k) => [String(k), `${i}${value}`.slice(0, value.length)])),
      );
    console.log(`one write: ${(attributes(0).length / 1000).toFixed(0)} kB`);
    /** WRITES writes; answers the largest heap + buffers and backlog seen, sampled every 10 writes. */
    const flood = async (what: string) => {
      let n = 0;
      let held = 0;
      let kept = 0;
      const started = performance.now();
      for (let i = 0; i < WRITES; i++) {
        const r = await writer.call('setRoomAttributes', { roomID: 'r0', attributes: attributes(i), delete: false });
        if (r.errorCode === 0) n++;
        if (i % 10 === 9) {
          const s = await zimStats(url);
          held = Math.max(held, s.heapUsed + s.external);
          kept = Math.max(kept, s.backlogBytes);
        }
      }
      const secs = ((performance.now() - started) / 1000).toFixed(1);
      console.log(`\n${what}: ${n} of ${WRITES} writes accepted in ${secs} s`);
      console.log(`  largest heap + buffers seen ${mb(held)}, largest backlog ${mb(kept)}`);
      return show('  after');
    };

    // First everyone reads: what the flood itself costs.
    const base = await flood('every member reading');

    // Then the silent member's process stops reading, and the dropped one loses its connection.
    (silent.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    await fetch(`${url}/admin/zim/drop?userID=r0u2`, { method: 'POST', headers: adminHeaders });
    const after = await flood('one member silent, one dropped');

    const grew = after.rss - base.rss;
    const bound = SOCKET_BOUND + BACKLOG_BOUND;
    console.log(
      `\nrss grew ${mb(grew)} over the flood with everyone reading; bounds for these two members: ` +
        `${mb(SOCKET_BOUND)} unsent + ${mb(BACKLOG_BOUND)} kept = ${mb(bound)}: ${grew <= bound ? 'within' : 'OVER'}`,
    );
  } finally {
    for (const m of members) m.close();
    child.kill('SIGTERM');
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
