/**
 * The ranking page over 100,000 gifts among 10,000 users, and a followers list of 10,000, in the
 * app's web build: time to the first rows, and frame times while swiping periods and scrolling.
 * Figures are printed, never asserted.
 *
 *   node scripts/export-web.mjs && npx jest -c bench/profiles/jest.config.js
 */
import type { Page } from 'playwright-core';

import { dismissBanners, signedInPhone, startE2E, type E2E } from '../../e2e/harness';
import { fillLargeService, USERS } from './largeService';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
  const { db } = e2e.service;
  // The same number signs in during the test, so the 10,000 followers land on the profile that the
  // test opens.
  const me = (
    db.prepare("SELECT user_id FROM users WHERE user_auth_input = '+967700000013'").get() as {
      user_id: number;
    }
  ).user_id;
  fillLargeService(db, me);
});
afterAll(() => e2e?.close());

/**
 * Takes the entry at floor(q * n), held to the last one: for 100 sorted values, q 0.95 gives index
 * 95, the 96th smallest. An empty list gives NaN.
 */
const pct = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
const line = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return `n=${s.length}  p50 ${pct(s, 0.5).toFixed(1)} ms  p95 ${pct(s, 0.95).toFixed(1)} ms  max ${(s.at(-1) ?? NaN).toFixed(1)} ms`;
};

/**
 * Starts a frame loop inside the page and returns at once. Its state lives on `window`, where
 * `stopFrames` finds it in a later call; each start replaces the list, so a list must be collected
 * before the next recording.
 */
async function recordFrames(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { frames_: number[]; recording: boolean };
    w.frames_ = [];
    w.recording = true;
    let last = performance.now();
    const tick = (t: number) => {
      w.frames_.push(t - last);
      last = t;
      if (w.recording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function stopFrames(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const w = window as unknown as { frames_: number[]; recording: boolean };
    w.recording = false;
    // The first entry runs from the start of the recording to the next frame, which is no full
    // frame interval, so it is dropped.
    return w.frames_.slice(1);
  });
}

test('ranking page and followers list under a large service', async () => {
  const { page } = await signedInPhone(e2e, '700000013', 'en_US');
  await dismissBanners(page);

  let t = Date.now();
  await page.getByTestId('level-0').first().click();
  // A text that is just 4 marks the rows as drawn. The pattern is anchored, so 14 or 40 does not
  // match.
  await page
    .getByText(/^\s?4$/)
    .first()
    .waitFor();
  console.log(`ranking page: first rows ${Date.now() - t} ms after the tap`);
  await recordFrames(page);
  for (const period of ['Weekly', 'Monthly', 'Daily']) {
    await page.getByRole('tab', { name: period, exact: true }).click();
    // A sideways swipe to the next period and back.
    await page.mouse.move(300, 140);
    await page.mouse.down();
    // Eight steps turn the 200 px drag into moves of 25 px each, so the page gets a moving pointer
    // to follow and not one jump.
    await page.mouse.move(100, 145, { steps: 8 });
    await page.mouse.up();
  }
  console.log(`ranking page, switching and swiping periods: frame times ${line(await stopFrames(page))}`);
  await recordFrames(page);
  // Wheel events go to whatever lies under the pointer, so it is placed over the list first. The
  // 30 turns ask for 6,000 px in all.
  await page.mouse.move(200, 700);
  for (let i = 0; i < 30; i++) await page.mouse.wheel(0, 200);
  console.log(`ranking page, scrolling the further places: frame times ${line(await stopFrames(page))}`);
  await page.goBack();

  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'My profile' }).click();
  await page
    .getByRole('button', { name: /Followers$/ })
    .last()
    .click();
  // Read after the click has returned, so the click's own time is left out here, while the ranking
  // figure above includes it.
  t = Date.now();
  // Names of this form are the ones `fillLargeService` gives its users, so a match means a
  // follower's row is on screen.
  await page
    .getByText(/^User \d+$/)
    .first()
    .waitFor();
  console.log(`followers list of ${USERS}: first rows ${Date.now() - t} ms after the tap`);
  await recordFrames(page);
  await page.mouse.move(200, 500);
  for (let i = 0; i < 60; i++) await page.mouse.wheel(0, 400);
  console.log(`followers list, scrolling: frame times ${line(await stopFrames(page))}`);
});
