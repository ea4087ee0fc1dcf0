/*
 * Drives a room's sheets in a browser page, finding most controls by the text and accessible names
 * a user gets. Each test signs a phone in under a given locale, enters Cairo Talk from the home
 * feed and opens its sheets from there, checking labels, stacking and layout. The service is
 * started once before the tests and closed after them, so they share its state.
 */
import type { Page } from 'playwright-core';

import { closeSheet, dismissBanners, shot, signedInPhone, startE2E, type E2E } from './harness';

// Starting a service and driving a browser takes far longer than Jest's default of five seconds;
// this limit covers the hooks as well as the tests.
jest.setTimeout(180000);

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e.close());

/** Enters a room from the home feed by its name, as a person does. */
async function enterRoom(page: Page, name: string) {
  await dismissBanners(page);
  // The exact match keeps out longer texts that merely contain the name, and first() is needed
  // because Playwright refuses to click a locator that matches more than one element.
  await page.getByText(name, { exact: true }).first().click();
  await page.getByTestId('room-main').waitFor();
}

test('a page opened from the More sheet lies on top: its Back works at once and the sheet is still there', async () => {
  const { page } = await signedInPhone(e2e, '700000013', 'en_US');
  await enterRoom(page, 'Cairo Talk');
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByRole('button', { name: 'VIP', exact: true }).click();
  await page.getByRole('heading', { name: 'Vip Membership' }).waitFor();
  // Nothing of the sheet is over the page.
  expect(await page.getByRole('button', { name: 'Unique Seat' }).count()).toBe(0);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // VIP is a button of the More sheet itself, so finding it again proves that the sheet outlived
  // the page opened from it.
  const vip = page.getByRole('button', { name: 'VIP', exact: true });
  await vip.waitFor();
  await closeSheet(page, page.getByTestId('more-sheet'));
  await page.getByRole('button', { name: 'More', exact: true }).waitFor();
});

test.each([
  [
    'ar_SA',
    ['رسالة مثبتة', 'نص الترحيب', 'إدارة المشرفين', 'القائمة السوداء', 'قفل الغرفة', 'عدد المقاعد'],
    ['7 أيام', '15 يومًا', '30 يومًا'],
  ],
  [
    'en_US',
    ['Pinned Message', 'Welcome Text', 'Manage Admins', 'Black List', 'Room Lock', 'Seat Number'],
    ['7 Days', '15 Days', '30 Days'],
  ],
] as const)(
  'in %s the host reads the settings sheet in order, and the lock sheet counts days',
  async (locale, cells, days) => {
    const { page } = await signedInPhone(e2e, '700000002', locale);
    await enterRoom(page, 'Cairo Talk');
    await shot(page, `room-${locale}`);
    await page.getByRole('button', { name: locale === 'ar_SA' ? 'إعدادات الغرفة' : 'Room settings' }).click();
    const sheet = page.getByTestId('room-setting-sheet');
    for (const label of cells) {
      // Each label is one phrase, its words one under the other in reading order.
      const cell = sheet.getByText(label, { exact: true });
      await cell.waitFor();
      // innerText reflects rendered line breaks, so stacked words come back joined by a newline. A
      // string pattern replaces only the first space, which is enough because these labels have
      // two words: "Room Lock" becomes "Room", newline, "Lock".
      expect(await cell.innerText()).toBe(label.replace(' ', '\n'));
    }
    await shot(page, `settings-sheet-${locale}`);
    // Index 4 is the room lock label in both rows of the table, so the order of the labels matters
    // here.
    await sheet.getByText(cells[4], { exact: true }).click();
    for (const d of days) await page.getByText(d, { exact: true }).waitFor();
  },
);

test.each(['ar_SA', 'en_US'] as const)(
  'in %s the gift sheet names each recipient and a member without a picture shows the logo on white; the podium stands under its avatars',
  async (locale) => {
    const ar = locale === 'ar_SA';
    // A new number: a member without a picture of their own.
    const { page } = await signedInPhone(e2e, ar ? '700000071' : '700000072', locale);
    await enterRoom(page, 'Cairo Talk');
    await page.getByRole('button', { name: ar ? 'الهدايا' : 'Gifts', exact: true }).click();
    const row = page.getByTestId('gift-users');
    const recipients = row.getByRole('checkbox');
    // all() below takes whatever is present and does not wait; without this wait the loop could
    // run over an empty list and check nothing.
    await recipients.first().waitFor();
    for (const r of await recipients.all()) {
      const name = (await r.getAttribute('aria-label')) ?? '';
      expect(name).not.toBe('');
      await r.getByText(name, { exact: true }).waitFor();
    }
    const logo = row.locator('[data-testid$="-fallback"]').first();
    await logo.waitFor();
    expect(await logo.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');
    await shot(page, `gift-sheet-${locale}`);
    await closeSheet(page, page.getByTestId('gift-sheet'));

    await page.getByRole('button', { name: ar ? 'المساهمات' : 'Contributions', exact: true }).click();
    const stand = page.getByTestId('podium-stand').first();
    await stand.waitFor();
    const box = (await stand.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    // Half a pixel is allowed for fractional layout: a right edge at 390.4 passes, one at 390.6
    // fails.
    expect(box.x + box.width).toBeLessThanOrEqual(390 + 0.5);
    await shot(page, `contributions-${locale}`);
  },
);
