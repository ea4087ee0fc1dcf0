/*
 * Checks the full-page room settings (black list, admins, details, gallery) from the host's side,
 * and their effect on a second phone. Some of these pages are pushed by route name through the
 * navigator found above the room page, so the room must be entered before openByName is called,
 * and back unwinds the pages one at a time. The suite shares one service and its database; the
 * first test works in Desert Nights and the second in Cairo Talk, so they do not disturb each
 * other. Phones start in Arabic, and the second test ends with a pass in English.
 */
import path from 'node:path';

import type { Page } from 'playwright-core';

import { dismissBanners, phoneSignIn, shot, startE2E, typeInto, type E2E } from './harness';

jest.setTimeout(240000);

const PICTURE = path.resolve(__dirname, '..', 'assets', 'images', 'illustrations', 'stars.png');

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e.close());

/**
 * Ends on the main screen with the banners dismissed, so the room tiles can be tapped right away.
 * The language is left alone, which is why the page titles checked first are Arabic.
 */
async function signIn(page: Page, phone: string) {
  await phoneSignIn(page, phone);
  await page.getByTestId('main-screen').waitFor();
  await dismissBanners(page);
}

/**
 * Taps and does not wait for the room, because a banned user never gets there; callers wait for
 * the outcome they expect.
 */
async function tapRoom(page: Page, room: string) {
  await page.locator(`[data-testid="room-tile-${room}"]:visible`).first().click();
}

/**
 * Opens a page by its route name, as the route table knows it: through the navigator the
 * shown screen was given (no control of the app leads to some of these pages by itself).
 */
async function openByName(page: Page, name: string) {
  // The callback runs inside the browser and cannot see the test's variables, so the route name is
  // handed over as an argument.
  await page.getByTestId('room-main').evaluate((el, routeName) => {
    type Fiber = { return: Fiber | null; memoizedProps?: { navigation?: { push(n: string): void } } };
    // React DOM stores its internal node on the element under a key with a random ending, so it is
    // found by its prefix.
    const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
    let fiber = key ? ((el as unknown as Record<string, Fiber>)[key] ?? null) : null;
    // Climbs from the element towards the root until a component with a navigation prop turns up,
    // and stops at null if there is none.
    while (fiber && !fiber.memoizedProps?.navigation) fiber = fiber.return;
    if (!fiber) throw new Error('no navigator above the room page');
    fiber.memoizedProps!.navigation!.push(routeName);
  }, name);
}

/** The back arrow of the page on top (the pages beneath stay in the stack, hidden). */
async function back(page: Page) {
  // Pages beneath may hold a back arrow too; the last visible one in document order belongs to the
  // page on top.
  await page.locator('[data-testid="app-bar-back"]:visible').last().click();
}

async function toEnglish(page: Page) {
  // Stored as JSON, so the quotes are part of the value. The page on show does not change: the
  // caller reloads to start in English.
  await page.evaluate(() => window.localStorage.setItem('nuvra.locale', JSON.stringify('en_US')));
}

