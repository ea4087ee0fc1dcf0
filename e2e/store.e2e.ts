/*
 * Takes the store, bag, wallet and VIP pages through real purchases in a browser and checks the
 * outcome on screen and in the service's database. One service is started for the whole file, so
 * what a test buys is still there for the next one. For that reason balances are read when a test
 * begins and compared by difference, never against a fixed amount. Where others must see an
 * effect, a second signed-in phone watches the same room.
 */
import type { Page } from 'playwright-core';

import { bearer } from '../src/testing/apiCaller';
import { dismissBanners, shot, signedInPhone, startE2E, type E2E, type Phone } from './harness';

// Four minutes for each test and hook, as a single test may sign in two phones and wait for
// animations to end.
jest.setTimeout(240000);

// Noor owns no decoration and belongs to no agency; Mariam is an accepted agency member; Layla
// holds VIP levels 1 and 2 (2 selected). Omar hosts "Cairo Talk".
const NOOR = { number: '700000003', id: '100003', dbID: 3 };
const MARIAM = { number: '700000008', dbID: 8 };
const LAYLA = { number: '700000001', dbID: 1 };
const OMAR = { number: '700000002' };
const ROOM = '100102';
/**
 * The id is used both in test ids and as product_id in the database. The price must equal what the
 * service charges for the option chosen in the test, here the 7-day one.
 */
const ROYAL_CROWN = { id: '3', price: 500 };
const FALCON_ENTRANCE = { id: '2', price: 800 };

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e.close());

/**
 * A function and not a constant, because e2e is assigned only in beforeAll, after this line has
 * run.
 */
const db = () => e2e.service.db;
/**
 * Reads the table directly, so a check of a charge does not rely on the number the page shows.
 */
const balanceOf = (dbID: number) =>
  (db().prepare('SELECT user_balance FROM users WHERE user_id = ?').get(dbID) as { user_balance: number }).user_balance;

/**
 * Clears banners first, since one could lie over what is clicked next. Both names must be in the
 * phone's language, which is why an Arabic caller passes the tab's name too.
 */
async function openFromProfile(page: Page, label: string, profileTab = 'Profile') {
  await dismissBanners(page);
  await page.getByLabel(profileTab, { exact: true }).click();
  await page.getByText(label, { exact: true }).first().click();
}

const tile = (page: Page, testID: string) => page.getByTestId(testID);

