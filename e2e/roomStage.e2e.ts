import type { Page } from 'playwright-core';

import { dismissBanners, phoneSignIn, shot, startE2E, typeInto, type E2E } from './harness';

jest.setTimeout(180000);

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e.close());

/** Types a line into the room's input bar by click and keys, sends it and closes the bar. */
async function say(page: Page, text: string) {
  await page.getByTestId('control-message').click();
  await typeInto(page.getByTestId('room-input-field'), text);
  await page.getByTestId('room-input-send').click();
  await page.getByTestId('room-input-outside').click();
  await page.getByTestId('room-input-bar').waitFor({ state: 'detached' });
}

async function enter(page: Page, phone: string, room: string) {
  await phoneSignIn(page, phone);
  await page.getByTestId('main-screen').waitFor();
  await dismissBanners(page);
  await page.locator(`[data-testid="room-tile-${room}"]:visible`).first().click();
  await page.getByTestId('room-main').waitFor();
}

test('host and listener on one stage: seats, speaking, hearing, locks, messages, stickers, the microphone badge', async () => {
  const host = await e2e.phone();
  const listener = await e2e.phone();
  // Omar hosts Cairo Talk.
  await enter(host.page, '700000002', '100102');
  await enter(listener.page, '700000013', '100102');
  const both = [host.page, listener.page];

  // The listener takes seat 3 through its sheet: both see the avatar there.
  await listener.page.getByTestId('seat-3').click();
  await listener.page.getByTestId('seat-sheet-take').click();
  for (const page of both) await page.locator('[data-testid^="seat-3-avatar"]').waitFor();

  // The fake microphone's tone lifts the listener's level above 10 on both devices.
  for (const page of both) await page.getByTestId('seat-3-speaking').first().waitFor({ timeout: 15000 });

  // The host takes seat 0 from the host's sheet and is heard: the played stream's level shows on the listener's device.
  await host.page.getByTestId('seat-0').click();
  await host.page.getByTestId('seat-sheet-take').click();
  for (const page of both) await page.locator('[data-testid^="seat-0-avatar"]').waitFor();
  await listener.page.getByTestId('seat-0-speaking').first().waitFor({ timeout: 15000 });

  // The host closes seat 5: it shows locked for both, and the listener is told so on a tap.
  await host.page.getByTestId('seat-5').click();
  await host.page.getByTestId('seat-sheet-lock').click();
  for (const page of both) await page.getByTestId('seat-5-locked').waitFor();
  await listener.page.getByTestId('seat-5').click();
  await listener.page.getByText('This seat has been closed.').waitFor();

  // A line typed by the listener reaches the host's list under the listener's name.
  await say(listener.page, 'Hello from seat 3');
  const line = host.page.getByTestId('room-message').filter({ hasText: 'Hello from seat 3' });
  await line.waitFor();
  expect(await line.getByTestId('room-message-author').textContent()).toBe('Faris');
  // A tap on the author opens that member.
  await line.click();
  await host.page.getByTestId('user-sheet-name').getByText('Faris').waitFor();
  await host.page.mouse.click(195, 100);
  await host.page.getByTestId('user-sheet').waitFor({ state: 'detached' });

  // A sticker from the listener shows on seat 3 on both devices, then goes.
  await listener.page.getByTestId('control-sticker').click();
  await listener.page.getByTestId('sticker-7').click();
  for (const page of both) await page.getByTestId('seat-3-sticker').waitFor();
  await shot(host.page, 'host-stage');
  await shot(listener.page, 'listener-stage');
  for (const page of both) await page.getByTestId('seat-3-sticker').waitFor({ state: 'detached', timeout: 8000 });
  expect(await host.page.getByTestId('seat-0-sticker').count()).toBe(0);

  await listener.page.mouse.click(195, 100);
  await listener.page.getByTestId('sticker-sheet').waitFor({ state: 'detached' });

  // The listener switches the microphone off: every device shows the badge, and back on.
  await listener.page.getByTestId('control-mic').click();
  for (const page of both) await page.getByTestId('seat-3-muted').waitFor();
  await listener.page.getByTestId('control-mic').click();
  for (const page of both) await page.getByTestId('seat-3-muted').waitFor({ state: 'detached' });

  // Back in English, the stage keeps its shared state: the lock, both seated users.
  await listener.page.evaluate(() => window.localStorage.setItem('nuvra.locale', JSON.stringify('en_US')));
  await host.page.evaluate(() => window.localStorage.setItem('nuvra.locale', JSON.stringify('en_US')));
  await host.page.reload();
  await host.page.getByTestId('main-screen').waitFor();
  await host.page.locator('[data-testid="room-tile-100102"]:visible').first().click();
  await host.page.getByTestId('room-main').waitFor();
  await host.page.getByTestId('seat-5-locked').waitFor();
  await host.page.locator('[data-testid^="seat-3-avatar"]').waitFor();
  await host.page.getByTestId('seat-1').getByText('1', { exact: true }).waitFor();
  await say(listener.page, 'Welcome back');
  await host.page.getByTestId('room-message').filter({ hasText: 'Welcome back' }).waitFor();
  // Back within the member timeout, the host never left the room for the others: no join line.
  expect(await listener.page.getByText('Omar joined the room').count()).toBe(0);
  await host.page.waitForTimeout(1500);
  await host.page.getByTestId('game-0').click();
  await host.page.getByText('Coming Soon').waitFor();
  await shot(host.page, 'host-stage-en');
  await shot(listener.page, 'listener-stage-ar');
});

test('a member who wears an entrance effect plays it once as they enter', async () => {
  const guest = await e2e.phone();
  const owner = await e2e.phone();
  await enter(guest.page, '700000018', '100101');
  // Layla wears the Golden Entrance and hosts Desert Nights.
  await phoneSignIn(owner.page, '700000001');
  await owner.page.getByTestId('main-screen').waitFor();
  // Both pages play it, hers too, and then it is gone.
  const played = [guest, owner].map(async ({ page }) => {
    await page.getByTestId('room-entrance').waitFor();
    await page.getByTestId('room-entrance').waitFor({ state: 'detached', timeout: 15000 });
  });
  await owner.page.locator('[data-testid="room-tile-100101"]:visible').first().click();
  await guest.page.getByText('Layla joined the room').waitFor();
  await Promise.all(played);
  await guest.page.getByText('Layla joined the room').waitFor();
});
