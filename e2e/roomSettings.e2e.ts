/*
 * Drives the app as two signed-in users, a host and one other, and checks that what the host
 * changes on the settings sheet takes effect for both. One service is started for the whole suite
 * and shared through e2e, so changes stay in its database; each test uses a room of its own, which
 * keeps one test's leftovers out of the next. The usual path is to sign in, enter the room from
 * its tile, open the sheet, act, and wait for a toast or a changed element. Names, texts and coins
 * are also read straight from the database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { readyPhone, shot, startE2E, typeInto, type E2E } from './harness';

jest.setTimeout(240000);

const PICTURE = path.resolve(__dirname, '..', 'assets', 'images', 'illustrations', 'stars.png');

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e.close());

/**
 * Without a locale the phone runs in Arabic, yet the toasts awaited on such phones below are the
 * English texts.
 */
const signedIn = (number: string, locale: 'en_US' | 'ar_SA' = 'ar_SA') => readyPhone(e2e, number, locale);

async function enter(page: Page, room: string) {
  // The :visible filter skips hidden copies of the tile, and first() settles on one, since a click
  // on a locator with several matches throws.
  await page.locator(`[data-testid="room-tile-${room}"]:visible`).first().click();
  await page.getByTestId('room-main').waitFor();
}

async function openSettings(page: Page) {
  await page.getByTestId('control-settings').click();
  await page.getByTestId('room-setting-sheet').waitFor();
}

/**
 * Waits until an alert containing the text shows up. It does not wait for the alert to go, so a
 * toast left over from an earlier step satisfies it too.
 */
const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text }).first().waitFor();

/**
 * Reads the stored row at the moment of the call, without retrying. Call it after the page has
 * shown the save went through, or it may return the old values.
 */
const roomRow = (manual: string) =>
  e2e.service.db.prepare('SELECT room_name, room_welcome_text FROM rooms WHERE room_manual_id = ?').get(manual) as {
    room_name: string;
    room_welcome_text: string;
  };

test('the host renames the room, edits the welcome text while the room changes, and switches text chat off and on', async () => {
  const ROOM = '100102'; // Cairo Talk, hosted by Omar
  const host = await signedIn('700000002');
  const listener = await signedIn('700000013');
  await enter(host.page, ROOM);
  await enter(listener.page, ROOM);

  // The listener has no settings button; the host's sheet holds every cell.
  expect(await listener.page.getByTestId('control-settings').count()).toBe(0);
  await openSettings(host.page);
  await host.page.getByTestId('settings-host-row').waitFor();
  await host.page.waitForTimeout(400);
  await shot(host.page, 'settings-sheet-ar');
  await host.page.getByTestId('settings-background').click();
  await host.page.getByTestId('room-background-sheet').waitFor();
  await shot(host.page, 'background-sheet-ar');
  // A click above the sheets closes the top one alone: the background chooser goes, and the
  // settings sheet beneath must still be there.
  await host.page.mouse.click(195, 250);
  await host.page.getByTestId('room-background-sheet').waitFor({ state: 'detached' });
  await host.page.getByTestId('room-setting-sheet').waitFor();

  // A new name: the dialog and the sheet close, and the listener's title bar follows.
  await host.page.getByTestId('settings-name').click();
  // A locator is looked up afresh on each use, so this one also serves the welcome text dialog
  // further down, which has the same field id.
  const field = host.page.getByTestId('room-text-field');
  // The name dialog starts empty instead of offering the current name; the welcome dialog below
  // starts with the stored text.
  expect(await field.inputValue()).toBe('');
  await shot(host.page, 'name-dialog-ar');
  await typeInto(field, 'Cairo Nights');
  await host.page.getByTestId('room-text-save').click();
  await host.page.getByTestId('room-setting-sheet').waitFor({ state: 'detached' });
  await listener.page.getByTestId('room-name').getByText('Cairo Nights').waitFor();
  expect(roomRow(ROOM).room_name).toBe('Cairo Nights');

  // The welcome text is typed in two goes while the listener takes a seat: nothing typed is lost.
  await openSettings(host.page);
  await host.page.getByTestId('settings-welcome').click();
  expect(await field.inputValue()).toBe('Welcome to Cairo Talk!');
  await field.click();
  await host.page.keyboard.press('Control+A');
  await host.page.keyboard.press('Backspace');
  await host.page.keyboard.type('Come in');
  await listener.page.getByTestId('seat-3').click();
  await listener.page.getByTestId('seat-sheet-take').click();
  await host.page.locator('[data-testid^="seat-3-avatar"]').waitFor();
  // Typed without another click on the field, so it lands there only if the field kept its focus
  // while the seat change redrew the room. Had the dialog been rebuilt, the value would not read
  // "Come in and talk".
  await host.page.keyboard.type(' and talk');
  expect(await field.inputValue()).toBe('Come in and talk');
  await host.page.getByTestId('room-text-save').click();
  await host.page.getByTestId('room-setting-sheet').waitFor({ state: 'detached' });
  expect(roomRow(ROOM).room_welcome_text).toBe('Come in and talk');

  // A background from the device, under a name the service cleans up: both phones draw it. Removed, both
  // are back to the default one and the chooser closes.
  const picture = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-bg-')), 'my stars.png');
  fs.copyFileSync(PICTURE, picture);
  await openSettings(host.page);
  await host.page.getByTestId('settings-background').click();
  // The wait for the file chooser has to begin before the click that opens it, otherwise the event
  // could pass unnoticed. It is awaited only after the click.
  const chooser = host.page.waitForEvent('filechooser');
  await host.page.getByTestId('room-background-device').click();
  await (await chooser).setFiles(picture);
  await toast(host.page, 'Background uploaded successfully!');
  for (const page of [host.page, listener.page]) {
    // The picture itself arrives, under the name the room record gives it.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-testid="room-background"] img');
      // An image that failed to load also counts as complete, so the width above 0 is what proves
      // that the picture arrived.
      return img !== null && img.complete && img.naturalWidth > 0;
    });
  }
  await host.page.getByTestId('room-background-sheet').waitFor();
  await host.page.getByTestId('room-background-remove').click();
  await toast(host.page, 'Background removed successfully!');
  await host.page.getByTestId('room-background-sheet').waitFor({ state: 'detached' });
  for (const page of [host.page, listener.page]) await page.getByTestId('room-background-default').waitFor();
  await host.page.mouse.click(195, 250);
  await host.page.getByTestId('room-setting-sheet').waitFor({ state: 'detached' });

  // Text chat off: the listener is told and cannot write; the host still can.
  await openSettings(host.page);
  await host.page.getByTestId('settings-disable-chat').click();
  await toast(host.page, 'Disabled text chat successfully.');
  await toast(listener.page, 'The host has disabled text chat for everyone.');
  await shot(host.page, 'settings-chat-off-ar');
  await host.page.mouse.click(195, 250);
  await host.page.getByTestId('room-setting-sheet').waitFor({ state: 'detached' });
  // Both toasts carry the same words: while the first is still up, the check after the tap would
  // pass without the tap having caused anything.
  await listener.page.waitForTimeout(2800); // the first toast goes
  await listener.page.getByTestId('control-message').click();
  await toast(listener.page, 'The host has disabled text chat for everyone.');
  // count() answers at once without waiting, so it comes after the toast, when the tap has already
  // been dealt with.
  expect(await listener.page.getByTestId('room-input-bar').count()).toBe(0);
  await host.page.getByTestId('control-message').click();
  await typeInto(host.page.getByTestId('room-input-field'), 'Only the host speaks');
  await host.page.getByTestId('room-input-send').click();
  await listener.page.getByTestId('room-message').filter({ hasText: 'Only the host speaks' }).waitFor();
  await host.page.getByTestId('room-input-outside').click();

  // And on again: the listener is told so.
  await openSettings(host.page);
  // The same cell switches chat both ways; the toast text tells which way it went.
  await host.page.getByTestId('settings-disable-chat').click();
  await toast(host.page, 'Allow text chat successfully.');
  await toast(listener.page, 'The host has allowed text chat for everyone.');
});

