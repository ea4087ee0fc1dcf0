/*
 * Drives the gift sheet through four signed-in phones in one room and checks the outcome both on
 * the pages and in the service's own database. The test is one long chain: the sender's balance
 * and the room's wealth are read once near the start, and later expected figures are worked out
 * from them, so a step can't be moved or dropped alone. Before a send the highest gift row id is
 * noted, and afterwards only rows above it are compared.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { phoneSignIn, startE2E, type E2E, type Phone } from './harness';

jest.setTimeout(240000);

const ROOM = '100102'; // "Cairo Talk": host Omar (2), sub-host Layla (1)
/**
 * `id` is the number the test ids carry, `dbID` the key used in the SQL queries; mixing them up
 * makes a query match nobody.
 */
const SENDER = { number: '700000015', id: '100015', dbID: 15 }; // Sami
const SPEAKER = { number: '700000013', id: '100013', dbID: 13 }; // Faris
const ADMIN = { number: '700000001', id: '100001', dbID: 1 }; // Layla
const HOST = { number: '700000002', id: '100002', dbID: 2 }; // Omar
const HEART = { id: '2', price: 10, category: '1' };
const ROSE = { id: '1', price: 1 };
const ROCKET = { id: '10', category: '3' };
const SHOTS = path.resolve(__dirname, '..', 'test-results', 'gift-sheet');

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e.close());

/**
 * Signs in while the app is still Arabic, because phoneSignIn looks for the Arabic labels. English
 * is stored only afterwards and takes hold through the reload, so the main screen has to be waited
 * for a second time before the room tile is clicked.
 */
async function inRoom(number: string, locale: 'en_US' | 'ar_SA'): Promise<Phone> {
  const phone = await e2e.phone();
  const { page } = phone;
  await phoneSignIn(page, number);
  await page.getByTestId('main-screen').waitFor();
  if (locale === 'en_US') {
    await page.evaluate(() => localStorage.setItem('nuvra.locale', JSON.stringify('en_US')));
    await page.reload();
    await page.getByTestId('main-screen').waitFor();
  }
  await page.locator(`[data-testid="room-tile-${ROOM}"]:visible`).first().click();
  await page.getByTestId('room-main').waitFor();
  return phone;
}

/**
 * Returns only once an avatar is on the seat, so a caller can count on the seat being taken. The
 * test id is matched by its start because it may go on after "avatar".
 */
async function takeSeat(page: Page, seat: number) {
  await page.getByTestId(`seat-${seat}`).click();
  await page.getByTestId('seat-sheet-take').click();
  await page.locator(`[data-testid^="seat-${seat}-avatar"]`).first().waitFor();
}

/**
 * A function, not a constant: `e2e` is still unset when the module loads and gets its value in
 * beforeAll.
 */
const db = () => e2e.service.db;
const balanceOf = (dbID: number) =>
  (db().prepare('SELECT user_balance FROM users WHERE user_id = ?').get(dbID) as { user_balance: number }).user_balance;
const roomWealth = () =>
  (db().prepare('SELECT room_wealth FROM rooms WHERE room_manual_id = ?').get(ROOM) as { room_wealth: number })
    .room_wealth;
/** The sender's gifts booked in the room after `since` (a row id): recipient, gift, quantity, amount. */
const bookedSince = (since: number) =>
  db()
    .prepare(
      `SELECT x.recipient_id AS to_user, x.gift_id AS gift, x.qty, x.amount, x.target_type AS type FROM giftings x
       WHERE x.giver_id = ? AND x.rowid > ? ORDER BY x.recipient_id`,
    )
    .all(SENDER.dbID, since);
const lastRow = () => (db().prepare('SELECT MAX(rowid) AS n FROM giftings').get() as { n: number }).n;
/**
 * Reads the selection from the test ids: "gift-user-100013-chosen" gives "100013", the g flag
 * letting one replace strip both ends. The ids come in page order, so sort before comparing more
 * than one.
 */
