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
 */
import type { GiftSender } from '../../e2e/giftSender';
import { giftRoom, GIFT_ROOM as ROOM, marks } from '../../e2e/giftRoom';
import { startE2E, type E2E, type Phone } from '../../e2e/harness';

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

const pct = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
const line = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return `p50 ${pct(s, 0.5).toFixed(1)} ms  p95 ${pct(s, 0.95).toFixed(1)} ms  p99 ${pct(s, 0.99).toFixed(1)} ms  max ${(s.at(-1) ?? NaN).toFixed(1)} ms`;
};

test('a burst of 20 gifts, with a banner, on three devices', async () => {
  const slowed = await phones[0]!.page.context().newCDPSession(phones[0]!.page);
  await slowed.send('Emulation.setCPUThrottlingRate', { rate: 4 });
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
