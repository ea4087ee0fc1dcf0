/*
 * Drives the agency pages in a real browser against a running service, from the agency row of the
 * profile tab to the list, the pending notices, the join and create forms and the agency home.
 * Each test resets the service, signs in by phone number and then compares what the page shows
 * with the service's database or request log. Some states are prepared through a script call, a
 * database update or an admin request, so that a test can start or continue where it needs to.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { setFailure } from '../server/api/common';
import { scriptCaller } from '../src/testing/apiCaller';
import { dismissBanners, pickPicture, pullDown, readyPhone, shot, startE2E, typeInto, type E2E } from './harness';

// In milliseconds: four minutes for a test or hook, since one test may sign in two users and walk
// through many pages.
jest.setTimeout(240000);

/**
 * One service and browser setup serves the whole file, so a test that skipped the reset would
 * inherit the agencies and memberships left by the one before it.
 */
let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e.close());

type Locale = 'en_US' | 'ar_SA';
/**
 * The order of `home` matters: the first label is the one waited for, the first and last are the
 * buttons a member sees, and the owner test compares the order with the positions on screen.
 */
const words = {
  en_US: {
    profile: 'profile',
    agency: 'agency',
    create: 'Create Your Agency',
    join: 'Request Membership',
    cancel: 'Cancel Membership',
    agencyPending: 'Your agency is pending, please visit this page later.',
    membershipPending: 'Your membership is pending, please visit this page later.',
    home: ['Host Data', 'Agency Owner Data', 'Membership Requests', 'Agency Profile'],
  },
  ar_SA: {
    profile: 'الملف الشخصي',
    agency: 'الوكالة',
    create: 'أنشئ وكالتك',
    join: 'طلب العضوية',
    cancel: 'إلغاء العضوية',
    agencyPending: 'وكالتك قيد المراجعة، يرجى زيارة هذه الصفحة لاحقًا.',
    membershipPending: 'عضويتك قيد المراجعة، يرجى زيارة هذه الصفحة لاحقًا.',
    home: ['بيانات المضيف', 'بيانات مالك الوكالة', 'طلبات العضوية', 'ملف الوكالة'],
  },
};

/** Signs in and taps the profile tab's agency row. */
async function openAgencyRow(number: string, locale: Locale = 'en_US'): Promise<Page> {
  const { page } = await readyPhone(e2e, number, locale);
  await page.getByRole('tab', { name: words[locale].profile }).click();
  // Without `exact`, a name matches any part of a label regardless of case, so "agency" would also
  // fit "Create Your Agency".
  await page.getByRole('button', { name: words[locale].agency, exact: true }).click();
  return page;
}

/** Waits until the page's screen has slid fully into view. */
async function inPlace(page: Page, testID: string) {
  // Several elements may carry the id, so the last in the document is measured. An element that is
  // not laid out has a box of zeros, whose left edge would pass as 0; the width check rejects it.
  await page.waitForFunction((id) => {
    const el = [...document.querySelectorAll(`[data-testid="${id}"]`)].pop();
    const box = el?.getBoundingClientRect();
    return box !== undefined && Math.abs(box.left) < 0.5 && box.width > 0;
  }, testID);
}

const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text }).first().waitFor();
/**
 * Counts over the whole log, so callers compare a number taken before an action with one taken
 * after it.
 */
const agencyListRequests = () => e2e.service.ctx.log.list().filter((r) => r.path.endsWith('/fetchAgencies.php')).length;

/** The home's buttons that show, of the four it may have. */
async function homeButtonsShown(page: Page, locale: Locale): Promise<string[]> {
  const labels = words[locale].home;
  // count() answers at once without waiting, so the first button, which both members and owners
  // have, must be visible before the others are counted. The result follows the order of the
  // labels, not the order on screen.
  await page.getByRole('button', { name: labels[0], exact: true }).waitFor();
  const shown: string[] = [];
  for (const label of labels) {
    if ((await page.getByRole('button', { name: label, exact: true }).count()) > 0) shown.push(label);
  }
  return shown;
}

