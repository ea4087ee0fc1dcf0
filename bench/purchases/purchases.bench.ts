/**
 * 200 coin packs bought in the platform store while the app was closed, handed to the first
 * wallet opening (the app's web build in Chromium, against the local service):
 *   - from the tap that opens the wallet until every purchase is credited, each exactly once;
 *   - the page's frame times meanwhile.
 * Figures are printed, never asserted.
 *
 *   npm run bench:purchases        (or: npx jest -c bench/purchases/jest.config.js)
 */
import { dismissBanners, signedInPhone, startE2E, type E2E } from '../../e2e/harness';
import { recordPurchase } from '../../server/storeSandbox';

const USER = { number: '700000003', dbID: 3 };
const PURCHASES = 200;
const PACKS = [
  ['coins_100', 100],
  ['coins_550', 550],
  ['coins_1200', 1200],
] as const;

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e.close());

const pct = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
const line = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return `p50 ${pct(s, 0.5).toFixed(1)} ms  p95 ${pct(s, 0.95).toFixed(1)} ms  p99 ${pct(s, 0.99).toFixed(1)} ms  max ${(s.at(-1) ?? NaN).toFixed(1)} ms`;
};

test(`${PURCHASES} unfinished purchases delivered at one wallet opening`, async () => {
  const { page } = await signedInPhone(e2e, USER.number, 'en_US');
  await dismissBanners(page);
  const db = e2e.service.db;
  const balance = () =>
    (db.prepare('SELECT user_balance FROM users WHERE user_id = ?').get(USER.dbID) as { user_balance: number })
      .user_balance;
  const start = balance();
  let coins = 0;
  for (let i = 0; i < PURCHASES; i++) {
    const [pack, amount] = PACKS[i % PACKS.length]!;
    recordPurchase(e2e.service.ctx, USER.dbID, pack, 'purchased');
    coins += amount;
  }
  await page.evaluate(() => {
    const w = window as unknown as { benchFrames: number[] };
    w.benchFrames = [];
    let last = performance.now();
    const tick = (t: number) => {
      w.benchFrames.push(t - last);
      last = t;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await page.getByLabel('Profile', { exact: true }).click();
  const openedAt = Date.now();
  await page.getByText('Wallet', { exact: true }).first().click();
  // Frames from the wallet's first drawing on (its script's first load is not the deliveries' cost).
  await page.getByTestId('wallet-page').waitFor();
  const shownMs = Date.now() - openedAt;
  await page.evaluate(() => ((window as unknown as { benchFrames: number[] }).benchFrames.length = 0));
  const credited = () =>
    (db.prepare('SELECT COUNT(*) AS n FROM credited_purchases WHERE user_id = ?').get(USER.dbID) as { n: number }).n;
  const open = () =>
    (
      db.prepare('SELECT COUNT(*) AS n FROM sandbox_purchases WHERE user_id = ? AND finished = 0').get(USER.dbID) as {
        n: number;
      }
    ).n;
  while (credited() < PURCHASES || open() > 0) {
    if (Date.now() - openedAt > 120000) break;
    await new Promise((r) => setTimeout(r, 20));
  }
  const doneMs = Date.now() - openedAt;
  const frames = await page.evaluate(() => (window as unknown as { benchFrames: number[] }).benchFrames);
  console.log(
    [
      `${PURCHASES} purchases: all credited and finished ${doneMs} ms after the tap that opens the wallet (shown after ${shownMs} ms)`,
      `credited ${credited()} transactions, ${open()} left unfinished; coins added ${balance() - start} of ${coins} (each exactly once: ${balance() - start === coins})`,
      `frame times from the wallet's first drawing until then (${frames.length} frames): ${line(frames)}`,
    ].join('\n'),
  );
});
