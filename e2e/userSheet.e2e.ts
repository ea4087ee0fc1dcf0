import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { closeSheet, readyPhone, startE2E, type E2E } from './harness';

jest.setTimeout(240000);

const ROOM = '100102'; // "Cairo Talk", hosted by seed user 2 (Omar)
const HOST = '100002';
const SHOTS = path.resolve(__dirname, '..', 'test-results', 'user-sheet');

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e.close());

const signedIn = (number: string, locale: 'en_US' | 'ar_SA') => readyPhone(e2e, number, locale);

async function enterRoom(page: Page) {
  await page.locator(`[data-testid="room-tile-${ROOM}"]:visible`).first().click();
  await page.getByTestId('room-main').waitFor();
}

/** Opens a member's card from the title bar's member strip. */
async function openCard(page: Page, userID: string) {
  await page.getByTestId(`member-${userID}`).click();
  await page.getByTestId('user-sheet-name').waitFor();
}

const closeCard = (page: Page) => closeSheet(page, page.getByTestId('user-sheet'));

/** The spoken names of the card's action buttons, in their order. */
async function actions(page: Page): Promise<string[]> {
  const row = page.getByTestId('user-sheet-actions');
  if ((await row.count()) === 0) return [];
  return row.getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
}

const ACTION = {
  micOther: 'Mute',
  seatOther: 'Remove from the seat',
  admin: 'Room Admin',
  ban: 'Kick user out',
};

