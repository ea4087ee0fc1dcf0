import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { phoneSignIn, startE2E, type E2E } from './harness';

jest.setTimeout(180000);

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e.close());

const shots = process.env.E2E_SHOTS;
async function shot(page: Page, name: string) {
  if (!shots) return;
  fs.mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: path.join(shots, `${name}.png`) });
}

async function enter(page: Page, phone: string, room: string) {
  await phoneSignIn(page, phone);
  await page.getByTestId('main-screen').waitFor();
  await page.getByTestId(`room-tile-${room}`).click();
  await page.getByTestId('room-main').waitFor();
}

test('host and listener on one stage: seats, speaking, locks', async () => {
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

  await shot(host.page, 'host-stage');
  await shot(listener.page, 'listener-stage');
});
