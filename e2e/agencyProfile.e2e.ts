/*
 * Walks through the agency profile in a browser: the search finds agency 1, then the tests read
 * its Room and Rank tabs, its details and its members list, and follow its buttons to the join
 * form and the owner's room. One service, started once in beforeAll, is shared by the tests, while
 * each test signs in its own phone and closes that context at the end. Expected member names come
 * from the service's database, and the bilingual run takes its screen words from WORDS.
 */
import type { Page } from 'playwright-core';

import { dismissBanners, shot, signedInPhone, startE2E, typeInto, type E2E } from './harness';

jest.setTimeout(240000);

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e.close());

type Locale = 'en_US' | 'ar_SA';

/**
 * Locators find elements by these texts, so they must match what the app shows in each language.
 * The count in members depends on the seed: if the app showed five, '4 members' would find
 * nothing.
 */
const WORDS = {
  en_US: {
    search: 'Search',
    searchId: 'Search ID',
    room: 'Room',
    rank: 'Rank',
    charm: 'Charm',
    wealth: 'Wealth',
    owner: 'The Owner of Agency',
    details: 'Agency Details',
    members: '4 members',
    membersList: 'Members List',
    back: 'Back',
    request: 'Request Membership',
  },
  ar_SA: {
    search: 'بحث',
    searchId: 'ابحث بالمعرّف',
    room: 'الغرفة',
    rank: 'الترتيب',
    charm: 'الجاذبية',
    wealth: 'الثروة',
    owner: 'مالك الوكالة',
    details: 'تفاصيل الوكالة',
    members: '4 أعضاء',
    membersList: 'قائمة الأعضاء',
    back: 'رجوع',
    request: 'طلب العضوية',
  },
};

/** The seeded members of Star Voices: the owner Layla, then 6, 8 and 9. */
function starVoicesMembers(): string[] {
  // The ascending order puts user 1, the owner, first; the test splits the list into [layla,
  // ...others] on that basis.
  const rows = e2e.service.db
    .prepare('SELECT user_name FROM users WHERE user_id IN (1, 6, 8, 9) ORDER BY user_id')
    .all() as { user_name: string }[];
  return rows.map((r) => r.user_name);
}

/** From the home tab's search icon, finds agency 1 by its id and opens it. */
async function openStarVoices(page: Page, w: (typeof WORDS)[Locale]) {
  // Names match by substring unless exact is set, so first() settles which match is clicked. After
  // the id is typed, last() takes the final Search button in document order.
  await page.getByRole('button', { name: w.search }).first().click();
  await typeInto(page.getByLabel(w.searchId), '1');
  await page.getByRole('button', { name: w.search, exact: true }).last().click();
  await page.getByRole('button', { name: 'Star Voices' }).click();
  await page.getByText(w.owner).waitFor();
  // The agency's own picture, not the logo that stands in while it loads.
  await page.getByTestId('agency-profile-image').waitFor();
}

