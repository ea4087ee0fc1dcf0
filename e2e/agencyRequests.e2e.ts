/*
 * Checks that the agency's owner can see the ID picture of a join request and accept it, once per
 * language. Both the screen and the database are checked: the accepted row leaves the list and
 * only user 15 stays pending.
 */
import { dismissBanners, pushPage, shot, signedInPhone, startE2E, type E2E } from './harness';

jest.setTimeout(240000);

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e.close());

test.each([
  ['en_US', 'Show Data', 'Accept', 'ID card front', 'Request accepted'],
  ['ar_SA', 'عرض البيانات', 'قبول', 'وجه الهوية', 'Request accepted'],
] as const)(
  "Layla's membership requests (%s): Show Data shows the ID pictures; Accept takes the row away",
  async (locale, showData, accept, front, toast) => {
    e2e.service.reset();
    const { page } = await signedInPhone(e2e, '700000001', locale);
    await dismissBanners(page);
    await pushPage(page, 'agency_membership_requests', { agencyID: '1' });
    const rows = page.getByRole('button', { name: showData });
    // count() reads at once, so the second row is awaited first.
    await rows.nth(1).waitFor();
    expect(await rows.count()).toBe(2);
    await shot(page, `agency-requests-${locale}`);
    await rows.first().click();
    const picture = page.getByRole('img', { name: front });
    await picture.waitFor();
    // The callback runs in the browser and cannot see front, so the label is passed as an
    // argument.
    await page.waitForFunction(
      (label) =>
        [...document.querySelectorAll(`[aria-label="${label}"] img, img[alt="${label}"]`)].some((i) =>
          (i as HTMLImageElement).src.startsWith('data:image/png'),
        ),
      front,
    );
    await shot(page, `agency-requests-open-${locale}`);
    await page.getByRole('button', { name: accept }).click();
    await page.getByText(toast).first().waitFor();
    // The locator is evaluated anew each time: no second match means at most one row is left.
    await rows.nth(1).waitFor({ state: 'detached' });
    expect(await rows.count()).toBe(1);
    const left = e2e.service.db
      .prepare("SELECT user_id FROM agency_members WHERE agency_id = 1 AND is_accepted = '0'")
      .all() as { user_id: number }[];
    expect(left.map((r) => r.user_id)).toEqual([15]);
  },
);