test('a user buys a crown and an entrance in the store, wears them from the bag, and a room sees them', async () => {
  const noor = await signedInPhone(e2e, NOOR.number, 'en_US');
  const { page } = noor;
  const start = balanceOf(NOOR.dbID);
  await openFromProfile(page, 'Store');
  await page.getByTestId('store-page').waitFor();
  await shot(page, 'store-en');

  // An entrance preview plays once over the store and closes by itself.
  await tile(page, `store-product-${FALCON_ENTRANCE.id}`).getByRole('button', { name: 'Preview' }).click();
  // The preview has to be seen open first. Waiting only for its absence would succeed at once if
  // it had not appeared yet.
  await page.getByTestId('store-preview').waitFor();
  await page.getByTestId('store-preview').waitFor({ state: 'detached', timeout: 20000 });

  // A crown preview loops over the own avatar until the backdrop is tapped; the crown keeps it.
  await page.getByRole('tab', { name: 'Crowns' }).click();
  await tile(page, `store-product-${ROYAL_CROWN.id}`).getByRole('button', { name: 'Preview' }).click();
  await page.getByTestId('store-preview-crown').waitFor();
  await shot(page, 'store-crown-preview-en');
  await page.getByTestId('store-preview-crown').click();
  await page.waitForTimeout(0);
  // Read once, with no retry: the preview must still be there after the click on the crown.
  expect(await page.getByTestId('store-preview').count()).toBe(1);
  // A plain click lands in the middle of an element; the position moves it off the crown and onto
  // the backdrop.
  await page.getByTestId('store-preview').click({ position: { x: 20, y: 120 } });
  await page.getByTestId('store-preview').waitFor({ state: 'detached' });

  // Several options: the option sheet; its "Buy" before a choice is refused by the service.
  await tile(page, `store-product-${ROYAL_CROWN.id}`).getByRole('button', { name: 'Buy' }).click();
  const sheet = page.getByTestId('product-options');
  await sheet.waitFor();
  await shot(page, 'store-options-en');
  await sheet.getByRole('button', { name: 'Buy' }).click();
  await page.getByTestId('store-confirm').getByRole('button', { name: 'Buy' }).click();
  await page.getByText('Choose an option first').waitFor();
  // The refused purchase must leave the balance exactly as it was at the start.
  expect(balanceOf(NOOR.dbID)).toBe(start);

  // The 7-day option, confirmed with a double click: charged once.
  await sheet.getByRole('radio', { name: /7 days/ }).click();
  await sheet.getByRole('button', { name: 'Buy' }).click();
  // Both clicks land on the confirm button. One charge leaves start - 500, while two would leave
  // start - 1000 and fail the check below.
  await page.getByTestId('store-confirm').getByRole('button', { name: 'Buy' }).dblclick();
  await page.getByText('Done! Go activate it from your bag').waitFor();
  expect(balanceOf(NOOR.dbID)).toBe(start - ROYAL_CROWN.price);
  // The double click's second tap may have closed the sheet above which it landed.
  if ((await sheet.count()) > 0) await page.getByTestId('bottom-sheet-outside').click();
  // Whether the second click or the line above closed the sheet, the test goes on from the same
  // state.
  await sheet.waitFor({ state: 'detached' });

  // The next purchase ends with the same message. If the old one were still showing, that later
  // wait would succeed before the purchase was done.
  await page.getByText('Done! Go activate it from your bag').waitFor({ state: 'detached' });
  // One option: straight to the confirmation; a double click on the tile's Buy asks once.
  await page.getByRole('tab', { name: 'Entrances' }).click();
  await tile(page, `store-product-${FALCON_ENTRANCE.id}`).getByRole('button', { name: 'Buy' }).dblclick();
  await page.getByTestId('store-confirm').waitFor();
  // Waiting for the first confirmation does not rule out a second, so the number is checked as
  // well.
  expect(await page.getByTestId('store-confirm').count()).toBe(1);
  await page.getByTestId('store-confirm').getByRole('button', { name: 'Buy' }).click();
  await page.getByText('Done! Go activate it from your bag').waitFor();
  // Both purchases together: 500 + 800 = 1300 below the starting balance.
  expect(balanceOf(NOOR.dbID)).toBe(start - ROYAL_CROWN.price - FALCON_ENTRANCE.price);

  // The bag shows both with 7 days left; Use marks that crown alone as used.
  await page.getByRole('button', { name: 'My Bag' }).click();
  await page.getByTestId('bag-page').waitFor();
  // The bag's tiles are named by prop_id, which exists only once the product has been bought, so
  // it is looked up here. Call it only for a product Noor owns; without a row, reading prop_id
  // fails.
  const prop = (product: string) =>
    String(
      (
        db()
          .prepare('SELECT prop_id FROM user_props WHERE user_id = ? AND product_id = ?')
          .get(NOOR.dbID, Number(product)) as { prop_id: number }
      ).prop_id,
    );
  const entrance = tile(page, `bag-prop-${prop(FALCON_ENTRANCE.id)}`);
  await entrance.getByText('7 days').waitFor();
  await entrance.getByRole('button', { name: 'Use' }).click();
  await page.getByText('Item is now used').waitFor();
  await page.getByRole('tab', { name: 'Crowns' }).click();
  const crown = tile(page, `bag-prop-${prop(ROYAL_CROWN.id)}`);
  await crown.getByText('7 days').waitFor();
  await crown.getByRole('button', { name: 'Use' }).click();
  // Names match on part of the text, so "Use" would find "Used" too. Waiting for "Used" inside
  // this tile is what shows the change.
  await crown.getByRole('button', { name: 'Used' }).waitFor();
  await crown.getByRole('button', { name: 'Remove' }).waitFor();
  await shot(page, 'bag-en');

  // In a room, the others see the crown on the seat, and the entrance plays on their screens.
  const omar = await signedInPhone(e2e, OMAR.number, 'en_US');
  // Omar goes in first so that he is already in the room when Noor's entrance plays. The :visible
  // filter skips tiles with the same id that are in the document but not on screen.
  await omar.page.locator(`[data-testid="room-tile-${ROOM}"]:visible`).first().click();
  await omar.page.getByTestId('room-main').waitFor();
  // One step back from the bag to the store and another to the profile, where the Home tab can be
  // reached.
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByLabel('Home', { exact: true }).click();
  await page.locator(`[data-testid="room-tile-${ROOM}"]:visible`).first().click();
  await page.getByTestId('room-main').waitFor();
  // Awaited before Noor takes a seat, so the entrance is tied to her coming in and not to sitting
  // down.
  await omar.page.getByTestId('room-entrance').waitFor();
  await page.getByTestId('seat-3').click();
  await page.getByTestId('seat-sheet-take').click();
  // Looks inside the seat on Omar's page, so a crown drawn only on Noor's own screen would not
  // count.
  await omar.page.getByTestId('seat-3').getByTestId('crown-animation').waitFor();
});

