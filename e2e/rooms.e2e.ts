/*
 * Checks that the member list on one phone follows what another phone does. Both enter the same
 * room; the second then goes to the main screen while keeping the room, comes back, and at last
 * leaves for good. The first phone must go on listing it while the room is kept and drop it only
 * after the real leave.
 */
import type { Page } from 'playwright-core';

import { phoneSignIn, startE2E, type E2E } from './harness';

jest.setTimeout(120000);

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e.close());

async function signIn(page: Page, phone: string) {
  await phoneSignIn(page, phone);
  await page.getByTestId('main-screen').waitFor();
}

test('two phones enter one room from the room list, see each other as members, and one leaving updates the other', async () => {
  const a = await e2e.phone();
  const b = await e2e.phone();
  await signIn(a.page, '700000013');
  await signIn(b.page, '700000014');

  for (const { page } of [a, b]) {
    await page.locator('[data-testid="room-tile-100102"]:visible').first().click();
    await page.getByTestId('room-main').waitFor();
    await page.getByTestId('room-name').getByText('Cairo Talk').waitFor();
  }
  // This needs a loop of its own: the phones enter one after the other, so a check inside the
  // first loop would wait for a member who has not come in yet.
  for (const { page } of [a, b]) {
    await page.getByTestId('member-100013').waitFor();
    await page.getByTestId('member-100014').waitFor();
  }
  // A nine-seat room: the host's seat and eight numbered ones.
  expect(await a.page.locator('[data-testid="seat-8"]').count()).toBe(1);
  // Seat ids count from 0, so nine seats end at seat-8.
  expect(await a.page.locator('[data-testid="seat-9"]').count()).toBe(0);

  // "Keep": B is on the main screen with the room still joined, and comes back through the chip.
  await b.page.getByTestId('room-quit').click();
  await b.page.getByTestId('room-keep').click();
  await b.page.getByTestId('kept-room').getByLabel('Cairo Talk').waitFor();
  await a.page.getByTestId('member-100014').waitFor();
  await b.page.getByTestId('kept-room-open').click();
  await b.page.getByTestId('member-100013').waitFor();

  await b.page.getByTestId('room-quit').click();
  await b.page.getByTestId('room-leave').click();
  await b.page.getByTestId('main-screen').waitFor();
  await a.page.getByTestId('member-100014').waitFor({ state: 'detached' });
  await a.page.getByTestId('member-100013').waitFor();
});