const chosenUsers = async (page: Page) =>
  (
    await page
      .locator('[data-testid^="gift-user-"][data-testid$="-chosen"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))
  ).map((t) => t!.replace(/^gift-user-|-chosen$/g, ''));

/** An amount as the English wealth chip writes it (15.4K). */
const compactAmount = (n: number) =>
  new Intl.NumberFormat('en-US', { notation: 'compact', maximumFractionDigits: 1 }).format(n);

/**
 * Unlike the harness's helper of the same name, this one writes its picture on every run, without
 * E2E_SHOTS being set.
 */
async function shot(page: Page, name: string) {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

test('gifts from the sheet: one member, a double click charged once, all on the mic, too low a balance', async () => {
  const sender = await inRoom(SENDER.number, 'ar_SA');
  const speaker = await inRoom(SPEAKER.number, 'en_US');
  const admin = await inRoom(ADMIN.number, 'en_US');
  const host = await inRoom(HOST.number, 'en_US');
  await takeSeat(speaker.page, 1);
  await takeSeat(admin.page, 2);
  const page = sender.page;
  // The sender's page must know all three members before the sheet is opened, since they are the
  // receivers picked from it below.
  for (const id of [SPEAKER.id, ADMIN.id, HOST.id]) await page.getByTestId(`member-${id}`).waitFor();

  // Opened from the control bar, nobody is chosen; the balance is the sender's.
  const startBalance = balanceOf(SENDER.dbID);
  await page.getByTestId('control-gift').click();
  await page.getByTestId('gift-sheet').waitFor();
  await page.getByTestId(`gift-tile-${HEART.id}`).waitFor();
  expect(await chosenUsers(page)).toEqual([]);
  await page.getByTestId('gift-balance').getByText(`${startBalance}.00`).waitFor();

  // Ten hearts to the speaker, the send button double-clicked: one request, one charge.
  const wealthBefore = roomWealth();
  let since = lastRow();
  // Matched by prefix because the test id gains "-chosen" once the user is selected.
  await page.locator(`[data-testid^="gift-user-${SPEAKER.id}"]`).click();
  await page.getByTestId(`gift-tile-${HEART.id}`).click();
  await page.getByTestId('gift-quantity').click();
  await page.getByTestId('gift-quantity-10').click();
  await shot(page, 'gift-sheet-ar');
  await page.getByTestId('gift-send').dblclick();
  const paid = HEART.price * 10;
  await page
    .getByTestId('gift-balance')
    .getByText(`${startBalance - paid}.00`)
    .waitFor();
  // Leaves time for a second request from the double click to arrive; counting as soon as the
  // balance changes could miss a late duplicate.
  await page.waitForTimeout(800);
  // The list isn't cut at `since`, so a length of one also relies on no gift having been sent
  // earlier in this run.
  const requests = e2e.service.ctx.log.list().filter((e) => e.path.endsWith('insertGifting.php'));
  expect(requests).toHaveLength(1);
  expect(balanceOf(SENDER.dbID)).toBe(startBalance - paid);
  expect(bookedSince(since)).toEqual([{ to_user: SPEAKER.dbID, gift: 2, qty: 10, amount: paid, type: '0' }]);
  expect(roomWealth()).toBe(wealthBefore + paid);
  // The other phones' wealth chips show the room's new wealth.
  const chip = compactAmount(wealthBefore + paid);
  // Makes sure the wait below proves something. The chip is rounded to one decimal, so 15,400 plus
  // 100 moves from 15.4K to 15.5K, but in the millions the same 100 would vanish and the old text
  // would already match.
  expect(chip).not.toBe(compactAmount(wealthBefore));
  for (const p of [speaker, host]) await p.page.getByTestId('room-wealth-value').getByText(chip).waitFor();
  // The sheet stays open with the same gift and selection.
  expect(await chosenUsers(page)).toEqual([SPEAKER.id]);

  // "All on Mic": the host (off the seats) and the seated speaker; not the seated admin.
  await page.getByTestId('gift-target-menu').click();
  await shot(page, 'gift-target-menu-ar');
  await page.getByTestId('gift-target-all-mic').click();
  expect((await chosenUsers(page)).sort()).toEqual([HOST.id, SPEAKER.id].sort());
  await page.getByTestId(`gift-tile-${ROSE.id}`).click();
  // The sheet kept the quantity of 10 from the hearts, so it is set back to 1 before the roses go
  // out.
  await page.getByTestId('gift-quantity').click();
  await page.getByTestId('gift-quantity-1').click();
  since = lastRow();
  await page.getByTestId('gift-send').click();
  // Two receivers at one rose each: the start balance less 100 for the hearts, less 2.
  const after = startBalance - paid - 2 * ROSE.price;
  await page.getByTestId('gift-balance').getByText(`${after}.00`).waitFor();
  // One row per receiver, in the query's recipient order, so the host (2) comes before the speaker
  // (13). The type is '2' here, where the single chosen member gave '0'.
  expect(bookedSince(since)).toEqual([
    { to_user: HOST.dbID, gift: 1, qty: 1, amount: ROSE.price, type: '2' },
    { to_user: SPEAKER.dbID, gift: 1, qty: 1, amount: ROSE.price, type: '2' },
  ]);
  expect(roomWealth()).toBe(wealthBefore + paid + 2 * ROSE.price);

  // A hundred rockets cost more than the sender has: refused, nothing charged.
  await page.getByTestId(`gift-tab-${ROCKET.category}`).click();
  await page.getByTestId(`gift-tile-${ROCKET.id}`).click();
  await page.getByTestId('gift-quantity').click();
  await page.getByTestId('gift-quantity-100').click();
  since = lastRow();
  await page.getByTestId('gift-send').click();
  await page.getByText('Insufficient balance').waitFor();
  // Read only after the refusal is on screen, when the server's answer is known; an earlier read
  // would pass even if a charge were still on its way.
  expect([balanceOf(SENDER.dbID), bookedSince(since)]).toEqual([after, []]);
  await page.getByTestId('gift-balance').getByText(`${after}.00`).waitFor();

  // "Recharge" closes the sheet for the wallet; back is the room page.
  await page.getByTestId('gift-recharge').click();
  await page.getByTestId('wallet-page').waitFor();
  // Checked here and again after going back: the sheet must be gone, not merely covered by the
  // wallet, and must not reopen on return.
  expect(await page.getByTestId('gift-sheet').count()).toBe(0);
  // The sender's phone stayed in Arabic, so its back button carries the Arabic name; the speaker's
  // English phone uses "Back" further down.
  await page.getByTestId('wallet-page').getByRole('button', { name: 'رجوع' }).click();
  await page.getByTestId('room-main').waitFor();
  expect(await page.getByTestId('gift-sheet').count()).toBe(0);

  // The English sheet, on the speaker's phone, with a gift chosen.
  await speaker.page.getByTestId('control-gift').click();
  await speaker.page.getByTestId(`gift-tile-${HEART.id}`).click();
  await speaker.page.locator(`[data-testid^="gift-user-${HOST.id}"]`).click();
  await shot(speaker.page, 'gift-sheet-en');
  await speaker.page.getByTestId('gift-quantity').click();
  await shot(speaker.page, 'gift-quantity-menu-en');
  await speaker.page.getByTestId('gift-quantity-2').click();
  // "Bag" opens the bag over the sheet, and back returns to the sheet.
  await speaker.page.getByTestId('gift-bag').click();
  await speaker.page.getByTestId('bag-page').getByText('My Bag').waitFor();
  await speaker.page.getByTestId('bag-page').getByRole('button', { name: 'Back' }).click();
  await speaker.page.getByTestId('gift-sheet').waitFor();
  await speaker.page.getByTestId('gift-sheet').getByText('Send').waitFor();
});
