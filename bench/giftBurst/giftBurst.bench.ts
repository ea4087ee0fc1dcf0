/**
 * A burst of 20 gifts to a room of three devices (the app's web build in Chromium, against the
 * local service), with one large gift among them whose banner plays over the gifts:
 *   - from the send of the first gift to its first frame on each device;
 *   - for every gift after it, from the end of the one before to its first frame (the queue's handover);
 *   - the page's frame times while gifts and the banner play, and its tasks over 50 ms;
 *   - device 1 runs with its CPU slowed 4x (a low-end phone; goal: no task over 50 ms).
 * Figures are printed, never asserted.
 *
 *   npm run bench:gifts        (or: npx jest -c bench/giftBurst/jest.config.js)
 *   GIFT_TRACE=1 npm run bench:gifts    (also: what each of device 1's tasks over 50 ms spent its time on)
 */
import type { GiftSender } from '../../e2e/giftSender';
import { giftRoom, GIFT_ROOM as ROOM, marks } from '../../e2e/giftRoom';
import { startE2E, type E2E, type Phone } from '../../e2e/harness';
import type { TraceEvent } from '../traceEvent';

const OMAR = '100002';
const FRAME_MS = 1000 / 60;
// Rose, heart and clover movies, the coffee video; the castle (9) is large enough for a banner.
const BURST = ['1', '2', '3', '4', '1', '2', '3', '4', '1', '2', '9', '3', '4', '1', '2', '3', '4', '1', '2', '3'];

let e2e: E2E;
let phones: Phone[] = [];
let sender: GiftSender;

beforeAll(async () => {
  e2e = await startE2E();
  ({ phones, sender } = await giftRoom(e2e, ['en_US', 'en_US', 'en_US']));
});
afterAll(async () => {
  sender?.close();
  await e2e?.close();
});

/** Each main-thread task over 50 ms with the kinds of work inside it that took longest (each its own time). */
function longTaskLines(events: TraceEvent[]): string[] {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const spans = events
    .filter((e) => e.ph === 'X' && e.dur && main && e.tid === main.tid && e.pid === main.pid)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const out: string[] = [];
  let task: { ts: number; end: number; self: Map<string, number> } | null = null;
  let longest = 0;
  const open: { end: number; name: string }[] = [];
  const flush = () => {
    if (!task) return;
    const top = [...task.self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 5);
    out.push(
      `  ${((task.end - task.ts) / 1000).toFixed(0)} ms: ${top.map(([k, t]) => `${k} ${t.toFixed(0)}`).join(', ')}`,
    );
    task = null;
  };
  for (const e of spans) {
    while (open.length && open[open.length - 1]!.end <= e.ts) open.pop();
    if (open.length === 0) {
      flush();
      longest = Math.max(longest, e.dur! / 1000);
      if (e.dur! >= 50000) task = { ts: e.ts, end: e.ts + e.dur!, self: new Map() };
    }
    if (task) {
      const add = (k: string, d: number) => task!.self.set(k, (task!.self.get(k) ?? 0) + d);
      add(e.name, e.dur! / 1000);
      const parent = open[open.length - 1];
      if (parent) add(parent.name, -e.dur! / 1000);
    }
    open.push({ end: e.ts + e.dur!, name: e.name });
  }
  flush();
  out.push(`  (${spans.length} main-thread events traced, the longest task ${longest.toFixed(0)} ms)`);
  return out;
}

const pct = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
const line = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return `p50 ${pct(s, 0.5).toFixed(1)} ms  p95 ${pct(s, 0.95).toFixed(1)} ms  p99 ${pct(s, 0.99).toFixed(1)} ms  max ${(s.at(-1) ?? NaN).toFixed(1)} ms`;
};

test('a burst of 20 gifts, with a banner, on three devices', async () => {
  const slowed = await phones[0]!.page.context().newCDPSession(phones[0]!.page);
  await slowed.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const events: TraceEvent[] = [];
  const tracing = !!process.env.GIFT_TRACE;
  if (tracing) {
    slowed.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])));
    await slowed.send('Tracing.start', {
      categories: 'toplevel,devtools.timeline,v8,__metadata',
      transferMode: 'ReportEvents',
    });
  }
  // Frame times, kept while an animation or the banner is on screen; long tasks throughout.
  for (const { page } of phones)
    await page.evaluate(() => {
      const w = window as unknown as { giftFrames: number[]; longTasks: number[] };
      w.giftFrames = [];
      w.longTasks = [];
      new PerformanceObserver((list) => list.getEntries().forEach((e) => w.longTasks.push(e.duration))).observe({
        type: 'longtask',
      });
      let last = performance.now();
      const tick = (t: number) => {
        const busy =
          document.querySelector(
            '[data-testid="gift-anime"],[data-testid="gift-video"],[data-testid="gift-banner"]',
          ) !== null;
        if (busy) w.giftFrames.push(t - last);
        last = t;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });

  const sentAt = Date.now();
  // Each gift is charged first: the service admits one command per charge.
  for (const g of BURST) await sender.send(ROOM, [OMAR], g);
  const burstMs = Date.now() - sentAt;

  for (const { page } of phones) {
    await page.getByTestId('gift-tip').waitFor({ state: 'detached', timeout: 120000 });
    await page.getByTestId('gift-banner').waitFor({ state: 'detached', timeout: 30000 });
  }

  if (tracing) {
    const done = new Promise((r) => slowed.once('Tracing.tracingComplete', r));
    await slowed.send('Tracing.end');
    await done;
    console.log(
      `device 1's tasks over 50 ms (traced), ms of their own by kind of work:\n${longTaskLines(events).join('\n')}`,
    );
  }
  console.log(`${BURST.length} gifts sent in ${burstMs} ms (one with a banner), to three devices`);
  const firsts: number[] = [];
  const handovers: number[] = [];
  const frames: number[] = [];
  for (const [i, { page }] of phones.entries()) {
    const starts = await marks(page, 'gift-first-frame');
    const ends = await marks(page, 'gift-end');
    const banner = await marks(page, 'banner-first-frame');
    const first = (starts[0]?.at ?? NaN) - sentAt;
    firsts.push(first);
    for (let k = 1; k < starts.length; k++) handovers.push(starts[k]!.at - (ends[k - 1]?.at ?? NaN));
    const f = await page.evaluate(() => (window as unknown as { giftFrames: number[] }).giftFrames);
    frames.push(...f);
    const dropped = f.reduce((n, d) => n + Math.max(0, Math.round(d / FRAME_MS) - 1), 0);
    const long = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
    console.log(
      `device ${i + 1}${i === 0 ? ' (CPU slowed 4x)' : ''}: ${starts.length} of ${BURST.length} gifts shown, banner ${banner.length ? `at ${(banner[0]!.at - sentAt).toFixed(0)} ms` : 'not shown'}; first gift's first frame ${first.toFixed(0)} ms after its send; ${f.length} busy frames, ${dropped} dropped; ${long.length} tasks over 50 ms, longest ${Math.max(0, ...long).toFixed(0)} ms; frame time ${line(f)}`,
    );
  }
  console.log(`first frame after send: ${line(firsts)}`);
  console.log(`queue handover (a gift's end to the next one's first frame): ${line(handovers)}`);
  const dropped = frames.reduce((n, d) => n + Math.max(0, Math.round(d / FRAME_MS) - 1), 0);
  console.log(`frame time while gifts and the banner play: ${line(frames)}  dropped frames ${dropped}`);
});
