import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { signedInPhone, startE2E, type E2E, type Phone } from './harness';

jest.setTimeout(180000);

const ROOM = '100102'; // "Cairo Talk", hosted by seed user 2
const HOST = '100002';
const B = '100013';
const C = '100014';
const SHOTS = path.resolve(__dirname, '..', 'test-results', 'room-page');

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e.close());

/** Signs in (on the Arabic first screen), then switches the app to `locale` for the next start. */
const signedIn = (number: string, locale: 'en_US' | 'ar_SA'): Promise<Phone> => signedInPhone(e2e, number, locale);

async function enterRoom(page: Page) {
  await page.locator(`[data-testid="room-tile-${ROOM}"]:visible`).first().click();
  await page.getByTestId('room-main').waitFor();
}

async function quit(page: Page, choice: 'room-keep' | 'room-leave') {
  await page.getByTestId('room-quit').click();
  await page.getByTestId(choice).click();
  await page.getByTestId('main-screen').waitFor();
}

test('three phones in one room: member strip, a seat, the mic badge everywhere, Keep and the way back, Leave', async () => {
  const host = await signedIn('700000002', 'en_US');
  const b = await signedIn('700000013', 'en_US');
  const c = await signedIn('700000014', 'ar_SA');
  const all = [host, b, c];
  for (const { page } of all) await enterRoom(page);

  // Everyone sees everyone in the member strip, and the count says three.
  for (const { page } of all) {
    for (const id of [HOST, B, C]) await page.getByTestId(`member-${id}`).waitFor();
    await page.getByTestId('room-member-count-value').getByText('3', { exact: true }).waitFor();
  }
  // The browser's back never leaves the room page.
  await c.page.goBack();
  await c.page.waitForTimeout(500);
  expect(await c.page.getByTestId('room-main').isVisible()).toBe(true);

  // A tap on a member shows that member's name.
  await c.page.getByTestId(`member-${HOST}`).click();
  await c.page.getByTestId('user-sheet-name').getByText('Omar').waitFor();
  await c.page.mouse.click(195, 100);
  await c.page.getByTestId('user-sheet').waitFor({ state: 'detached' });

  // B takes seat 1; every phone shows B's avatar there.
  await b.page.getByTestId('seat-1').click();
  await b.page.getByTestId('seat-sheet-take').click();
  for (const { page } of all) await page.getByTestId('seat-1-avatar').waitFor();

  // B switches the microphone off: the badge shows on every phone, and B's button turns into "on".
  await b.page.getByTestId('control-mic').waitFor();
  if (await b.page.getByTestId('seat-1-muted').isVisible()) {
    // Seated muted by default: switch on first, so the switch off below is a change.
    await b.page.getByTestId('control-mic').click();
    for (const { page } of all) await page.getByTestId('seat-1-muted').waitFor({ state: 'detached' });
  }
  await b.page.getByRole('button', { name: 'Turn the microphone off' }).click();
  for (const { page } of all) await page.getByTestId('seat-1-muted').waitFor();
  await b.page.getByRole('button', { name: 'Turn the microphone on' }).waitFor();

  // The host takes the host's seat and greets the room, so the page shows its usual fill.
  await host.page.getByTestId('seat-0').click();
  await host.page.getByTestId('seat-sheet-take').click();
  await c.page.getByTestId('seat-0-avatar').waitFor();
  await host.page.getByTestId('control-message').click();
  await host.page.getByTestId('room-input-field').click();
  await host.page.keyboard.type('Welcome, everyone!');
  await host.page.getByTestId('room-input-send').click();
  await host.page.getByTestId('room-input-outside').click();
  await c.page.getByText('Welcome, everyone!').waitFor();

  // The room page with three users, in English (the host's) and in Arabic (C's).
  fs.mkdirSync(SHOTS, { recursive: true });
  await host.page.waitForTimeout(1500);
  await host.page.screenshot({ path: path.join(SHOTS, 'room-en.png') });
  await c.page.screenshot({ path: path.join(SHOTS, 'room-ar.png') });

  // Layout sizes on a 390 x 844 screen: design units scale by width/750 and height/1334 (fonts
  // by the smaller), plain sizes stay as given.
  const box = async (id: string) => (await host.page.getByTestId(id).first().boundingBox())!;
  const font = (id: string) =>
    host.page
      .getByTestId(id)
      .first()
      .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  expect((await box('seat-top-row')).height).toBeCloseTo((844 * 100) / 1334, 0);
  expect((await box('seat-1-avatar')).width).toBeCloseTo((390 * 110) / 750, 0);
  expect(await font('seat-1-name')).toBeCloseTo((390 * 20) / 750, 0);
  expect(await font('room-message-text')).toBe(12);

  // C keeps the room: on the main screen, still a member for the others, and back through the chip.
  await quit(c.page, 'room-keep');
  await c.page.getByTestId('kept-room').waitFor();
  await host.page.waitForTimeout(1000);
  expect(await host.page.getByTestId(`member-${C}`).isVisible()).toBe(true);
  await c.page.getByTestId('kept-room-open').click();
  await c.page.getByTestId('room-main').waitFor();
  await c.page.getByTestId('seat-1-avatar').waitFor();
  // The host's voice still reaches C: the level of the stream C plays rises on the host's seat.
  await c.page.getByTestId('seat-0-speaking').waitFor({ timeout: 15000 });

  // B leaves: the seat is free again for the others, and B is no member any more.
  await quit(b.page, 'room-leave');
  for (const { page } of [host, c]) {
    await page.getByTestId('seat-1-free').waitFor();
    await page.getByTestId(`member-${B}`).waitFor({ state: 'detached' });
  }
});
