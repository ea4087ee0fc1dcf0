/*
 * Drives a real browser page through finding, entering and creating rooms, and checks the outcome
 * both on screen and in the service's database. One service, started before the first test, is
 * shared by all of them, so a room created in one test stays in the database for those after it.
 * Each test signs in on its own page with its own number, then moves by test ids and by visible
 * text. Expected room lists are read from the database during the test, while the refusals rest on
 * fixed room ids and passwords.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { phoneSignIn, startE2E, typeInto, type E2E } from './harness';

// Three minutes, in milliseconds. It covers the hooks too, so starting the service in beforeAll
// must fit in it as well.
jest.setTimeout(180000);

const SHOTS = path.resolve(__dirname, '..', 'test-results', 'room-entry');
const PICTURE = path.resolve(__dirname, '..', 'assets', 'images', 'illustrations', 'stars.png');

/**
 * Assigned in beforeAll, so the helpers below can be called from inside a test but not while the
 * file is loading.
 */
let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
  fs.mkdirSync(SHOTS, { recursive: true });
});
afterAll(() => e2e.close());

/**
 * Asks for a new phone on every call. Waiting for the main screen lets callers press a tab at
 * once.
 */
async function signedIn(number: string): Promise<Page> {
  const { page } = await e2e.phone();
  await phoneSignIn(page, number);
  await page.getByTestId('main-screen').waitFor();
  return page;
}

/**
 * The text matches as a substring, ignoring case, and first() keeps two matching alerts from
 * failing the locator. The caller must await the returned promise, or nothing is checked.
 */
const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text }).first().waitFor();

/** The main screen's tab by its Arabic name (the app starts in Arabic). */
const tab = (page: Page, name: string) =>
  page.getByTestId('bottom-bar').getByRole('tab', { name, exact: true }).click();

/**
 * Finds the settings row by its Arabic text, so the app must still be in Arabic. The screenshot
 * test walks this path itself because it needs both languages.
 */
async function openEntrancePage(page: Page) {
  await page.getByTestId('tab-profile').click();
  await page.getByText('الإعدادات', { exact: true }).click();
  await page.getByTestId('settings-room-entrance').click();
  await page.getByTestId('room-entrance-page').waitFor();
}

/**
 * Returns right after the save click without waiting for an answer. The caller has to wait for
 * what it expects, a toast or the room.
 */
async function typePassword(page: Page, password: string) {
  await page.getByTestId('enter-room-password-dialog').waitFor();
  await typeInto(page.getByTestId('room-password-input'), password);
  await page.getByTestId('room-password-save').click();
}

/** The rooms the server lists, by country id, in the list's order (banned rooms are not listed). */
function listedRooms(): { all: string[]; byCountry: Map<string, string[]> } {
  // The order matters because the grid is compared position by position: richest room first, and
  // between equal wealth the lower room_id first.
  const rows = e2e.service.db
    .prepare("SELECT room_manual_id, country_id FROM rooms WHERE ban_type = '0' ORDER BY room_wealth DESC, room_id")
    .all() as { room_manual_id: string; country_id: number | null }[];
  const byCountry = new Map<string, string[]>();
  for (const r of rows) {
    // Keys are strings so they match the ids used in the test: country 2 becomes '2', and a null
    // country becomes ''. A country without listed rooms gets no key at all, hence the "?? []" at
    // the callers.
    const key = String(r.country_id ?? '');
    byCountry.set(key, [...(byCountry.get(key) ?? []), String(r.room_manual_id)]);
  }
  return { all: rows.map((r) => String(r.room_manual_id)), byCountry };
}

/**
 * Reads the tiles in page order, turning 'explore-room-100103' into '100103'. It doesn't wait, so
 * a grid still loading gives a short or empty list.
 */