test('the host changes the seat count from 9 to 13 and everyone sees 12 seats below seat 0', async () => {
  const ROOM = '100108'; // Amman Friends, hosted by Mariam, 9 seats
  const host = await signedIn('700000008', 'en_US');
  const listener = await signedIn('700000013');
  await enter(host.page, ROOM);
  await enter(listener.page, ROOM);
  await openSettings(host.page);
  await host.page.waitForTimeout(400);
  await shot(host.page, 'settings-sheet-en');

  await host.page.getByTestId('settings-seat-num').click();
  // The count the room already has cannot be picked: 9 is disabled now, and 13 takes its place
  // after the change.
  expect(await host.page.getByTestId('seat-num-9').getAttribute('aria-disabled')).toBe('true');
  await shot(host.page, 'seat-menu-en');
  // Picking a count opens a confirmation dialog; the change is made from its button.
  await host.page.getByTestId('seat-num-13').click();
  await host.page.getByTestId('change-seat-num-dialog').waitFor();
  await shot(host.page, 'change-seat-num-en');
  await host.page.getByTestId('change-seat-num-change').click();
  await host.page.getByTestId('change-seat-num-dialog').waitFor({ state: 'detached' });
  // The sheet stays open.
  await host.page.getByTestId('room-setting-sheet').waitFor();
  for (const page of [host.page, listener.page]) {
    await page.getByTestId('seat-12').waitFor();
    // Seats are numbered from 0, so 13 seats end at seat-12 and seat-13 must not exist. The wait
    // for seat-12 comes first because count() does not wait for the new layout.
    for (let i = 1; i <= 12; i++) expect(await page.getByTestId(`seat-${i}`).count()).toBe(1);
    expect(await page.getByTestId('seat-13').count()).toBe(0);
  }
  // Thirteen seats now: the menu offers 5 and 9.
  await host.page.getByTestId('settings-seat-num').click();
  expect(await host.page.getByTestId('seat-num-13').getAttribute('aria-disabled')).toBe('true');
  // Compared with not.toBe('true') because an enabled entry may lack the attribute altogether,
  // which reads as null.
  expect(await host.page.getByTestId('seat-num-9').getAttribute('aria-disabled')).not.toBe('true');
  await host.page.mouse.click(195, 250);
  await host.page.getByTestId('seat-num-menu').waitFor({ state: 'detached' });

  // Every free seat closes for everyone, and opens again.
  await host.page.getByTestId('settings-close-seats').click();
  for (const page of [host.page, listener.page])
    for (const i of [1, 7, 12]) await page.getByTestId(`seat-${i}-locked`).waitFor();
  // A second tap on the same cell reverses the first. Seats 1, 7 and 12 stand for the start,
  // middle and end of the row numbers.
  await host.page.getByTestId('settings-close-seats').click();
  for (const page of [host.page, listener.page])
    for (const i of [1, 7, 12]) await page.getByTestId(`seat-${i}-locked`).waitFor({ state: 'detached' });

  // The admins page opens over the room, and back leads to the room.
  await host.page.getByTestId('settings-admins').click();
  // The sheet has to be gone before going back, so that back leads from the admins page to the
  // bare room.
  await host.page.getByTestId('room-setting-sheet').waitFor({ state: 'detached' });
  await host.page.getByTestId('room-admins-page').waitFor();
  await host.page.goBack();
  await host.page.getByTestId('room-main').waitFor();

  // So does the gallery, from the background chooser: neither sheet stays over it.
  await openSettings(host.page);
  await host.page.getByTestId('settings-background').click();
  await host.page.getByTestId('room-background-gallery').click();
  await host.page.getByTestId('room-gallery-page').waitFor();
  expect(await host.page.getByTestId('room-setting-sheet').count()).toBe(0);
  expect(await host.page.getByTestId('room-background-sheet').count()).toBe(0);
  await host.page.goBack();
  await host.page.getByTestId('room-main').waitFor();
});

