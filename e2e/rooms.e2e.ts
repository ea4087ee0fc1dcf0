import type { Page } from 'playwright-core';

import { startE2E, type E2E } from './harness';

jest.setTimeout(120000);

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e.close());

/** Signs a seed user in by phone as a person does: dialling code, number, the code shown on screen. */
async function signIn(page: Page, phone: string) {
  await page.getByTestId('login-screen').waitFor();
  // The splash covers the screen until the stored sign-in has been checked.
  await page.getByTestId('splash').waitFor({ state: 'detached' });
  await page.getByTestId('country-code').click();
  await page.getByTestId('dial-+966').click();
  await page.getByTestId('phone-field').click();
  await page.keyboard.type(phone);
  const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
  expect(await focused()).toBe('phone-field');
  // A tap outside the field still puts the keyboard away.
  await page.mouse.click(20, 700);
  expect(await focused()).not.toBe('phone-field');
  await page.getByTestId('login-button').click();
  await page.getByTestId('otp-screen').waitFor();
  const shown = await page.getByTestId('dev-code').textContent({ timeout: 10000 });
  const code = /(\d{6})/.exec(shown ?? '')?.[1];
  if (!code) throw new Error(`no code on screen: ${shown}`);
  await page.getByTestId('code-field').click();
  await page.keyboard.type(code);
  await page.getByTestId('verify-button').click();
  await page.getByTestId('main-screen').waitFor();
}

test('two phones enter one room from the room list, see each other as members, and one leaving updates the other', async () => {
  const a = await e2e.phone();
  const b = await e2e.phone();
  await signIn(a.page, '500000013');
  await signIn(b.page, '500000014');

  for (const { page } of [a, b]) {
    await page.getByTestId('room-tile-100102').click();
    await page.getByTestId('room-stop-gap').waitFor();
    await page.getByTestId('room-name').getByText('Cairo Talk').waitFor();
  }
  for (const { page } of [a, b]) {
    await page.getByTestId('member-100013').waitFor();
    await page.getByTestId('member-100014').waitFor();
  }
  expect(await a.page.locator('[data-testid^="seat-"]').count()).toBe(9);

  // "Keep": B is on the main screen with the room still joined, and comes back through the chip.
  await b.page.getByTestId('room-keep').click();
  await b.page.getByTestId('kept-room').getByText('Cairo Talk').waitFor();
  await a.page.getByTestId('member-100014').waitFor();
  await b.page.getByTestId('kept-room-open').click();
  await b.page.getByTestId('member-100013').waitFor();

  await b.page.getByTestId('room-leave').click();
  await b.page.getByTestId('main-screen').waitFor();
  await a.page.getByTestId('member-100014').waitFor({ state: 'detached' });
  await a.page.getByTestId('member-100013').waitFor();
});
