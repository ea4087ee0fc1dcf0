import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { phoneSignIn, startE2E, type E2E } from './harness';

jest.setTimeout(180000);

// Screenshots are looked at by people, never compared here; they stay out of the repository.
const SHOTS = path.resolve(__dirname, '..', 'test-results', 'home');

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
  fs.mkdirSync(SHOTS, { recursive: true });
});
afterAll(() => e2e.close());

async function signIn(page: Page, phone: string) {
  await phoneSignIn(page, phone);
  await page.getByTestId('home-screen').waitFor();
}

const tiles = (page: Page) => page.getByTestId('home-screen').locator('[data-testid^="room-tile-"]:visible');

test('the home feed shows the rooms on the podium and in cards, turns its ads, and a tap enters a room', async () => {
  const { page } = await e2e.phone();
  await signIn(page, '700000013');
  const podium = page.getByTestId('room-podium');
  await podium.waitFor();
  expect(await podium.locator('[data-testid^="room-tile-"]').count()).toBe(3);
  // The seed lists ten rooms to everyone (the two banned ones only to their hosts).
  await page.getByText('New York Arabs', { exact: true }).waitFor();
  expect(await tiles(page).count()).toBe(10);
  expect(await page.getByText('Baghdad Poetry', { exact: true }).count()).toBe(0);
  // The locked room carries its lock.
  expect(await page.getByTestId('room-tile-100103').getByTestId('room-locked').count()).toBe(1);

  // The carousel turns by itself, backwards from the first advertisement.
  await page.getByTestId('ads-page-0').waitFor();
  await page.getByTestId('ads-page-3').waitFor({ timeout: 8000 });
  await page.getByTestId('ads-page-2').waitFor({ timeout: 8000 });
  await page.screenshot({ path: path.join(SHOTS, 'home-ar.png') });

  await page.getByTestId('tab-profile').click();
  await page.getByRole('button', { name: 'اللغة' }).click();
  await page.getByTestId('tab-home').click();
  await page.getByText('My Room').waitFor();
  await page.waitForTimeout(400); // the bar's highlight settles
  await page.screenshot({ path: path.join(SHOTS, 'home-en.png') });

  await page.locator('[data-testid="room-tile-100104"]:visible').first().click();
  await page.getByTestId('room-main').waitFor();
  await page.getByTestId('room-name').filter({ hasText: 'Marrakech Music' }).waitFor();
});

test.each([
  ['5', 'Baghdad Poetry', '100105', 'محظورة لمدة  24 ساعة'],
  ['11', 'Tigris Cafe', '100111', 'محظورة لمدة دائمًا'],
])('the host of banned room %s sees it marked under My Room and cannot enter it', async (host, name, id, banned) => {
  const { page } = await e2e.phone();
  await signIn(page, `7000000${host.padStart(2, '0')}`);
  await page.getByText('غرفتي', { exact: true }).click();
  const card = page.getByTestId(`room-tile-${id}`);
  await card.getByText(name, { exact: true }).waitFor();
  expect(await card.getByTestId('room-banned').textContent()).toBe(banned);
  await card.click();
  await page.getByText('هذه الغرفة محظورة').waitFor();
  await page.waitForTimeout(500);
  expect(await page.getByTestId('room-main').count()).toBe(0);
  expect(await page.getByTestId('main-loading').count()).toBe(0);
  await page.screenshot({ path: path.join(SHOTS, `my-room-banned-${host}-ar.png`) });
});

test('a swipe brings a user without a room to "Create Your Room", which opens the creation sheet', async () => {
  const { page } = await e2e.phone();
  await signIn(page, '700000015');
  // In Arabic the next section lies to the left: a rightward swipe brings it in.
  await page.getByTestId('room-podium').waitFor();
  await page.mouse.move(80, 600);
  await page.mouse.down();
  await page.mouse.move(320, 610, { steps: 8 });
  await page.mouse.up();
  await page.getByTestId('create-room').waitFor();
  // The first run's welcome lies over the top of the page until it is closed.
  await page.getByTestId('notification-banner').getByLabel('إغلاق').click();
  await page.screenshot({ path: path.join(SHOTS, 'my-room-new-ar.png') });
  await page.getByTestId('create-room').click();
  await page.getByTestId('create-room-dialog').waitFor();
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(SHOTS, 'my-room-create-ar.png') });
});
