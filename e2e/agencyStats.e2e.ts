/*
 * Compares the income pages of an agency's owner and of a member with figures fetched straight
 * from the service for the same dates. The expected values pass through ownerTable and
 * memberFigures from the app's own source, so the tests check what is loaded and shown rather than
 * that arithmetic. Each test resets the service, signs in a phone and reaches the page through
 * openIncomePage; for the owner, expectTable waits for totals and lines before it compares them.
 * The admin calls delay one reply so that two refreshes come back out of order.
 */
import type { Page } from 'playwright-core';

import { defaultRange, memberFigures, ownerTable, sentDate, shownDate } from '../src/page/agency/agencyStats';
import { adminHeaders } from '../server/admin';
import { scriptCaller } from '../src/testing/apiCaller';
import { until } from '../src/testing/until';
import { dismissBanners, pushPage, readyPhone, shot, startE2E, typeInto, type E2E } from './harness';

jest.setTimeout(240000);

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e.close());

const AGENCY = 'Star Voices';
const SEARCH = { en_US: 'Search ID', ar_SA: 'ابحث بالمعرّف' } as const;

/**
 * Opens an income page once the app holds the user's agency: the own profile asks for it and
 * shows the agency's name when it is there.
 */
async function openIncomePage(page: Page, route: '/agency_owner_stat' | '/agency_member_stat') {
  await pushPage(page, '/local_profile_page');
  await page.getByText(AGENCY, { exact: true }).first().waitFor();
  await pushPage(page, route);
}

/** A screenshot once the page has slid fully in, with no push banner over it. */
async function shotSettled(page: Page, testID: string, name: string) {
  await dismissBanners(page);
  // A missing element gives undefined, and a page still sliding has its left edge away from 0;
  // both keep the wait polling.
  await page.waitForFunction((id) => {
    const box = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
    return box !== undefined && Math.abs(box.left) < 1;
  }, testID);
  await shot(page, name);
}

/** The owner's table as the service holds it for a range, asked with the owner's sign-in. */
async function ownerFigures(start: Date, end: Date) {
  const query = new URLSearchParams({
    agencyID: '1',
    agencyOwnerID: '1',
    startDate: sentDate(start),
    endDate: sentDate(end),
  });
  const { body } = await scriptCaller(e2e.service).get(`dbDataFetchers/fetchAgencyOwnerStatByDate.php?${query}`, {
    as: 1,
  });
  expect(body.error).toBe(false);
  return ownerTable(body.statData);
}

/** The cells of each line of the shown table, by the line's public id. */
async function shownLines(page: Page): Promise<Record<string, string[]>> {
  // The callback runs in the browser and returns plain data. Lines are keyed by their second cell,
  // the public id, so two lines with one id would collapse into one.
  return page.getByTestId('agency-owner-stat').evaluate((root) => {
    const lines: Record<string, string[]> = {};
    for (const line of root.querySelectorAll('[role="row"]')) {
      const cells = [...line.querySelectorAll('[role="cell"]')].map((c) => (c as HTMLElement).innerText.trim());
      if (cells.length === 0) continue;
      lines[cells[1]!] = cells;
    }
    return lines;
  });
}

/** The table's member lines (the header line has column headers, no cells). */
const memberLines = (page: Page) => page.getByRole('row').filter({ has: page.getByRole('cell') });

async function expectTable(page: Page, table: Awaited<ReturnType<typeof ownerFigures>>, ids = table.lines) {
  // The totals and the last expected line are awaited first, because shownLines reads the table
  // only once. The comparison fails on an extra or a missing line but not on a different order,
  // since the lines are object keys. Hours and days become strings to match the cell text.
  await page.getByLabel(`${table.totalHours} duration`).waitFor();
  await page.getByLabel(`${table.totalIncome} Income`).waitFor();
  await memberLines(page)
    .nth(ids.length - 1)
    .waitFor();
  const want = Object.fromEntries(
    ids.map((l) => [l.unique_id, [l.user_name, l.unique_id, String(l.hours), String(l.days), l.income]]),
  );
  expect(await shownLines(page)).toEqual(want);
}