test('the host lets a banned user in again from the black list, and they can enter; an admin is demoted', async () => {
  const banned = await e2e.phone();
  const host = await e2e.phone();
  // Ruba (user 20) is on the black list of Desert Nights, which Layla hosts.
  await signIn(banned.page, '700000020');
  await tapRoom(banned.page, '100101');
  await banned.page.getByText('You are banned').waitFor();

  await signIn(host.page, '700000001');
  await tapRoom(host.page, '100101');
  await host.page.getByTestId('room-main').waitFor();

  await openByName(host.page, 'room_settings_blacklist');
  // Despite its name this is a locator for the black list page, so lookups through it stay inside
  // that page. The toast is looked up on host.page instead.
  const page = host.page.getByTestId('room-blacklist-page');
  await page.getByText('القائمة السوداء').waitFor();
  const row = page.getByTestId('member-row-20');
  await row.getByText('Ruba').waitFor();
  // Born 1995-05-25: a female badge with her age.
  await row.getByTestId('gender-female').waitFor();
  await shot(host.page, 'blacklist-ar');
  await row.getByText('إزالة').click();
  await host.page.getByText('This user can join your room').waitFor();
  // The empty-list text shows that user 20 was the sole entry.
  await page.getByText('ليس لديك أي مستخدمين في قائمتك السوداء').waitFor();
  expect(await page.getByTestId('member-row-20').count()).toBe(0);

  // The banned phone has not been reloaded: the tile that was refused before now opens the room.
  await tapRoom(banned.page, '100101');
  await banned.page.getByTestId('room-main').waitFor();

  // The admins, users 2 and 3: the one demoted goes at once, the other stays.
  await back(host.page);
  await openByName(host.page, 'room_settings_admins');
  const admins = host.page.getByTestId('room-admins-page');
  await admins.getByTestId('member-row-2').waitFor();
  await admins.getByTestId('member-row-3').waitFor();
  await shot(host.page, 'admins-ar');
  await admins.getByTestId('member-row-remove-3').click();
  await host.page.getByText('This user is no longer an admin').waitFor();
  await admins.getByTestId('member-row-3').waitFor({ state: 'detached' });
  await admins.getByTestId('member-row-2').waitFor();

  // Opened again, the list comes from the server: the demoted admin stays gone.
  await back(host.page);
  await openByName(host.page, 'room_settings_admins');
  // The wait for row 2 proves the list has loaded; without it, a count of 0 for row 3 could come
  // from a list not yet filled.
  await host.page.getByTestId('room-admins-page').getByTestId('member-row-2').waitFor();
  expect(await host.page.getByTestId('room-admins-page').getByTestId('member-row-3').count()).toBe(0);
});

