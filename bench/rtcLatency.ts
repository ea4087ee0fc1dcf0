/**
 * From a publish to the other devices: how long until their stream-added callback, and until
 * their first measured level above 10, in a room of 2 and of 10 publishers (each a Chromium
 * context with the fake microphone). Figures are printed, never asserted.
 *
 *   npx tsx bench/rtcLatency.ts [sizes...]     (default: 2 10)
 *
 * Levels are reported every 100 ms here (the app uses 1000 ms), so the level figure is not
 * held up by the report interval; the fake microphone beeps in short bursts, which adds up
 * to the gap between two beeps.
 */
import { startRtcPages, type RtcPhone } from '../e2e/rtcPage';

const MONITOR_MS = 100;

function stats(xs: number[]) {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
  const f = (v: number) => `${v.toFixed(0).padStart(5)} ms`;
  return `median ${f(at(0.5))}  p95 ${f(at(0.95))}  max ${f(s[s.length - 1] ?? NaN)}  (n=${s.length})`;
}

async function waitAll(phones: RtcPhone[], streamID: string, timeoutMs = 20000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const logs = await Promise.all(phones.map((p) => p.log()));
    if (logs.every((l) => l.firstAbove10[streamID] !== undefined)) return logs;
    if (Date.now() > end) throw new Error(`not every device heard ${streamID}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function main() {
  const sizes = process.argv
    .slice(2)
    .map(Number)
    .filter((n) => n >= 2);
  const pages = await startRtcPages();
  try {
    for (const n of sizes.length ? sizes : [2, 10]) {
      const roomID = `bench${n}`;
      const phones: RtcPhone[] = [];
      for (let i = 0; i < n; i++) {
        const p = await pages.phone();
        await p.call((rtc, ms) => rtc.start(ms), MONITOR_MS);
        const user = `u${i}`;
        const code = await p.call((rtc, a) => rtc.login(a.roomID, a.user, a.token), {
          roomID,
          user,
          token: pages.token(user),
        });
        if (code !== 0) throw new Error(`login failed: ${code}`);
        phones.push(p);
      }
      const added: number[] = [];
      const level: number[] = [];
      // One after another: the last one publishes into a room where n-1 streams already flow.
      for (let i = 0; i < n; i++) {
        const streamID = `${roomID}_u${i}_main`;
        const at = await phones[i]!.call((rtc, id) => rtc.publish(id), streamID);
        const others = phones.filter((_, j) => j !== i);
        const logs = await waitAll(others, streamID);
        for (const l of logs) {
          added.push(l.added[streamID]! - at);
          level.push(l.firstAbove10[streamID]! - at);
        }
      }
      console.log(`${n} publishers in a room`);
      console.log(`  publish -> stream added        ${stats(added)}`);
      console.log(`  publish -> first level above 10 ${stats(level)}`);
      for (const p of phones) await p.context.close();
    }
  } finally {
    await pages.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