test.each(['en_US', 'ar_SA'] as const)(
  "Layla's owner table (%s) shows each host's hours, days and income as the service holds them; Search ID filters",
  async (locale) => {
    e2e.service.reset();
    const { page } = await readyPhone(e2e, '700000001', locale);
    const { start, end } = defaultRange();
    const table = await ownerFigures(start, end);
    // With a single line, the search below would have nothing to filter out.
    expect(table.lines.length).toBeGreaterThan(1);
    await openIncomePage(page, '/agency_owner_stat');
    await page.getByText(shownDate(start), { exact: true }).waitFor();
    await expectTable(page, table);
    await shotSettled(page, 'agency-owner-stat', `agency-owner-stat-${locale}`);

    const one = table.lines[table.lines.length - 1]!;
    const search = page.getByLabel(SEARCH[locale]);
    await typeInto(search, one.unique_id);
    // No second line means the filter has taken effect.
    await memberLines(page).nth(1).waitFor({ state: 'detached' });
    expect(Object.keys(await shownLines(page))).toEqual([one.unique_id]);
    await search.fill('');
    await memberLines(page)
      .nth(table.lines.length - 1)
      .waitFor();
  },
);

/** Days of the dialog's month view are named "March 1, 2026"; the view opens on the end's month. */
async function pickRange(page: Page, from: Date, to: Date, shownMonth: Date) {
  const label = (d: Date) => d.toLocaleDateString('en-US', { day: 'numeric', month: 'long', year: 'numeric' });
  // A running month number makes year ends plain: March 2026 is 24314 and December 2025 is 24311,
  // so three clicks on Previous month. shownMonth must not lie before from, as the first loop only
  // goes back.
  const months = (d: Date) => d.getFullYear() * 12 + d.getMonth();
  for (let m = months(shownMonth); m > months(from); m--)
    await page.getByRole('button', { name: 'Previous month' }).click();
  await page.getByRole('button', { name: label(from), exact: true }).click();
  for (let m = months(from); m < months(to); m++) await page.getByRole('button', { name: 'Next month' }).click();
  await page.getByRole('button', { name: label(to), exact: true }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
}

test('the range dialog refuses 1 to 31 March; a picked range shows at once and loads at the refresh', async () => {
  e2e.service.reset();
  const { page } = await readyPhone(e2e, '700000001', 'en_US');
  const { start, end } = defaultRange();
  await openIncomePage(page, '/agency_owner_stat');
  const first = await ownerFigures(start, end);
  await expectTable(page, first);

  await page.getByText(shownDate(start), { exact: true }).click();
  const dialog = page.getByRole('alert', { name: 'Select range' });
  await dialog.waitFor();
  await shot(page, 'agency-range-dialog-en_US');
  // The March of this year, or of last year before April.
  const year = end.getMonth() >= 3 ? end.getFullYear() : end.getFullYear() - 1;
  // Counted with both its ends this range is 31 days long, one more than the message allows.
  await pickRange(page, new Date(year, 2, 1), new Date(year, 2, 31), end);
  await page.getByText('You can only select 30 days at most').first().waitFor();
  expect(await dialog.isVisible()).toBe(true);
  await page.getByRole('button', { name: 'CANCEL', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });

  // Within the seed's 45 days, and across two months whatever today is.
  const from = new Date(end.getFullYear(), end.getMonth(), end.getDate() - 40);
  // Date carries days below 1 into the months before: for an end of 20 March 2026 the range is 8
  // February to 5 March, 25 days apart and so within the limit.
  const to = new Date(end.getFullYear(), end.getMonth(), end.getDate() - 15);
  await page.getByText(shownDate(start), { exact: true }).click();
  await dialog.waitFor();
  await pickRange(page, from, to, end);
  await dialog.waitFor({ state: 'detached' });
  await page.getByText(shownDate(to), { exact: true }).waitFor();
  await page.getByText(shownDate(from), { exact: true }).waitFor();
  // Not loaded yet: the table is the default range's.
  await expectTable(page, first);

  const picked = await ownerFigures(from, to);
  // If both ranges had the same figures, the table after the refresh could not show which one was
  // loaded.
  expect(picked).not.toEqual(first);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expectTable(page, picked);
});

/**
 * The reply is cast to T without a check, so T must match what the admin path returns.
 */
const admin = async <T>(pathAndQuery: string, method: 'GET' | 'POST' = 'POST') =>
  (await (await fetch(`${e2e.service.url}/admin/${pathAndQuery}`, { method, headers: adminHeaders })).json()) as T;
const OWNER_STAT = 'fetchAgencyOwnerStatByDate.php';
/** The owner table requests the service has seen, and those it has answered. */
async function ownerRequests() {
  const { requests } = await admin<{ requests: { path: string; status?: number }[] }>('log', 'GET');
  // A request without a status is still unanswered. The counts cover the whole log, so callers
  // compare them with an earlier reading.
  const seen = requests.filter((r) => r.path.endsWith(OWNER_STAT));
  return { seen: seen.length, answered: seen.filter((r) => r.status !== undefined).length };
}

test("an earlier refresh's reply that comes last does not cover the latest one's", async () => {
  e2e.service.reset();
  const { page } = await readyPhone(e2e, '700000001', 'en_US');
  const { start, end } = defaultRange();
  await openIncomePage(page, '/agency_owner_stat');
  const table = await ownerFigures(start, end);
  await expectTable(page, table);
  // Read after ownerFigures, which calls the same script itself and could otherwise be counted as
  // a refresh.
  const before = await ownerRequests();
  // A made-up single line: were it to cover the later reply, expectTable would find other totals
  // and lines.
  const stale = {
    error: false,
    statData: [{ user_id: '99', user_name: 'Old', unique_id: '100099', hours: '1', income: '1' }],
  };
  // The first refresh must get this reply 1500 ms late and the second the real one, hence the
  // clear between them, sent only once the first has reached the service. Cleared earlier, the
  // first would get the real reply too and nothing would come out of order.
  await admin(`api/fail?script=${OWNER_STAT}&delayMs=1500&body=${encodeURIComponent(JSON.stringify(stale))}`);
  await page.getByRole('button', { name: 'Refresh' }).click();
  // The slow one is on its way before the next is sent.
  await until('the first refresh to reach the service', async () => (await ownerRequests()).seen > before.seen);
  await admin('api/fail/clear');
  await page.getByRole('button', { name: 'Refresh' }).click();
  // Comparing before the late reply has arrived would pass even if that reply then replaced the
  // table.
  await until(
    'both refreshes to be answered',
    async () => (await ownerRequests()).answered >= before.answered + 2,
    10000,
  );
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
  await expectTable(page, table);
});

test.each(['en_US', 'ar_SA'] as const)(
  'Mariam (%s) sees her own hours, days and income as the service holds them',
  async (locale) => {
    e2e.service.reset();
    const { page } = await readyPhone(e2e, '700000008', locale);
    const { start, end } = defaultRange();
    const query = new URLSearchParams({
      userID: '8',
      startDate: sentDate(start),
      endDate: sentDate(end),
      agencyOwnerID: '1',
    });
    const { body } = await scriptCaller(e2e.service).get(`dbDataFetchers/fetchAgencyMemberStatByDate.php?${query}`, {
      as: 8,
    });
    const figures = memberFigures(body);
    // Zero figures would make this test no different from the one for a member without any.
    expect(figures.days).toBeGreaterThan(0);
    await openIncomePage(page, '/agency_member_stat');
    await page.getByLabel(`${figures.hours} duration`).waitFor();
    await page.getByLabel(`${figures.days} Days`).waitFor();
    await page.getByLabel(`${figures.income} Income`).waitFor();
    await page.getByTestId('agency-member-stat').getByText(AGENCY, { exact: true }).waitFor();
    await shotSettled(page, 'agency-member-stat', `agency-member-stat-${locale}`);
  },
);

test('a member without figures sees zeros', async () => {
  e2e.service.reset();
  // Faris (user 13) joins Star Voices as an accepted member; he has streamed nothing.
  e2e.service.db
    .prepare("INSERT INTO agency_members (agency_id, user_id, member_name, is_accepted) VALUES (1, 13, 'Faris', '1')")
    .run();
  // The membership is written before the sign-in, and openIncomePage waits for the agency's name
  // on the profile, so the zeros belong to a member and not to a user without an agency.
  const { page } = await readyPhone(e2e, '700000013', 'en_US');
  await openIncomePage(page, '/agency_member_stat');
  await page.getByLabel('0 duration').waitFor();
  await page.getByLabel('0 Days').waitFor();
  await page.getByLabel('0 Income').waitFor();
});