test("in a room, the more sheet's Store opens the store over the sheet, and back returns to the sheet", async () => {
  const { page } = await signedInPhone(e2e, MARIAM.number, 'en_US');
  await page.locator(`[data-testid="room-tile-${ROOM}"]:visible`).first().click();
  await page.getByTestId('room-main').waitFor();
  await page.getByTestId('control-more').click();
  await page.getByTestId('more-sheet').getByText('Store', { exact: true }).click();
  // Search is limited to the store page, so a Back button of the room underneath cannot be pressed
  // by mistake.
  await page.getByTestId('store-page').getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('more-sheet').getByText('Store', { exact: true }).waitFor();
  await page.getByTestId('room-main').waitFor();
});

test('a pack bought in the store sandbox before the wallet was opened is credited once when it opens', async () => {
  const phone: Phone = await signedInPhone(e2e, NOOR.number, 'en_US');
  const { page, context } = phone;
  // Read here because an earlier test may already have spent some of Noor's coins.
  const start = balanceOf(NOOR.dbID);
  // The platform store's own page, on the same device.
  const store = await context.newPage();
  // A second tab in the same context shares its storage with the app, as two programs on one
  // device would.
  await store.goto(`${e2e.service.url}/store-sandbox`);
  await store.getByRole('listitem').filter({ hasText: '1,200 Coins' }).getByRole('button', { name: 'Buy' }).click();
  await store.getByText('Waiting for the app').waitFor();
  // Paying in the sandbox credits nothing yet; the coins come only once the app has taken up the
  // purchase.
  expect(balanceOf(NOOR.dbID)).toBe(start);

  await openFromProfile(page, 'Wallet');
  await page.getByTestId('wallet-page').waitFor();
  const credited = start + 1200;
  // The store's page shows it delivered once the server has credited it.
  await store.getByText('Delivered').waitFor({ timeout: 15000 });
  // Safe to read only after "Delivered", which follows the credit on the server; before that the
  // old balance could still be there.
  expect(balanceOf(NOOR.dbID)).toBe(credited);
  await page.getByRole('tab', { name: 'Coins' }).click();
  // The exact match keeps a longer number that merely contains these digits from passing.
  await page.getByTestId('wallet-balance').getByText(String(credited), { exact: true }).waitFor();
  // Packs: the coins of the store's title, a tap only says "Coming Soon"; no Diamonds tab for her.
  await page.getByText('1200', { exact: true }).click();
  await page.getByText('Coming Soon').waitFor();
  // The Coins tab has been used by now, so the tabs are drawn and a count of zero means that
  // Diamonds is not offered.
  expect(await page.getByRole('tab', { name: 'Diamonds' }).count()).toBe(0);
  await shot(page, 'wallet-en');

  // Delivered again, the same transaction answers success and credits nothing.
  const [row] = (
    await (
      await fetch(`${e2e.service.url}/store-sandbox/api/purchases?all=1`, { headers: bearer(e2e.service, NOOR.dbID) })
    ).json()
  ).purchases as { purchaseID: string; verificationData: { serverVerificationData: string } }[];
  // Repeats the delivery by hand with the same purchase id as the idempotency key and the same
  // verification data, so the service sees the transaction it has already credited.
  const form = new FormData();
  form.append('userID', String(NOOR.dbID));
  form.append('productID', '3');
  const again = await fetch(`${e2e.service.url}/apiv2/dbDataOperations/purchaseOnlineProduct.php`, {
    method: 'POST',
    body: form,
    headers: {
      ...bearer(e2e.service, NOOR.dbID),
      'Idempotency-Key': row!.purchaseID,
      'Purchase-Verification': row!.verificationData.serverVerificationData,
    },
  });
  // msg carries the total balance and not the coins added: starting from 1000, both deliveries
  // would answer 2200.
  expect(await again.json()).toEqual({ type: 1, msg: credited });
  expect(balanceOf(NOOR.dbID)).toBe(credited);
});

test('an agency member sees the Diamonds tab, whose balance line reads 0', async () => {
  const { page } = await signedInPhone(e2e, MARIAM.number, 'en_US');
  await openFromProfile(page, 'Wallet');
  await page.getByRole('tab', { name: 'Diamonds' }).click();
  await page.getByTestId('wallet-balance').getByText('0', { exact: true }).waitFor();
  await page.getByText('Related Instructions').waitFor();
  await shot(page, 'wallet-diamonds-en');
  await page.getByRole('tab', { name: 'Coins' }).click();
  // The expected number comes from the database when the check runs, so the test holds whatever
  // Mariam's seeded balance is.
  await page
    .getByTestId('wallet-balance')
    .getByText(String(balanceOf(MARIAM.dbID)), { exact: true })
    .waitFor();
});

