/*
 * Fills in the join and create forms in a real browser and checks both what the user sees
 * afterwards and what the service stored. The forms are pushed directly after sign-in, without
 * walking through the agency list. Requests are counted from a mark in the service's log, and the
 * saved rows are read from its database. Success, a double click and refusal are covered,
 * including whether the form keeps its content.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { dismissBanners, pickPicture, pushPage, readyPhone, shot, startE2E, typeInto, type E2E } from './harness';

jest.setTimeout(240000);

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e.close());

const icon = (name: string) => fs.readFileSync(path.resolve(__dirname, '..', 'assets', 'icons', name));

/** A screenshot without the welcome push's banner, which may come in late over the title bar. */
async function look(page: Page, name: string) {
  await dismissBanners(page);
  await shot(page, name);
}

/** The form is gone and the main screen is the only page: nothing lies under it. */
async function onlyMainScreen(page: Page, formTitle: string) {
  await page.getByTestId('main-screen').waitFor();
  // The title must be gone before the back buttons are counted, since the count does not wait and
  // a form still sliding away would spoil it.
  await page.getByRole('heading', { name: formTitle }).waitFor({ state: 'detached' });
  expect(await page.getByTestId('app-bar-back').count()).toBe(0);
}

/** The requests to a script since `mark` (a log entry id). */
const sentTo = (script: string, mark: number) => e2e.service.ctx.log.list(mark).filter((e) => e.path.endsWith(script));
/**
 * The id of the newest log entry, or 0 while the log is empty. Take it before the actions to be
 * counted.
 */
const logMark = () => e2e.service.ctx.log.list().at(-1)?.id ?? 0;

/**
 * Accounts are stored with the country prefix, so 700000013 is looked up as +967700000013. A
 * number without an account makes this throw.
 */
const userId = (phone: string) =>
  (
    e2e.service.db.prepare('SELECT user_id FROM users WHERE user_auth_input = ?').get(`+967${phone}`) as {
      user_id: number;
    }
  ).user_id;

test('Faris asks to join Star Voices with both ID pictures from the file chooser; "Go back home" leaves only the main screen', async () => {
  e2e.service.reset();
  const mark = logMark();
  const { page } = await readyPhone(e2e, '700000013', 'en_US');
  await pushPage(page, '/request_membership', { agencyID: '1' });
  await page.getByRole('heading', { name: 'Join Agency' }).waitFor();
  await typeInto(page.getByLabel('Name', { exact: true }), 'Faris Haddad');
  await typeInto(page.getByLabel('Contact Info'), 'faris@example.com');
  // Two different images, so that the comparison at the end can tell whether one of them was
  // stored for both sides.
  await pickPicture(page, 'ID front', 'front.png', icon('star.png'));
  await pickPicture(page, 'ID back', 'back.png', icon('crown.png'));
  await page.getByRole('button', { name: 'Nation' }).click();
  await page.getByRole('menuitem', { name: 'Egypt' }).click();
  await page.getByRole('button', { name: 'Nation: Egypt' }).waitFor();
  await page.getByRole('checkbox', { name: 'Talk Show' }).click();
  await page.getByRole('checkbox', { name: 'Poetry' }).click();
  await look(page, 'agency-request-form-en_US');
  await page.getByRole('button', { name: 'Request Membership' }).click();
  await page.getByText('Please wait, your request is being reviewed by the agency owner').waitFor();
  await look(page, 'agency-request-sheet-en_US');
  // Nothing but its button closes this sheet.
  await page.keyboard.press('Escape');
  // Tries a click near the top of the page after the Escape key. If either had closed the sheet,
  // its button could not be clicked next.
  await page.mouse.click(195, 100);
  await page.getByRole('button', { name: 'Go back home' }).click();
  await onlyMainScreen(page, 'Join Agency');

  expect(sentTo('insertMembershipRequest.php', mark)).toHaveLength(1);
  // The left join keeps the membership row even when no country matches, so a lost country would
  // show as a wrong country_name and not as a missing row. The ticked talents are expected as one
  // string, joined by a comma and a space.
  const held = e2e.service.db
    .prepare(
      `SELECT m.member_name, m.contact, c.country_name, m.talents, m.id_card_front, m.id_card_back, m.is_accepted
       FROM agency_members m LEFT JOIN countries c ON c.country_id = m.country_id WHERE m.user_id = ?`,
    )
    .all(userId('700000013')) as Record<string, string>[];
  expect(held).toHaveLength(1);
  expect(held[0]).toMatchObject({
    member_name: 'Faris Haddad',
    contact: 'faris@example.com',
    country_name: 'Egypt',
    talents: 'Talk Show, Poetry',
    is_accepted: '0',
  });
  expect(held[0]!.id_card_front).toBeTruthy();
  expect(held[0]!.id_card_back).toBeTruthy();
  expect(held[0]!.id_card_front).not.toBe(held[0]!.id_card_back);
});