test.each(['en_US', 'ar_SA'] as const)(
  'a user in no agency (%s) finds the agencies behind the agency row, and a pull (by mouse in English, by finger in Arabic) fetches them again',
  async (locale) => {
    e2e.service.reset();
    const page = await openAgencyRow('700000013', locale);
    const star = page.getByRole('button', { name: 'Star Voices' });
    await star.waitFor();
    await page.getByRole('button', { name: 'Nile Talents' }).waitFor();
    await page.getByRole('button', { name: words[locale].create }).waitFor();
    // One join button for each of the two listed agencies. The waits above make sure that both
    // rows are there when this immediate count is taken.
    expect(await page.getByRole('button', { name: words[locale].join }).count()).toBe(2);
    for (const id of ['1', '2']) await page.getByTestId(`agency-image-${id}`).waitFor();
    await inPlace(page, 'agency-list');
    await dismissBanners(page);
    await shot(page, `agency-list-${locale}`);

    const before = agencyListRequests();
    // Renaming the agency behind the page's back makes a fresh answer recognisable: the new name
    // can reach the screen only through another fetch.
    e2e.service.db.prepare("UPDATE agencies SET agency_name = 'Nile Voices' WHERE agency_id = 2").run();
    // The list is fetched again only when a person pulls it.
    expect(await page.getByRole('button', { name: 'Nile Voices' }).count()).toBe(0);
    await pullDown(page, star, locale === 'en_US' ? 'mouse' : 'touch');
    await page.getByRole('button', { name: 'Nile Voices' }).waitFor();
    // Exactly one more request: a pull that fetched twice would fail here although the list looked
    // right.
    expect(agencyListRequests()).toBe(before + 1);
    // The drag was a pull, not a tap on the row.
    expect(await page.getByTestId('agency-list').count()).toBe(1);
  },
);

test.each(['en_US', 'ar_SA'] as const)(
  "the owner of an agency the admins have not approved (%s) sees the agency's pending notice",
  async (locale) => {
    e2e.service.reset();
    const page = await openAgencyRow('700000004', locale);
    await page.getByText(words[locale].agencyPending, { exact: true }).waitFor();
    // The notice offers the cancel button to the owner of a pending agency too, under the same
    // label as for a pending membership.
    await page.getByRole('button', { name: words[locale].cancel }).waitFor();
    await inPlace(page, 'agency-pending');
    await shot(page, `agency-pending-${locale}`);
  },
);

test.each(['en_US', 'ar_SA'] as const)(
  'the agency home (%s): a member sees two buttons, the owner four, in their order',
  async (locale) => {
    e2e.service.reset();
    const [hostData, ownerData, requests, profile] = words[locale].home;
    const member = await openAgencyRow('700000008', locale);
    await member.getByText('Star Voices').waitFor();
    // Comparing the whole list also proves that the two owner buttons are absent. For a member,
    // labels 0 and 3 remain of the four.
    expect(await homeButtonsShown(member, locale)).toEqual([hostData, profile]);
    const owner = await openAgencyRow('700000001', locale);
    await owner.getByText('Star Voices').waitFor();
    expect(await homeButtonsShown(owner, locale)).toEqual([hostData, ownerData, requests, profile]);
    const tops = await Promise.all(
      words[locale].home.map(
        async (label) => (await owner.getByRole('button', { name: label, exact: true }).boundingBox())!.y,
      ),
    );
    // The heights are read in label order, so they must already be ascending. Heights of 100, 260,
    // 180, 340 would sort to 100, 180, 260, 340 and fail. The copy is needed because sort changes
    // the array it is called on.
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    await owner.getByTestId('agency-home-avatar').waitFor();
    await inPlace(owner, 'agency-stat-home');
    await shot(owner, `agency-home-${locale}`);
  },
);