test('room details: a renamed room reaches the listener; a gallery background shows on the listener’s page', async () => {
  const host = await e2e.phone();
  const listener = await e2e.phone();
  // Omar hosts Cairo Talk.
  await signIn(host.page, '700000002');
  await tapRoom(host.page, '100102');
  await host.page.getByTestId('room-main').waitFor();
  await signIn(listener.page, '700000013');
  await tapRoom(listener.page, '100102');
  await listener.page.getByTestId('room-main').waitFor();
  // Fixes the starting point: the listener has the default background, so the one awaited later
  // must come from the host's choice.
  await listener.page.getByTestId('room-background-default').waitFor();

  // Route names must match exactly: this one begins with a slash, the admins and black list ones
  // do not.
  await openByName(host.page, '/room_settings');
  const details = host.page.getByTestId('room-details-page');
  await details.getByText('تفاصيل الغرفة').waitFor();
  expect(await details.getByTestId('room-detail-name-value').textContent()).toBe('Cairo Talk');
  expect(await details.getByTestId('room-detail-welcome-value').textContent()).toBe('Welcome to Cairo Talk!');
  await shot(host.page, 'details-ar');

  // The name page: the details title, the current name, at most 30 characters.
  await details.getByTestId('room-detail-name').click();
  const namePage = host.page.getByTestId('room-field-page-name');
  await namePage.getByText('تفاصيل الغرفة').waitFor();
  const field = namePage.getByTestId('room-field-input');
  expect(await field.inputValue()).toBe('Cairo Talk');
  await field.fill('');
  await typeInto(field, 'Cairo Evenings and a very long tail');
  // The typed text has 35 characters and the field keeps the first 30, cutting off " tail"; the
  // counter then reads 30/30.
  expect(await field.inputValue()).toBe('Cairo Evenings and a very long');
  expect(await namePage.getByTestId('room-field-counter').textContent()).toBe('30/30');
  await field.fill('');
  await typeInto(field, 'Cairo Evenings');
  await shot(host.page, 'field-name-ar');
  await namePage.getByTestId('room-field-save').click();
  // A successful save closes the page by itself, so no back is needed here, unlike after the
  // refused empty name below.
  await namePage.waitFor({ state: 'detached' });
  await host.page.getByTestId('room-detail-name-value').getByText('Cairo Evenings').waitFor();
  await listener.page.getByTestId('room-name').getByText('Cairo Evenings').waitFor();

  // An empty name is refused by the server: the page stays with the translated-nowhere toast.
  await details.getByTestId('room-detail-name').click();
  await host.page.getByTestId('room-field-input').fill('');
  await host.page.getByTestId('room-field-save').click();
  await host.page.getByText('Something went wrong', { exact: true }).waitFor();
  await host.page.getByTestId('room-field-page-name').waitFor();
  await back(host.page);

  // The background: the chooser, then the gallery above it.
  await details.getByTestId('room-detail-background').click();
  await host.page.getByTestId('room-background-sheet').getByText('خلفية الغرفة').waitFor();
  // The sheet slides up for a moment: the picture is of it in place.
  if (process.env.E2E_SHOTS) await host.page.waitForTimeout(400);
  await shot(host.page, 'background-sheet-ar');
  await host.page.getByTestId('room-background-gallery').click();
  const gallery = host.page.getByTestId('room-gallery-page');
  await gallery.getByText('السمة').waitFor();
  await gallery.getByTestId('gallery-tile-bg3.png').waitFor();
  await shot(host.page, 'gallery-ar');
  await gallery.getByTestId('gallery-tile-bg3.png').click();
  await host.page.getByText('Background updated successfully!').waitFor();
  // The gallery stays open for another try.
  await gallery.waitFor();
  await listener.page.getByTestId('room-background').waitFor();
  const shown = await listener.page
    .getByTestId('room-background')
    .evaluate((el) => el.querySelector('img')?.getAttribute('src') ?? '');
  // The lookup gives an empty string when there is no img or it has no src, so this demands a real
  // picture source.
  expect(shown).not.toBe('');
  await shot(listener.page, 'listener-gallery-background');

  // The avatar: a picture from the device becomes the room's picture on the listener's title bar.
  await back(host.page);
  // The source is noted before the upload, since the later check can only tell a new picture by
  // its difference from the old one.
  const before = await listener.page
    .getByTestId('room-avatar')
    .evaluate((el) => el.querySelector('img')?.getAttribute('src') ?? '');
  // Listening starts before the tap, so the chooser cannot open unnoticed.
  const chooser = host.page.waitForEvent('filechooser');
  await details.getByTestId('room-detail-avatar').click();
  await (await chooser).setFiles(PICTURE);
  await host.page.getByText('Avatar image uploaded successfully!').waitFor();
  // A missing img falls back to the old source and counts as unchanged, so a moment without a
  // picture does not end the wait.
  await listener.page.waitForFunction(
    (was) => (document.querySelector('[data-testid="room-avatar"] img')?.getAttribute('src') ?? was) !== was,
    before,
  );
  expect(e2e.service.db.prepare("SELECT room_avatar_image FROM rooms WHERE room_manual_id = '100102'").get()).toEqual({
    room_avatar_image: 'stars.png',
  });

  // In English the same pages carry their English titles.
  await toEnglish(host.page);
  // The reload applies the stored language and lands on the main screen, so the room has to be
  // entered again before a page can be pushed by name.
  await host.page.reload();
  await host.page.getByTestId('main-screen').waitFor();
  await dismissBanners(host.page);
  await tapRoom(host.page, '100102');
  await host.page.getByTestId('room-main').waitFor();
  await openByName(host.page, '/room_settings');
  await host.page.getByTestId('room-details-page').getByText('Room Details').waitFor();
  // After the reload the name can no longer come from the page's earlier state, so this also shows
  // that it was saved.
  await host.page.getByTestId('room-detail-name-value').getByText('Cairo Evenings').waitFor();
  await shot(host.page, 'details-en');
  await host.page.getByTestId('room-detail-promotion').click();
  await host.page.getByTestId('room-field-page-promotion').getByText('Room Promotion').waitFor();
  await shot(host.page, 'field-promotion-en');
  await back(host.page);
  await host.page.getByTestId('room-detail-background').click();
  await host.page.getByTestId('room-background-gallery').click();
  await host.page.getByTestId('room-gallery-page').getByText('Theme').waitFor();
  await host.page.getByTestId('gallery-tile-bg1.png').waitFor();
  await shot(host.page, 'gallery-en');
  // Two steps back: from the gallery to the details page, then from there to the room.
  await back(host.page);
  await back(host.page);
  await openByName(host.page, 'room_settings_admins');
  await host.page.getByTestId('room-admins-page').getByText('Admins').waitFor();
  await shot(host.page, 'admins-en');
  await back(host.page);
  await openByName(host.page, 'room_settings_blacklist');
  // The text is matched as the app spells it, without an apostrophe. Cairo Talk's list is empty
  // without anyone having been removed in this test.
  await host.page.getByText('You dont have any users in your black list').waitFor();
  await shot(host.page, 'blacklist-en');
});
