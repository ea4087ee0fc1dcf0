/**
 * The owner's income page in the web build with 300 members over 31 days (9,300 rows): the time
 * from opening the page to its first member line, and the frame times while an ID is typed into
 * "Search ID" and erased again, at full speed and at a 4x CPU slowdown. The page's clock is set
 * to the 31st of a month, so its default range holds the 31 days. Figures are printed, never
 * asserted.
 *
 *   node scripts/export-web.mjs && npx jest -c bench/agencyOwnerPage/jest.config.js
 */
import type { Page } from 'playwright-core';

import { pushPage, readyPhone, startE2E, type E2E } from '../../e2e/harness';
import { benchUniqueId, DAYS, fillBigAgency, MEMBERS } from '../agencyFixture';

const OPENINGS = Number(process.env.RUNS ?? 5);

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e?.close());

/** The latest past 31st of a month, at 20:00. */
function lastThirtyFirst(now = new Date()): Date {
  for (let back = 0; ; back++) {
    const d = new Date(now.getFullYear(), now.getMonth() - back, 31, 20);
    if (d.getDate() === 31 && d <= now) return d;
  }
}

const pct = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
};

/** Opens the page and answers the time until its first member line is drawn. */
async function timeToTable(page: Page): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { benchOpened: number; benchTable?: number };
    w.benchOpened = performance.now();
    delete w.benchTable;
    const look = () => {
      if (document.querySelector('[data-testid="agency-owner-stat"] [role="cell"]')) w.benchTable = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await pushPage(page, '/agency_owner_stat');
  await page.waitForFunction(() => (window as unknown as { benchTable?: number }).benchTable !== undefined, null, {
    timeout: 60000,
  });
  return page.evaluate(() => {
    const w = window as unknown as { benchOpened: number; benchTable: number };
    return w.benchTable - w.benchOpened;
  });
}

/** Frame intervals while the ID is typed a key at a time and then erased. */
async function framesWhileTyping(page: Page): Promise<number[]> {
  const field = page.getByLabel('Search ID');
  await field.click();
  await page.evaluate(() => {
    const w = window as unknown as { benchFrames: number[]; benchStop: boolean };
    w.benchFrames = [];
    w.benchStop = false;
    let last = performance.now();
    const tick = (t: number) => {
      w.benchFrames.push(t - last);
      last = t;
      if (!w.benchStop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const id = benchUniqueId(123);
  await page.keyboard.type(id, { delay: 120 });
  for (let i = 0; i < id.length; i++) await page.keyboard.press('Backspace', { delay: 120 });
  return page.evaluate(() => {
    const w = window as unknown as { benchFrames: number[]; benchStop: boolean };
    w.benchStop = true;
    return w.benchFrames.slice(1);
  });
}

const line = (label: string, xs: number[]) =>
  `${label}: ${xs.length} frames, median ${pct(xs, 0.5).toFixed(1)} ms, p95 ${pct(xs, 0.95).toFixed(1)} ms, p99 ${pct(xs, 0.99).toFixed(1)} ms, max ${Math.max(...xs).toFixed(1)} ms, over 50 ms ${xs.filter((x) => x > 50).length}`;

test('the owner table of 300 members over 31 days: time to the table, frames while typing in Search ID', async () => {
  const end = lastThirtyFirst();
  fillBigAgency(e2e.service.db, new Date(end.getFullYear(), end.getMonth(), 1));
  const { page } = await readyPhone(e2e, '700000001', 'en_US');
  await page.clock.setFixedTime(end);
  await pushPage(page, '/local_profile_page');
  await page.getByText('Star Voices', { exact: true }).first().waitFor();
  const cdp = await page.context().newCDPSession(page);

  const opened: number[] = [];
  for (let i = 0; i < OPENINGS; i++) {
    opened.push(await timeToTable(page));
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByTestId('agency-owner-stat').waitFor({ state: 'detached' });
  }
  await timeToTable(page);
  const shown = await page.locator('[data-testid="agency-owner-stat"] [role="row"]:has([role="cell"])').count();
  const frames = await framesWhileTyping(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const slowFrames = await framesWhileTyping(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  console.log(
    [
      `${MEMBERS} members over ${DAYS} days (range ending ${end.toDateString()}), ${shown} of the ${MEMBERS + 4} member lines drawn at once`,
      `time to the table: ${opened.map((ms) => ms.toFixed(0)).join(', ')} ms (first, then later openings; median ${pct(opened, 0.5).toFixed(0)} ms)`,
      line('typing in Search ID', frames),
      line('typing in Search ID at 4x CPU slowdown', slowFrames),
    ].join('\n'),
  );
});