test("Layla's VIP levels: Renew on the selected one, Activate on the other held, Buy elsewhere", async () => {
  const { page } = await signedInPhone(e2e, LAYLA.number, 'en_US');
  await openFromProfile(page, 'VIP Member');
  await page.getByTestId('vip-page').waitFor();
  // Keeps each search inside one level, since the same button names and day counts can occur in
  // several.
  const level = (id: string) => page.getByTestId(`vip-level-${id}`);
  await page.getByRole('tab', { name: 'VIP 2' }).click();
  await level('2').getByRole('button', { name: 'Renew' }).waitFor();
  // A pattern is used because the days are only part of the line's text.
  await level('2')
    .getByText(/20 days left/)
    .waitFor();
  await level('2')
    .getByText(/Renew at 2500\/30 Days/)
    .waitFor();
  await shot(page, 'vip-en');
  await page.getByRole('tab', { name: 'VIP 1' }).click();
  await level('1').getByRole('button', { name: 'Activate' }).waitFor();
  await level('1')
    .getByText(/12 days left/)
    .waitFor();
  await page.getByRole('tab', { name: 'VIP 3' }).click();
  await level('3').getByRole('button', { name: 'Buy' }).click();
  await page.getByText('Coming Soon').waitFor();
  await level('3').getByText('1500 عملة / يوم').waitFor();
  // The Buy button of this level was already pressed, so its content is drawn and zero means that
  // no remaining time is shown.
  expect(
    await level('3')
      .getByText(/days left/)
      .count(),
  ).toBe(0);
});

test('in Arabic: the bag shows an item ending today as expired; the store, wallet and VIP pages read in Arabic', async () => {
  const { page } = await signedInPhone(e2e, LAYLA.number, 'ar_SA');
  await openFromProfile(page, 'المتجر', 'الملف الشخصي');
  await page.getByTestId('store-page').getByText('شراء').first().waitFor();
  await shot(page, 'store-ar');
  await page.getByTestId('store-page').getByRole('button', { name: 'حقيبتي' }).click();
  await page.getByTestId('bag-page').waitFor();
  // The tab is found by its English name in the Arabic run as well, so do not translate this one.
  await page.getByRole('tab', { name: 'Crowns' }).click();
  // User 1 is Layla. Her items are found by product and then addressed by prop_id, which the bag
  // uses in its test ids.
  const rows = db().prepare('SELECT prop_id, product_id FROM user_props WHERE user_id = 1 ORDER BY prop_id').all() as {
    prop_id: number;
    product_id: number;
  }[];
  const silver = page.getByTestId(`bag-prop-${rows.find((r) => r.product_id === 4)!.prop_id}`);
  const royal = page.getByTestId(`bag-prop-${rows.find((r) => r.product_id === 3)!.prop_id}`);
  await silver.getByText('منتهي الصلاحية').waitFor();
  // Counted after the expired label has appeared, so the tile is drawn: an expired item offers no
  // button at all, neither to use nor to remove it.
  expect(await silver.getByRole('button').count()).toBe(0);
  await royal.getByRole('button', { name: 'استخدام' }).waitFor();
  await shot(page, 'bag-ar');
  // Both pages have a Back button of the same name, so each press is tied to its own page, the
  // upper one first.
  await page.getByTestId('bag-page').getByRole('button', { name: 'رجوع' }).click();
  await page.getByTestId('store-page').getByRole('button', { name: 'رجوع' }).click();

  // The two steps back ended on the profile tab, so its entries can be clicked directly without
  // openFromProfile.
  await page.getByText('المحفظة', { exact: true }).first().click();
  await page.getByTestId('wallet-page').getByText('الرصيد').waitFor();
  await page.getByRole('tab', { name: 'الماس' }).waitFor();
  await page.getByText('1200', { exact: true }).waitFor();
  await shot(page, 'wallet-ar');
  // A pack's answer is one of the page's own texts, so it reads in Arabic too.
  await page.getByText('1200', { exact: true }).click();
  await page.getByText('قريبًا', { exact: true }).waitFor();
  await page.getByTestId('wallet-page').getByRole('button', { name: 'رجوع' }).click();

  await page.getByText('عضوية VIP', { exact: true }).first().click();
  await page.getByTestId('vip-level-1').getByRole('button', { name: 'تفعيل' }).waitFor();
  // The badge and the button above are awaited so that the level is laid out before the page's
  // width is measured.
  await page.getByTestId('vip-badge-1').waitFor();
  // The page lies on the screen: nothing wider than it pushes the page sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(page.viewportSize()!.width);
  await shot(page, 'vip-ar');
});