test('a lock bought with a double click is charged once; with a password set, a newcomer must type it', async () => {
  const ROOM = '100101'; // Desert Nights, hosted by Layla (50000 coins)
  // A function, not a value, so that each check reads the coins anew.
  const balance = () =>
    (e2e.service.db.prepare('SELECT user_balance FROM users WHERE user_id = 1').get() as { user_balance: number })
      .user_balance;
  const host = await signedIn('700000001', 'en_US');
  await enter(host.page, ROOM);
  await openSettings(host.page);
  await host.page.getByTestId('settings-lock').click();
  await host.page.getByTestId('room-lock-sheet').waitFor();
  await shot(host.page, 'room-lock-en');
  await host.page.getByTestId('room-lock-buy-7').dblclick();
  await toast(host.page, 'Done, please add a password to activate it');
  await host.page.getByTestId('room-lock-sheet').waitFor({ state: 'detached' });
  await host.page.waitForTimeout(500);
  // One purchase costs 7000: 50000 - 7000 = 43000. A second charge from the double click would
  // leave 36000, and the pause above gives it time to show up.
  expect(balance()).toBe(43000);

  // Opened again, the lock asks for its password; an empty one is refused.
  await host.page.getByTestId('settings-lock').click();
  await host.page.getByTestId('room-lock-set').click();
  await host.page.getByTestId('set-room-password-submit').click();
  await toast(host.page, 'Must be between 1 and 6 characters');
  const field = host.page.getByTestId('set-room-password-field');
  await typeInto(field, 'abc1234');
  // Seven characters are typed and the field keeps six, "abc123". Three backspaces then leave
  // "abc", the password the newcomer needs below.
  expect(await field.inputValue()).toBe('abc123');
  await host.page.keyboard.press('Backspace');
  await host.page.keyboard.press('Backspace');
  await host.page.keyboard.press('Backspace');
  await host.page.getByTestId('set-room-password-submit').click();
  await toast(host.page, 'Password added');
  await host.page.getByTestId('room-lock-change').waitFor();
  await host.page.getByTestId('room-lock-disable').waitFor();
  await shot(host.page, 'room-lock-protected-en');

  // A newcomer is asked: a wrong password is refused, the right one opens the room.
  const newcomer = await signedIn('700000013');
  await newcomer.page.locator(`[data-testid="room-tile-${ROOM}"]:visible`).first().click();
  const ask = newcomer.page.getByTestId('room-password-input');
  // As long as the right password and different only in its last letter, so the refusal cannot
  // come from the length.
  await typeInto(ask, 'abd');
  await newcomer.page.getByTestId('room-password-save').click();
  await toast(newcomer.page, 'Wrong Password');
  // After the refusal the room is tapped again to get a new prompt; the ask locator finds the new
  // field by itself.
  await newcomer.page.locator(`[data-testid="room-tile-${ROOM}"]:visible`).first().click();
  await typeInto(ask, 'abc');
  await newcomer.page.getByTestId('room-password-save').click();
  await newcomer.page.getByTestId('room-main').waitFor();
  // Setting the password and letting the newcomer in cost the host nothing more.
  expect(balance()).toBe(43000);
});