async function shot(page: Page, name: string) {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

test('three phones: invited to speak, muted for everyone, made admin, banned and kept out', async () => {
  const host = await signedIn('700000002', 'en_US');
  const b = await signedIn('700000013', 'en_US'); // Faris
  const c = await signedIn('700000014', 'en_US'); // Lina
  const [B, C] = ['100013', '100014'];
  const all = [host, b, c];
  for (const { page } of all) await enterRoom(page);
  for (const { page } of all) await page.getByTestId(`member-${C}`).waitFor();

  // The host invites the listener C from the participants list; C accepts and takes a seat.
  await host.page.getByTestId('room-member-count').click();
  await host.page.getByTestId('member-page-title').getByText('Participants (3)').waitFor();
  await host.page.getByTestId(`member-more-${C}`).click();
  await host.page.getByTestId('invite-to-speak').click();
  await host.page.getByText('Invitation sent.').waitFor();
  await c.page.getByTestId('invitation-accept').click();
  for (const { page } of all) await page.locator('[data-testid$="-avatar"]').first().waitFor();
  // The list follows: C is a speaker now, with no invitation to give.
  await host.page.getByTestId(`member-row-${C}`).getByText('Speaker').waitFor();
  expect(await host.page.getByTestId(`member-more-${C}`).count()).toBe(0);
  await closeSheet(host.page, host.page.getByTestId('member-page'));

  // The host mutes C's stream from C's card: every phone shows the badge on C's seat.
  await openCard(host.page, C);
  expect(await actions(host.page)).toEqual([ACTION.micOther, ACTION.seatOther, ACTION.admin, ACTION.ban]);
  await host.page.getByRole('button', { name: ACTION.micOther, exact: true }).click();
  for (const { page } of all) await page.locator('[data-testid^="seat-"][data-testid$="-muted"]').first().waitFor();
  await closeCard(host.page);

  // The host makes B an admin: the request goes out, B accepts, and the dialog's mark moves.
  await openCard(host.page, B);
  expect(await actions(host.page)).toEqual([ACTION.admin, ACTION.ban]);
  await host.page.getByRole('button', { name: ACTION.admin, exact: true }).click();
  // The room already has one admin (seed user 1).
  await host.page.getByTestId('admin-dialog').getByText('Room Admin (1/5)').waitFor();
  expect(await host.page.getByTestId('admin-dialog-member-chosen').count()).toBe(1);
  await host.page.getByTestId('admin-dialog-admin').click();
  await host.page.getByText('Request is sent successfully').waitFor();
  await b.page.getByTestId('admin-invite-accept').click();
  await b.page.getByText('You are now an admin').waitFor();
  await host.page.getByTestId('admin-dialog').getByText('Room Admin (2/5)').waitFor();
  await host.page.getByTestId('admin-dialog-admin-chosen').waitFor();
  // A tap outside leaves the dialog; Escape (the browser's back key) closes it.
  await host.page.mouse.click(20, 20);
  expect(await host.page.getByTestId('admin-dialog').isVisible()).toBe(true);
  await host.page.keyboard.press('Escape');
  await host.page.getByTestId('admin-dialog').waitFor({ state: 'detached' });
  await closeCard(host.page);

  // B now has an admin's card for the seated C (no admin switch), and none of it for the host.
  await openCard(b.page, C);
  // C is muted by now: the button says it would unmute.
  expect(await actions(b.page)).toEqual(['Unmute', ACTION.seatOther, ACTION.ban]);
  await closeCard(b.page);
  await openCard(b.page, HOST);
  expect(await actions(b.page)).toEqual([]);
  await closeCard(b.page);

  // The host bans C; C is put out at once and cannot come back.
  await openCard(host.page, C);
  await host.page.getByRole('button', { name: ACTION.ban, exact: true }).click();
  await host.page.getByTestId('ban-confirm').click();
  await host.page.getByText('This user can not join the room anymore').waitFor();
  await c.page.getByText('You have been kicked out of this room').waitFor();
  await c.page.getByTestId('main-screen').waitFor();
  await c.page.locator(`[data-testid="room-tile-${ROOM}"]:visible`).first().click();
  await c.page.getByText('You are banned').waitFor();
  await c.page.waitForTimeout(500);
  expect(await c.page.getByTestId('room-main').count()).toBe(0);
});

// Each language has its own listener, so neither case leans on the other having run.
test.each([
  ['en_US', '700000015', '100015'], // Sami
  ['ar_SA', '700000018', '100018'], // Salma
] as const)('the card, the admin dialog and the participants in %s', async (locale, number, L) => {
  const lang = locale.slice(0, 2);
  const ar = locale === 'ar_SA';
  // The card's tiles, by what they say.
  const tile = (page: Page, en: string, arabic: string) =>
    page.getByTestId('user-sheet').getByRole('button', { name: ar ? arabic : en, exact: true });
  const message = (page: Page) => tile(page, 'Message', 'رسالة');
  const follow = (page: Page) => tile(page, 'Follow', 'متابعة');
  const host = await signedIn('700000002', locale);
  const listener = await signedIn(number, locale);
  for (const { page } of [host, listener]) await enterRoom(page);
  await host.page.getByTestId(`member-${L}`).waitFor();

  // A listener's own card has nothing to act on and no tiles.
  await openCard(listener.page, L);
  expect(await actions(listener.page)).toEqual([]);
  expect(await message(listener.page).count()).toBe(0);
  await closeCard(listener.page);

  await openCard(host.page, L);
  await host.page.getByTestId('user-sheet-wealth').waitFor();
  await shot(host.page, `host-on-listener-${lang}`);
  await host.page.getByRole('button', { name: ar ? 'مشرف الغرفة' : ACTION.admin, exact: true }).click();
  await host.page.getByTestId('admin-dialog').waitFor();
  await shot(host.page, `admin-dialog-${lang}`);
  await host.page.keyboard.press('Escape');
  await closeCard(host.page);

  // Gifts the host received while the listener was in the room count when the card opens.
  const charm = e2e.service.db
    .prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM giftings WHERE recipient_id = 2')
    .get() as { n: number };
  e2e.service.db
    .prepare(
      'INSERT INTO giftings (giver_id, recipient_id, room_id, gift_id, qty, amount, created_at) VALUES (1, 2, 2, 1, 60, 60, ?)',
    )
    .run(Date.now());
  await openCard(listener.page, HOST);
  const expected = new Intl.NumberFormat(lang, {
    notation: 'compact',
    maximumFractionDigits: 1,
    numberingSystem: 'latn',
  });
  await listener.page
    .getByTestId('user-sheet-charm')
    .getByText(expected.format(charm.n + 60), { exact: true })
    .waitFor();
  expect(await actions(listener.page)).toEqual([]);
  for (const [en, arabic] of [
    ['Message', 'رسالة'],
    ['Send Gift', 'إرسال هدية'],
    ['Visit', 'زيارة'],
  ])
    await tile(listener.page, en!, arabic!).waitFor();
  await shot(listener.page, `listener-on-host-${lang}`);
  // Follow hides its tile, and it stays hidden on the next opening.
  await follow(listener.page).click();
  await follow(listener.page).waitFor({ state: 'detached' });
  await closeCard(listener.page);
  await openCard(listener.page, HOST);
  await message(listener.page).waitFor();
  expect(await follow(listener.page).count()).toBe(0);
  // "Send Gift" makes way for the gift sheet with the host chosen.
  await tile(listener.page, 'Send Gift', 'إرسال هدية').click();
  await listener.page.getByTestId(`gift-user-${HOST}-chosen`).waitFor();
  expect(await message(listener.page).count()).toBe(0);
  await closeSheet(listener.page, listener.page.getByTestId('gift-sheet'));
  await openCard(listener.page, HOST);
  // "Visit" replaces the card with the profile page; back returns to the room.
  await tile(listener.page, 'Visit', 'زيارة').click();
  await listener.page.getByText(`${lang === 'ar' ? 'المعرف' : 'ID'}: ${HOST}`).waitFor();
  await listener.page.goBack();
  await listener.page.getByTestId('room-main').waitFor();

  await host.page.getByTestId('room-member-count').click();
  await host.page.getByTestId(`member-row-${L}`).waitFor();
  await shot(host.page, `member-list-${lang}`);
  await closeSheet(host.page, host.page.getByTestId('member-page'));
  for (const { page } of [host, listener]) {
    await page.getByTestId('room-quit').click();
    await page.getByTestId('room-leave').click();
    await page.getByTestId('main-screen').waitFor();
  }
});