test.each(['en_US', 'ar_SA'] as const)(
  'Faris opens Star Voices from the search (%s): the owner room card, both rankings, the details and the members list',
  async (locale) => {
    const w = WORDS[locale];
    const { page } = await signedInPhone(e2e, '700000013', locale);
    await dismissBanners(page);
    await openStarVoices(page, w);
    const [layla, ...others] = starVoicesMembers();
    // The owner's room is the Room tab's card; the owner's name is on the strip.
    await page.getByRole('button', { name: 'Desert Nights' }).waitFor();
    await page.getByText(layla!, { exact: true }).first().waitFor();
    await page.getByRole('button', { name: w.request }).waitFor();
    await shot(page, `agency-profile-room-${locale}`);

    await page.getByRole('tab', { name: w.rank }).click();
    // Rank opens with Charm already selected; nothing here taps it.
    await page.getByRole('tab', { name: w.charm, selected: true }).waitFor();
    await page.getByTestId('agency-podium-avatar-0').waitFor();
    // Four members: three on the podium and one row, numbered 4.
    for (const name of [layla!, ...others]) await page.getByRole('button', { name, exact: true }).first().waitFor();
    // Exact text matching ignores surrounding whitespace, so '4' finds the row number ' 4', and
    // the raw textContent then shows the leading space. A second match would make waitFor throw,
    // so this also proves that the number stands there once.
    const rows = page.getByRole('button').getByText('4', { exact: true });
    await rows.waitFor();
    expect(await rows.textContent()).toBe(' 4');
    await shot(page, `agency-profile-charm-${locale}`);
    await page.getByRole('tab', { name: w.wealth }).click();
    await page.getByRole('tab', { name: w.wealth, selected: true }).waitFor();
    await shot(page, `agency-profile-wealth-${locale}`);

    await page.getByRole('button', { name: w.details }).click();
    await page.getByRole('heading', { name: w.details }).waitFor();
    // The same name can stand in the document more than once; last() takes the final one, where
    // the rankings were read with first().
    for (const name of [layla!, ...others]) await page.getByRole('button', { name, exact: true }).last().waitFor();
    await page.getByText('The brightest hosts of the Gulf.').last().waitFor();
    await page.getByTestId('agency-details-image').waitFor();
    await shot(page, `agency-details-${locale}`);

    await page.getByRole('button', { name: w.members }).click();
    await page.getByRole('heading', { name: w.membersList }).waitFor();
    for (const name of [layla!, ...others]) await page.getByText(name, { exact: true }).last().waitFor();
    await shot(page, `agency-members-${locale}`);
    await page.context().close();
  },
);

test('Request Membership opens the join form for the agency; the owner card enters the owner room', async () => {
  const w = WORDS.en_US;
  const { page } = await signedInPhone(e2e, '700000013', 'en_US');
  await dismissBanners(page);
  await openStarVoices(page, w);
  // Dragged open from the empty part of the Room tab, the panel turns the app bar's title black.
  const title = page.getByRole('heading', { name: 'Agency Name' });
  // The heading is in the document before the panel opens, only fully transparent, so waiting for
  // it to appear would prove nothing; its colour has to be read.
  expect(await title.evaluate((e) => getComputedStyle(e).color)).toBe('rgba(0, 0, 0, 0)');
  await page.mouse.move(300, 650);
  await page.mouse.down();
  // The 500 px upward drag is sent as 12 moves of about 42 px each, so the page receives a gesture
  // in progress rather than one jump.
  await page.mouse.move(300, 150, { steps: 12 });
  await page.mouse.up();
  await page.waitForFunction((e) => getComputedStyle(e!).color === 'rgb(0, 0, 0)', await title.elementHandle());
  await shot(page, 'agency-profile-open-en_US');
  await page.getByRole('button', { name: w.request }).click();
  // The $ anchor refuses a longer id: agencyID=12 would not match.
  await page.waitForURL(/\/request_membership\?agencyID=1$/);
  await page.getByRole('button', { name: w.back, exact: true }).last().click();
  await page.getByText(w.owner).waitFor();

  await page.getByRole('button', { name: 'Desert Nights' }).click();
  await page.getByTestId('room-main').waitFor();
  // The room road fetched the room by its database id.
  expect(e2e.service.ctx.log.list().some((r) => r.path.endsWith('fetchRoomOnJoin.php'))).toBe(true);
  await page.context().close();
});

test("a member opens Star Voices from another member's profile and is offered no Request Membership", async () => {
  const { page } = await signedInPhone(e2e, '700000008', 'en_US');
  await dismissBanners(page);
  await page.getByRole('button', { name: 'Search' }).first().click();
  await typeInto(page.getByLabel('Search ID'), '100006');
  await page.getByRole('button', { name: 'Search', exact: true }).last().click();
  await page.getByRole('button', { name: 'Hana' }).click();
  await page
    .getByRole('button', { name: /Star Voices/ })
    .last()
    .click();
  await page.getByText('The Owner of Agency').waitFor();
  await page.getByRole('button', { name: 'Desert Nights' }).waitFor();
  // count() does not wait. The two waits before it make sure the profile has loaded, so a zero
  // means the button is not offered rather than not drawn yet.
  expect(await page.getByRole('button', { name: 'Request Membership' }).count()).toBe(0);
  await page.context().close();
});