test('a pending membership shows its notice; Cancel Membership withdraws it and the list comes back', async () => {
  e2e.service.reset();
  // The request is made through the script before the page opens, so the agency row meets a
  // membership that is already pending and the join form is not involved.
  const asked = await scriptCaller(e2e.service).post(
    'dbDataOperations/insertMembershipRequest.php',
    { userID: '13', agencyID: '1', name: 'Faris', contact: '0700000013', talents: 'Singing', socialMediaXp: '' },
    { as: 13 },
  );
  expect(asked.body).toMatchObject({ type: 1 });
  const page = await openAgencyRow('700000013');
  await page.getByText(words.en_US.membershipPending, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Cancel Membership' }).click();
  await toast(page, 'Your membership is now canceled');
  await page.getByRole('button', { name: 'Star Voices' }).waitFor();
  // The count ignores is_accepted, so cancelling has to remove the row; one merely marked
  // otherwise would still be counted.
  const left = e2e.service.db.prepare('SELECT COUNT(*) AS n FROM agency_members WHERE user_id = 13').get() as {
    n: number;
  };
  expect(left.n).toBe(0);
  // The entry page was replaced: one step back leaves the agency pages.
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByRole('tab', { name: 'profile' }).waitFor();
  expect(await page.getByTestId('agency-list').count()).toBe(0);
});

test('a user founds an agency from the list (a double click sends once); once the admins accept it, the agency row opens the home as owner', async () => {
  e2e.service.reset();
  const page = await openAgencyRow('700000013');
  await page.getByRole('button', { name: 'Create Your Agency' }).click();
  await page.getByRole('heading', { name: 'Create Your Agency' }).waitFor();
  await typeInto(page.getByLabel('Agency Name'), 'Faris Crew');
  await pickPicture(page, 'ID front', 'front.png', icon('star.png'));
  await page.getByRole('button', { name: 'Establish Agency' }).dblclick();
  await page.getByText('Please wait, your agency is being reviewed by admins').waitFor();
  // No other test in this file calls this script, so the whole log can be counted. The wait for
  // the sheet comes first, so the request has been answered by then.
  expect(e2e.service.ctx.log.list().filter((r) => r.path.endsWith('/insertAgency.php'))).toHaveLength(1);
  await page.getByRole('button', { name: 'Back to home' }).click();
  await page.getByTestId('main-screen').waitFor();

  // The same page is used throughout without a reload: the first tap must find the agency pending,
  // and the tap after the acceptance must find it accepted.
  await page.getByRole('button', { name: 'agency', exact: true }).click();
  await page.getByText(words.en_US.agencyPending, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Back' }).first().click();
  const { agency_id: agencyID } = e2e.service.db
    .prepare("SELECT agency_id FROM agencies WHERE agency_name = 'Faris Crew'")
    .get() as { agency_id: number };
  // Acceptance has no page in the app's flow here, so it goes to the service's admin address with
  // the admin header, using the id looked up by the name typed above.
  const accepted = await fetch(`${e2e.service.url}/admin/agencies/accept?agencyID=${agencyID}`, {
    method: 'POST',
    headers: { 'X-Nuvra-Admin': '1' },
  });
  expect(accepted.status).toBe(200);

  await page.getByRole('button', { name: 'agency', exact: true }).click();
  await page.getByText('Faris Crew').waitFor();
  expect(await homeButtonsShown(page, 'en_US')).toEqual(words.en_US.home);
});

test('leaving the notice before the cancel is answered keeps the page the user went back to', async () => {
  e2e.service.reset();
  await scriptCaller(e2e.service).post(
    'dbDataOperations/insertMembershipRequest.php',
    { userID: '13', agencyID: '1', name: 'Faris', contact: '', talents: '', socialMediaXp: '' },
    { as: 13 },
  );
  const page = await openAgencyRow('700000013');
  await page.getByText(words.en_US.membershipPending, { exact: true }).waitFor();
  // Set only once the notice is showing, so that just the cancel is slowed. The 1.5 seconds leave
  // time to click Back while the answer is still outstanding.
  setFailure('cancelMembershipRequest.php', { delayMs: 1500 });
  try {
    await page.getByRole('button', { name: 'Cancel Membership' }).click();
    await page.getByRole('button', { name: 'Back' }).first().click();
    // The toast shows that the late answer has been handled. Checking the page before it would
    // prove nothing, as the answer could still have moved the user afterwards.
    await toast(page, 'Your membership is now canceled');
  } finally {
    // Cleared even when a step above fails, because the setting outlives the test and would delay
    // cancels in the tests after it.
    setFailure('cancelMembershipRequest.php', undefined);
  }
  await page.getByRole('tab', { name: 'profile' }).waitFor();
  expect(await page.getByTestId('agency-list').count()).toBe(0);
  expect(await page.getByTestId('main-screen').isVisible()).toBe(true);
});

/**
 * Real image files from the app's assets, so the pictures can be followed through upload and
 * display.
 */
const icon = (name: string) => fs.readFileSync(path.resolve(__dirname, '..', 'assets', 'icons', name));

/** Fills the join form as a person does and sends it; "Go back home" leaves only the main screen. */
async function askToJoin(page: Page) {
  await page.getByRole('heading', { name: 'Join Agency' }).waitFor();
  // `exact` keeps "Name" from also matching longer labels that contain the word.
  await typeInto(page.getByLabel('Name', { exact: true }), 'Faris Haddad');
  await typeInto(page.getByLabel('Contact Info'), 'faris@example.com');
  await page.getByRole('button', { name: 'Nation' }).click();
  await page.getByRole('menuitem', { name: 'Egypt' }).click();
  await page.getByRole('checkbox', { name: 'Talk Show' }).click();
  await page.getByRole('checkbox', { name: 'Poetry' }).click();
  await pickPicture(page, 'ID front', 'front.png', icon('star.png'));
  await pickPicture(page, 'ID back', 'back.png', icon('crown.png'));
  // The page the form was opened from can still be in the document with a button of the same name;
  // the form's own comes last.
  await page.getByRole('button', { name: 'Request Membership' }).last().click();
  await page.getByRole('button', { name: 'Go back home' }).click();
  await page.getByTestId('main-screen').waitFor();
  // The main screen can be present while the form is still leaving, so the form's removal is
  // awaited before the immediate count of Back buttons.
  await page.getByRole('heading', { name: 'Join Agency' }).waitFor({ state: 'detached' });
  expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);
}

/**
 * Lists only requests still waiting: it is empty after a withdrawal, and an accepted membership
 * would not appear either.
 */
const waitingFor13 = () =>
  e2e.service.db.prepare("SELECT agency_id FROM agency_members WHERE user_id = 13 AND is_accepted = '0'").all();

test('the whole road: Faris looks at Star Voices, asks to join, withdraws, asks again; Layla accepts him', async () => {
  e2e.service.reset();
  const faris = await openAgencyRow('700000013');
  await faris.getByRole('button', { name: 'Star Voices' }).click();
  await faris.getByText('The Owner of Agency').waitFor();
  await faris.getByRole('button', { name: 'Desert Nights' }).waitFor();
  await faris.getByRole('tab', { name: 'Rank' }).click();
  await faris.getByTestId('agency-podium-avatar-0').waitFor();
  await faris.getByRole('button', { name: 'Agency Details' }).click();
  await faris.getByRole('heading', { name: 'Agency Details' }).waitFor();
  await faris.getByRole('button', { name: '4 members' }).click();
  await faris.getByRole('heading', { name: 'Members List' }).waitFor();
  // Pages opened on top of each other stay in the document, so the last Back button belongs to the
  // topmost one. The first click leaves the members list, the second the agency details.
  await faris.getByRole('button', { name: 'Back' }).last().click();
  await faris.getByRole('button', { name: 'Back' }).last().click();
  await faris.getByRole('button', { name: 'Request Membership' }).last().click();
  await askToJoin(faris);
  expect(waitingFor13()).toEqual([{ agency_id: 1 }]);

  // The agency row now shows the notice; withdrawing it brings the list back, and a new request waits again.
  await faris.getByRole('button', { name: 'agency', exact: true }).click();
  await faris.getByText(words.en_US.membershipPending, { exact: true }).waitFor();
  await faris.getByRole('button', { name: 'Cancel Membership' }).click();
  await faris.getByRole('button', { name: 'Star Voices' }).waitFor();
  expect(waitingFor13()).toEqual([]);
  await faris.getByRole('button', { name: 'Request Membership' }).first().click();
  await askToJoin(faris);
  expect(waitingFor13()).toEqual([{ agency_id: 1 }]);

  const layla = await openAgencyRow('700000001');
  await layla.getByRole('button', { name: 'Membership Requests', exact: true }).click();
  // A locator is looked up anew at each use, so the same `rows` serves before and after the
  // acceptance.
  const rows = layla.getByRole('button', { name: 'Show Data' });
  // Counting starts at 0, so this waits for a third request. Faris's is expected last, and his
  // name on the opened page confirms that the right one was picked.
  await rows.nth(2).waitFor();
  await rows.last().click();
  await layla.getByText('Faris Haddad').waitFor();
  // Waits until the picture's source is PNG data, not just until an image element exists. The
  // label may sit on a surrounding element or on the image itself, so both forms are looked for.
  await layla.waitForFunction(() =>
    [...document.querySelectorAll('[aria-label="ID card back"] img, img[alt="ID card back"]')].some((i) =>
      (i as HTMLImageElement).src.startsWith('data:image/png'),
    ),
  );
  await layla.getByRole('button', { name: 'Accept' }).click();
  await toast(layla, 'Request accepted');
  // With one of three requests accepted, two rows remain and the third position must become empty.
  await rows.nth(2).waitFor({ state: 'detached' });

  await faris.getByRole('button', { name: 'agency', exact: true }).click();
  await faris.getByText('Star Voices').first().waitFor();
  // Faris now gets the member's two buttons in place of the notice, while Layla below still has
  // all four.
  expect(await homeButtonsShown(faris, 'en_US')).toEqual([words.en_US.home[0], words.en_US.home[3]]);
  await layla.getByRole('button', { name: 'Back' }).last().click();
  expect(await homeButtonsShown(layla, 'en_US')).toEqual(words.en_US.home);
});
