/**
 * A room entry in the web build, from the tap on a room tile to the room page on screen: the
 * first one of a run (the room's code fetched by the main screen while idle, or not yet) beside
 * the later ones. Goal: the first within 1.5x of a later one. Figures are printed, never asserted.
 * Timed in the page, from the tap's pointerdown to the first frame with the room's name; the
 * figures a test sees (its polls back off to half a second) are printed beside them.
 *
 *   node scripts/export-web.mjs && npx jest -c bench/firstEntry/jest.config.js
 */
import type { Page } from 'playwright-core';

import { signedInPhone, startE2E, type E2E } from '../../e2e/harness';

const ROOM = '100102';
const LATER = Number(process.env.RUNS ?? 3);
// Fresh phones: each one's first entry is a first entry of its run (five, as one alone varies much).
const PHONES = ['700000013', '700000014', '700000016', '700000018', '700000019'];

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e?.close());

// In the page: the tap's time, then every frame until one has the room's name in it. A text
// script, so the bundler's helpers do not travel into the page.
const WATCH = `new Promise((resolve) => {
  addEventListener('pointerdown', () => {
    const tap = performance.now();
    const look = () => {
      if (document.querySelector('[data-testid="room-main"] [data-testid="room-name"]')) resolve(performance.now() - tap);
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, { once: true, capture: true });
})`;

/** The entry's time as drawn (in the page) and as a test sees it (its polls). */
async function enter(page: Page): Promise<{ drawn: number; seen: number }> {
  const tile = page.locator(`[data-testid="room-tile-${ROOM}"]:visible`).first();
  await tile.waitFor();
  await page.evaluate(`void (window.nuvraEntry = ${WATCH})`);
  const start = await page.evaluate(() => performance.now());
  await tile.click();
  await page.getByTestId('room-main').waitFor();
  await page.getByTestId('room-name').waitFor();
  const seen = (await page.evaluate(() => performance.now())) - start;
  return { drawn: await page.evaluate<number>('window.nuvraEntry'), seen };
}

async function leave(page: Page) {
  await page.getByTestId('room-quit').click();
  await page.getByTestId('room-leave').click();
  await page.getByTestId('main-screen').waitFor();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

function line(what: string, firsts: number[], later: number[]) {
  const f = median(firsts);
  const l = median(later);
  return `${what}: first entry ${firsts.map((ms) => ms.toFixed(0)).join(', ')} ms (median ${f.toFixed(0)}); later entries median ${l.toFixed(0)} ms over ${later.length}; ratio ${(f / l).toFixed(2)}`;
}

test('the first room entry of a run beside the later ones', async () => {
  const firsts: { drawn: number; seen: number }[] = [];
  const later: { drawn: number; seen: number }[] = [];
  for (const number of PHONES) {
    const { page } = await signedInPhone(e2e, number, 'en_US');
    // The main screen as a person sees it for a moment: long enough for an idle moment.
    await page.waitForLoadState('networkidle');
    firsts.push(await enter(page));
    await leave(page);
    for (let i = 0; i < LATER; i++) {
      later.push(await enter(page));
      await leave(page);
    }
  }
  const pick = (k: 'drawn' | 'seen') => [firsts.map((r) => r[k]), later.map((r) => r[k])] as const;
  console.log(
    [
      `${line('tap to the room page drawn', ...pick('drawn'))} (goal at most 1.5)`,
      line('click to the room page seen by the test', ...pick('seen')),
    ].join('\n'),
  );
});