async function shownRooms(page: Page): Promise<string[]> {
  const ids = await page
    .locator('[data-testid^="explore-room-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.replace('explore-room-', ''));
}

/** Waits until the grid shows exactly these rooms, in this order. */
async function expectRooms(page: Page, expected: string[]) {
  // The function runs inside the browser and can't reach shownRooms, so it repeats that reading
  // and gets the expected list as an argument. Comparing JSON text makes both content and order
  // count.
  await page
    .waitForFunction(
      (want) =>
        JSON.stringify(
          [...document.querySelectorAll('[data-testid^="explore-room-"]')].map((e) =>
            (e.getAttribute('data-testid') ?? '').replace('explore-room-', ''),
          ),
        ) === JSON.stringify(want),
      expected,
      { timeout: 5000 },
    )
    .catch(() => undefined);
  // A timeout above is swallowed on purpose: this second reading then fails with the difference
  // between the two lists instead of a bare timeout.
  expect(await shownRooms(page)).toEqual(expected);
}

test('the explore tab shows only the chosen country, keeps it across tabs, and a protected tile asks for its password', async () => {
  const page = await signedIn('700000013');
  await tab(page, 'استكشاف');
  await page.getByTestId('explore-countries').waitFor();
  const { all, byCountry } = listedRooms();
  await page.getByTestId(`explore-room-${all[0]}`).waitFor();
  await expectRooms(page, all);

  // Iraq (5) lists no room (both of its rooms are banned): an empty grid, no word. Egypt (2) has two.
  for (const country of ['5', '3', '2']) {
    // The loop ends on 2, the choice that the visit to another tab must preserve.
    await page.getByTestId(`explore-country-${country}`).click();
    const expected = byCountry.get(country) ?? [];
    await expectRooms(page, expected);
  }
  // The choice outlives a visit to another tab; "All" brings every room back.
  await tab(page, 'الرئيسية');
  await tab(page, 'استكشاف');
  await expectRooms(page, byCountry.get('2') ?? []);
  // Guards the check before it: if country 2 had no rooms, the fallback would compare an empty
  // grid with an empty list.
  expect(byCountry.get('2')).toHaveLength(2);
  await page.getByTestId('explore-country-0').click();
  await expectRooms(page, all);

  // Dubai Lounge is locked: an empty password never leaves the dialog, a wrong one is refused.
  await page.getByTestId('explore-country-3').click();
  await page.getByTestId('explore-room-100103').click();
  await page.getByTestId('enter-room-password-dialog').waitFor();
  // Saves with nothing typed. The dialog stays open, and typePassword then goes on in that same
  // dialog.
  await page.getByTestId('room-password-save').click();
  await toast(page, 'Fill in a password');
  await typePassword(page, '9999');
  await toast(page, 'Wrong Password');
  // A refused password closes the dialog, so every later attempt has to start from the tile again.
  await page.getByTestId('enter-room-password-dialog').waitFor({ state: 'detached' });
  expect(await page.getByTestId('main-screen').isVisible()).toBe(true);
  // The back key (a browser's Escape) closes the dialog and leaves the user where they were.
  await page.getByTestId('explore-room-100103').click();
  await page.getByTestId('enter-room-password-dialog').waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('enter-room-password-dialog').waitFor({ state: 'detached' });
  await page.getByTestId('main-screen').waitFor();

  await page.getByTestId('explore-room-100103').click();
  await typePassword(page, '1234');
  await page.getByTestId('room-main').waitFor();
  await page.getByTestId('room-name').filter({ hasText: 'Dubai Lounge' }).waitFor();
});

test('a room id typed on the entry page goes through the same checks as a tile', async () => {
  // User 20 stands on the black list of "Desert Nights" (100101).
  const page = await signedIn('700000020');
  await openEntrancePage(page);
  const field = page.getByTestId('room-entrance-id');
  const join = page.getByTestId('room-entrance-join');

  await join.click();
  await toast(page, 'Please enter the room ID.');

  const refusals: [string, string][] = [
    ['999999', 'This room does not exist. Please check the room ID or create a new one.'],
    ['100101', 'You are banned'],
  ];
  for (const [id, text] of refusals) {
    // Clears the id left by the round before, so that 100101 doesn't meet a leftover 999999.
    await field.fill('');
    await typeInto(field, id);
    await join.click();
    await toast(page, text);
    // The toast alone wouldn't show that the user was kept out; the entry page must still be
    // there.
    await page.getByTestId('room-entrance-page').waitFor();
  }

  // A locked room asks for its password here too.
  await field.fill('');
  await typeInto(field, '100103');
  await join.click();
  await typePassword(page, '1234');
  await page.getByTestId('room-main').waitFor();
  await page.getByTestId('room-name').filter({ hasText: 'Dubai Lounge' }).waitFor();
});

test('a user without a room creates one from "Create Your Room": each missing field is refused, then it is their room', async () => {
  const page = await signedIn('700000015');
  await page.getByText('غرفتي', { exact: true }).click();
  await page.getByTestId('create-room').click();
  await page.getByTestId('create-room-dialog').waitFor();
  await page.getByTestId('create-room-country-1').waitFor();
  const create = page.getByTestId('create-room-create');

  // Three spaces count as no name. The refusals come in the order name, description, image, so
  // each step fills one field to reach the next check.
  await typeInto(page.getByTestId('create-room-name'), '   ');
  await create.click();
  await toast(page, 'Please enter the room name');

  // Removes the spaces first, since the stored name is later compared exactly.
  await page.getByTestId('create-room-name').fill('');
  await typeInto(page.getByTestId('create-room-name'), 'Sanaa Evenings');
  await create.click();
  await toast(page, 'Please enter room description');

  await typeInto(page.getByTestId('create-room-description'), 'Stories after sunset');
  await create.click();
  await toast(page, 'Please select room image');

  // The wait is set up before the click and awaited after it. Awaiting it here would block, and
  // starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('create-room-image').click();
  await (await chooser).setFiles(PICTURE);
  await page.getByTestId('create-room-image').getByText('stars.png').waitFor();

  // The chosen country carries the ring; Iraq (5) is chosen in place of the first.
  await page.getByTestId('create-room-country-5').click();
  // Checks both tiles, because choosing one country must also release the other.
  expect(await page.getByTestId('create-room-country-5').getAttribute('aria-checked')).toBe('true');
  expect(await page.getByTestId('create-room-country-1').getAttribute('aria-checked')).toBe('false');

  await create.click();
  await page.getByTestId('room-main').waitFor();
  await page.getByTestId('room-name').filter({ hasText: 'Sanaa Evenings' }).waitFor();
  await page.getByTestId('create-room-dialog').waitFor({ state: 'detached' });

  // This user starts without a room, so the single row read here is the one just created. Its
  // room_manual_id is used below to find the tile.
  const row = e2e.service.db
    .prepare(
      'SELECT room_manual_id, room_name, room_description, country_id, room_avatar_image FROM rooms WHERE host_id = 15',
    )
    .get() as {
    room_manual_id: string;
    room_name: string;
    room_description: string;
    country_id: number;
    room_avatar_image: string;
  };
  expect(row).toMatchObject({ room_name: 'Sanaa Evenings', room_description: 'Stories after sunset', country_id: 5 });
  expect(row.room_avatar_image).not.toBe('');

  // Back on the home tab the new room stands as "My Room", in place of "Create Your Room".
  await page.getByTestId('room-quit').click();
  await page.getByTestId('room-leave').click();
  await page.getByTestId('main-screen').waitFor();
  await page.getByText('غرفتي', { exact: true }).click();
  await page
    .locator(`[data-testid="room-tile-${row.room_manual_id}"]:visible`)
    .getByText('Sanaa Evenings')
    .first()
    .waitFor();
  // count() answers at once, so this must follow the wait for the new tile; earlier it could read
  // a screen not yet updated.
  expect(await page.getByTestId('create-room').count()).toBe(0);
});

test('screenshots of the explore tab, the creation sheet and the room entry page, in Arabic and in English', async () => {
  // This user must have no room, as both rounds open the creation sheet. Each round cancels it,
  // which leaves the second round the same start.
  const page = await signedIn('700000016');
  // The welcome banner would cover the top bar.
  await page.getByTestId('notification-banner').getByRole('button', { name: 'إغلاق' }).click();
  for (const lang of ['ar', 'en'] as const) {
    await page.getByTestId('tab-explore').click();
    await page.getByTestId('explore-room-100101').waitFor();
    // An image that failed to load also counts as complete, so this can't hang on a broken
    // picture, nor does it prove that every picture is shown.
    await page.waitForFunction(() => [...document.images].every((i) => i.complete));
    await page.waitForTimeout(1500);
    await page.screenshot({ path: path.join(SHOTS, `explore-${lang}.png`) });

    await page.getByTestId('tab-home').click();
    await page.getByText(lang === 'ar' ? 'غرفتي' : 'My Room', { exact: true }).click();
    await page.getByTestId('create-room').click();
    await page.getByTestId('create-room-country-1').waitFor();
    await page.waitForTimeout(600);
    await page.screenshot({ path: path.join(SHOTS, `create-room-sheet-${lang}.png`) });
    await page.getByTestId('create-room-cancel').click();

    await page.getByTestId('tab-profile').click();
    await page.getByText(lang === 'ar' ? 'الإعدادات' : 'Settings', { exact: true }).click();
    await page.getByTestId('settings-room-entrance').click();
    await page.getByTestId('room-entrance-create').waitFor();
    await page.screenshot({ path: path.join(SHOTS, `entrance-${lang}.png`) });
    await page.getByTestId('room-entrance-create').click();
    await page.getByTestId('create-room-country-1').waitFor();
    await page.screenshot({ path: path.join(SHOTS, `entrance-create-${lang}.png`) });
    await page.getByTestId('create-room-cancel').click();
    await page.goBack();
    await page.getByTestId('main-screen').waitFor();
    // Arabic has to come first: the app starts in it, and the language button is found by its
    // Arabic name. Pressing it at the end of that round puts the next one in English.
    if (lang === 'ar') {
      await page.getByTestId('tab-profile').click();
      await page.getByRole('button', { name: 'اللغة' }).click();
    }
  }
});