// Each language takes a different way out of the success sheet, so the two rows together cover
// both. The first two columns fill the test's title; the others are the labels in that language.
test.each([
  ['en_US', 'the system back', 'Create Your Agency', 'Agency Name', 'Establish Agency', 'ID front'],
  ['ar_SA', '"Back to home"', 'أنشئ وكالتك', 'اسم الوكالة', 'تأسيس الوكالة', 'وجه الهوية'],
] as const)(
  'a user creates an agency (%s): a double click sends once, the agency waits for the admins; then %s',
  async (locale, way, title, nameLabel, establish, idFront) => {
    e2e.service.reset();
    const mark = logMark();
    const { page } = await readyPhone(e2e, '700000011', locale);
    await pushPage(page, '/create_agency');
    await page.getByRole('heading', { name: title }).waitFor();
    await look(page, `agency-create-form-empty-${locale}`);
    await typeInto(page.getByLabel(nameLabel), 'Desert Voices');
    await pickPicture(page, idFront, 'front.png', icon('star.png'));
    await look(page, `agency-create-form-${locale}`);
    await page.getByRole('button', { name: establish }).dblclick();
    await page.getByText('Please wait, your agency is being reviewed by admins').waitFor();
    await look(page, `agency-create-sheet-${locale}`);
    // Checked before the branches, because the system back branch deliberately sends a second
    // request.
    expect(sentTo('insertAgency.php', mark)).toHaveLength(1);
    if (way === 'the system back') {
      // Back closes the sheet over the filled form; sending again is refused, the agency waiting.
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Back to home' }).waitFor({ state: 'detached' });
      expect(await page.getByLabel(nameLabel).inputValue()).toBe('Desert Voices');
      await page.getByRole('button', { name: establish }).click();
      await page.getByText('You cannot create agency while you are in another one').waitFor();
      // The count of 2 shows that the second attempt did reach the service and was refused there,
      // not held back by the form.
      expect(sentTo('insertAgency.php', mark)).toHaveLength(2);
    } else {
      await page.getByRole('button', { name: 'Back to home' }).click();
      await onlyMainScreen(page, title);
    }
    const held = e2e.service.db
      .prepare('SELECT agency_name, is_accepted, id_card_front FROM agencies WHERE owner_id = ?')
      .all(userId('700000011')) as Record<string, string>[];
    // Holds for both branches: even after two requests the owner has a single agency, still
    // waiting.
    expect(held).toHaveLength(1);
    expect(held[0]).toMatchObject({ agency_name: 'Desert Voices', is_accepted: '0' });
    expect(held[0]!.id_card_front).toBeTruthy();
  },
);

test('a user whose request already waits is refused with the toast, and the form keeps what was entered', async () => {
  e2e.service.reset();
  // User 14 waits for Star Voices; asking Nile Talents is refused.
  const { page } = await readyPhone(e2e, '700000014', 'ar_SA');
  // Agency 2 is not the one this user waits for, so the refusal concerns any second request and
  // not just a repeated one.
  await pushPage(page, '/request_membership', { agencyID: '2' });
  await page.getByRole('heading', { name: 'الانضمام إلى وكالة' }).waitFor();
  await look(page, 'agency-request-form-empty-ar_SA');
  const name = page.getByLabel('الاسم', { exact: true });
  await typeInto(name, 'سلمى');
  await page.getByRole('checkbox', { name: 'الغناء' }).click();
  await pickPicture(page, 'وجه الهوية', 'front.png', icon('star.png'));
  await look(page, 'agency-request-form-ar_SA');
  await page.getByRole('button', { name: 'طلب العضوية' }).click();
  // The message is expected in English although the app runs in Arabic.
  await page.getByText('You cannot join agency while you are in another one').waitFor();
  expect(await name.inputValue()).toBe('سلمى');
  expect(await page.getByRole('checkbox', { name: 'الغناء' }).getAttribute('aria-checked')).toBe('true');
  // The chosen picture is shown inside its button, so an image there means that the refusal did
  // not clear it.
  expect(await page.getByRole('button', { name: 'وجه الهوية' }).locator('img').count()).toBeGreaterThan(0);
  // This label belongs to the success sheet, which must not have opened. The count is meaningful
  // because the toast has already shown that the answer arrived.
  expect(await page.getByText('العودة إلى الرئيسية').count()).toBe(0);
});
