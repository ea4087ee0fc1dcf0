/*
 * Drives the app's main screen in a browser: the tab icons, the language switch, the My Room
 * layout, pull to refresh and the way back from settings. Every test signs in a phone of its own
 * through signedInPhone, so no page is shared. What the tests do share is one running service and
 * its database, which the pull test writes to directly and then puts back.
 */
import type { Locator } from 'playwright-core';

import { pullDown, shot, signedInPhone, startE2E, type E2E } from './harness';

jest.setTimeout(180000);

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e.close());

const TABS = {
  ar_SA: ['الرئيسية', 'استكشاف', 'الدردشة', 'الملف الشخصي'],
  en_US: ['Home', 'Explore', 'Chat', 'Profile'],
};

/** Waits until the picture inside a control has been drawn (a picture that failed has no size). */
async function drawn(control: Locator) {
  // The check below runs inside the browser, which accepts an element handle but not a locator, so
  // the image is looked up here first. The handle stays with this one element, even if the page
  // later draws another in its place.
  const img = await control.locator('img').first().elementHandle();
  await control
    .page()
    .waitForFunction((el) => el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0, img);
}

test.each(['ar_SA', 'en_US'] as const)('in %s every tab of the bar draws its icon', async (locale) => {
  const { page } = await signedInPhone(e2e, '700000003', locale);
  for (const name of TABS[locale]) {
    const tab = page.getByRole('tab', { name, exact: true });
    await drawn(tab);
  }
  await shot(page, `main-${locale}`);
});

test('a language switch turns the tab bar over at once; the sign-in code shows only on the code screen', async () => {
  const { page } = await signedInPhone(e2e, '700000004', 'ar_SA');
  expect(await page.getByText(/رمزك|Your code|Test code/).count()).toBe(0);
  await page.getByRole('tab', { name: 'الملف الشخصي' }).click();
  await page.getByRole('button', { name: 'اللغة' }).click();
  for (const name of TABS.en_US) await page.getByRole('tab', { name, exact: true }).waitFor();
  // The same button now answers to its English label, since its name changes with the language.
  await page.getByRole('button', { name: 'language' }).click();
  for (const name of TABS.ar_SA) await page.getByRole('tab', { name, exact: true }).waitFor();
});

test('My Room keeps its list tabs just under the own room', async () => {
  const { page } = await signedInPhone(e2e, '700000001', 'en_US');
  await page.getByRole('tab', { name: 'My Room' }).click();
  const own = await page.locator('[data-testid="room-tile-100101"]:visible').boundingBox();
  const following = await page.getByRole('tab', { name: 'Following' }).boundingBox();
  expect(own && following).toBeTruthy();
  // The distance from the own tile's lower edge to the tabs: a tile at y 100 that is 80 high with
  // tabs at y 200 gives 20. A negative gap would mean that the tabs overlap the tile.
  const gap = following!.y - (own!.y + own!.height);
  expect(gap).toBeGreaterThanOrEqual(0);
  expect(gap).toBeLessThan(40);
});

test.each(['mouse', 'touch'] as const)('a home feed pulled down by %s shows the rooms anew', async (by) => {
  const { page } = await signedInPhone(e2e, '700000002', 'en_US');
  await page.getByText('Cairo Talk', { exact: true }).first().waitFor();
  // Each run writes a name of its own, so the touch run can't be satisfied by text left from the
  // mouse run.
  const fresh = `Renamed by ${by}`;
  e2e.service.db.prepare("UPDATE rooms SET room_name = ? WHERE room_manual_id = '100102'").run(fresh);
  // Nothing changes by itself: the rooms are fetched again only when a person asks.
  expect(await page.getByText(fresh).count()).toBe(0);
  const list = page.getByTestId('room-list');
  await pullDown(page, list.getByTestId('ads-page-0').first(), by);
  await page.getByText(fresh, { exact: true }).first().waitFor();
  // The pull is no tap: the app is still on the main screen.
  expect(await page.getByTestId('room-main').count()).toBe(0);
  // The next run begins by waiting for "Cairo Talk", so the seeded name has to be back by then.
  e2e.service.db.prepare("UPDATE rooms SET room_name = 'Cairo Talk' WHERE room_manual_id = '100102'").run();
});

test("the settings page's back arrow leads to the room entry page, and that page leads back to the main screen", async () => {
  const { page } = await signedInPhone(e2e, '700000005', 'en_US');
  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  await page.getByText('Settings', { exact: true }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Join room' }).waitFor();
  await page.getByRole('button', { name: 'Back to the main screen' }).click();
  await page.getByRole('tab', { name: 'Home', exact: true }).waitFor();
  expect(await page.getByRole('button', { name: 'Join room' }).count()).toBe(0);
});
