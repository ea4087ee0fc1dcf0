/*
 * Runs the whole app in a browser against one local service and checks which screen it lands on
 * after a first start, a sign-in, a restart, a push or a sign-out. Each test opens its own browser
 * context, so stored sign-ins and locales do not carry over, but the service and its database are
 * shared by the whole file. Reloading the page stands for restarting the app, since the context's
 * storage survives it. Tests change database rows directly to bring about states such as a
 * suspended account or an ended session.
 */
import type { BrowserContext, Page } from 'playwright-core';

import devSettings from '../scripts/dev-settings.json';
import { phoneSignIn, screensSeen, startE2E, watchScreens, type E2E } from './harness';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e.close());

/**
 * The greeting of the sign-in screen in Arabic, the language of a first start. The tests wait for
 * it as the sign that the app is back at sign-in.
 */
const WELCOME_AR = 'مرحبًا بك في نوفرا';

async function open(
  init?: (ctx: BrowserContext) => Promise<unknown>,
  options: { hasTouch?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await e2e.browser.newContext({ viewport: { width: 390, height: 844 }, ...options });
  // Runs before the page exists, so an init script added here already applies to the first load.
  await init?.(context);
  const page = await context.newPage();
  await page.goto(e2e.service.url + '/');
  return { context, page };
}

/**
 * Polls a condition that lives in the test process, where Playwright's own waits cannot look. The
 * condition is tested before the deadline, so one that already holds returns at once; otherwise it
 * is tried about every 50 ms until the time is up.
 */
async function until(ok: () => boolean, ms = 5000) {
  for (const end = Date.now() + ms; !ok();) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Looks the user up by full number, such as +967700000001, while phoneSignIn is given the part
 * after +967. The cast is not checked at run time, so the columns selected and the type must be
 * kept in step.
 */
function userRow(phone: string) {
  return e2e.service.db
    .prepare('SELECT user_id, unique_id, user_name, auth_vendor_id FROM users WHERE user_auth_input = ?')
    .get(phone) as {
    user_id: number;
    unique_id: string;
    auth_vendor_id: string;
    user_name: string;
  };
}

test('a first start is in Arabic, right to left, on the sign-in screen; a stored English locale starts in English', async () => {
  const first = await open();
  const consoleLines: string[] = [];
  // Listens only from here on, which is enough because the error is raised further down.
  first.page.on('console', (m) => consoleLines.push(m.text()));
  await first.page.getByText(WELCOME_AR).waitFor();
  expect(await first.page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  // An error nothing catches goes to the crash reporter as fatal, and the app runs on.
  await first.page.evaluate(() => setTimeout(() => Promise.reject(new Error('boom in a later step')), 0));
  // The rejection happens in a timer, after evaluate has returned, so its console line arrives
  // later and has to be polled for.
  await until(() => consoleLines.some((l) => l.includes('[crash] FATAL') && l.includes('boom')));
  await first.page.getByText(WELCOME_AR).waitFor();
  await first.context.close();

  // The value is stored as JSON, so the quotes are part of it: "en_US" and not the bare letters.
  const english = await open((ctx) =>
    ctx.addInitScript(() => window.localStorage.setItem('nuvra.locale', JSON.stringify('en_US'))),
  );
  await english.page.getByText('Welcome To Nuvra').waitFor();
  expect(await english.page.evaluate(() => document.documentElement.dir)).toBe('ltr');
  await english.context.close();
});

test('phone sign-in reaches the main screen; a restart goes straight there; offline and refused starts return to sign-in', async () => {
  const seeded = userRow('+967700000001');
  const { context, page } = await open();
  await phoneSignIn(page, '700000001');
  await page.getByTestId('main-screen').waitFor();
  await page.getByLabel(seeded.user_name).waitFor();

  // A restart: the stored sign-in is checked behind the splash, and no frame shows the sign-in screen.
  await watchScreens(context);
  // The watch is set up before the reload so that it covers the new start from its beginning.
  await page.reload();
  await page.getByTestId('main-screen').waitFor();
  await page.getByLabel(seeded.user_name).waitFor();
  // The whole list is compared, so a sign-in screen seen even briefly would add an entry and fail
  // the test.
  expect(await screensSeen(page)).toEqual(['main-screen']);

  // Without the server: the toast, then the sign-in screen; the stored sign-in stays.
  await page.route(/\/(apiv2|health)/, (r) => r.abort());
  // Only addresses containing /apiv2 or /health are cut off. The page itself still loads, so the
  // app starts and meets the failure on its own.
  await page.reload();
  await page.getByText('Please check your internet connection.').waitFor();
  await page.getByText(WELCOME_AR).waitFor();
  // With the block lifted, a reload reaches the main screen without signing in again, which shows
  // that the failed start kept the stored sign-in.
  await page.unroute(/\/(apiv2|health)/);
  await page.reload();
  await page.getByTestId('main-screen').waitFor();

  // A stored sign-in the server refuses never reaches the main screen.
  e2e.service.db.prepare("UPDATE users SET user_is_suspended = '1' WHERE user_id = ?").run(seeded.user_id);
  await page.reload();
  await page.getByText('This account is suspended').waitFor();
  await page.getByText(WELCOME_AR).waitFor();
  // count() does not wait, so the pause gives a late move to the main screen time to show before
  // zero is accepted.
  await page.waitForTimeout(1000);
  expect(await page.getByTestId('main-screen').count()).toBe(0);
  // The database is shared with the tests that follow, so the account is put back as it was.
  e2e.service.db.prepare("UPDATE users SET user_is_suspended = '0' WHERE user_id = ?").run(seeded.user_id);
  await context.close();
});

test.each([
  ['mouse', '700000004'],
  ['touch', '700000005'],
] as const)(
  'a %s tap into the phone and code fields keeps them focused for typing; the sign-in reaches the main screen',
  async (by, number) => {
    // Playwright can tap only in a context created with touch support, so the option follows the
    // kind of input.
    const { context, page } = await open(undefined, { hasTouch: by === 'touch' });
    await phoneSignIn(page, number, { by });
    await page.getByTestId('main-screen').waitFor();
    await page.getByLabel(userRow(`+967${number}`).user_name).waitFor();
    await context.close();
  },
);

// The steps are pressed in order. One with a hyphen is taken as a test id and any other as visible
// text, so "settings-logout" finds the element by id and then presses the Log Out text inside it.
// A new step whose visible text has a hyphen would be looked up wrongly.
test.each([
  ["the profile tab's Log Out", '700000008', ['تسجيل الخروج']],
  ["the settings page's Log Out", '700000010', ['الإعدادات', 'settings-logout']],
])('after %s, Back does not reach a screen of the signed-in app', async (_form, number, steps) => {
  const { context, page } = await open();
  await phoneSignIn(page, number);
  await page.getByTestId('main-screen').waitFor();
  // A returning user: the history holds the earlier start's entries as well.
  await watchScreens(context);
  await page.reload();
  await page.getByLabel(userRow(`+967${number}`).user_name).waitFor();
  await page.getByText('الملف الشخصي').click();
  for (const step of steps)
    await (step.includes('-') ? page.getByTestId(step).getByText('تسجيل الخروج') : page.getByText(step)).click();
  await page.getByText(WELCOME_AR).waitFor();

  // The result is dropped on purpose: this call has to empty the record, which already holds the
  // main screen from the reload, so that the next read covers only what Back brings up.
  await screensSeen(page, true);
  await page.goBack();
  // There is no single event to wait for when nothing wrong happens, so the pause gives an
  // unwanted screen time to appear.
  await page.waitForTimeout(500);
  expect(await screensSeen(page)).toEqual(['login-screen']);
  // Either path will do, as long as the address is not one of a signed-in page.
  expect(['/login_screen', '/wrapper']).toContain(new URL(page.url()).pathname);
  expect(await page.getByTestId('main-screen').count()).toBe(0);
  await context.close();
});

test('a stored sign-in whose session the sign-in service ended returns to sign-in at the next start', async () => {
  // Read for its auth_vendor_id, the value that auth_sessions keeps as uid; user_id would match no
  // session.
  const seeded = userRow('+967700000013');
  const { context, page } = await open();
  await phoneSignIn(page, '700000013');
  await page.getByTestId('main-screen').waitFor();
  // Signed out everywhere (as a sign-out on another device with this session would).
  e2e.service.db.prepare('DELETE FROM auth_sessions WHERE uid = ?').run(seeded.auth_vendor_id);
  // Only the server's session rows were deleted. The browser still holds its stored sign-in, so
  // the refusal has to come from the server during this start.
  await page.reload();
  await page.getByText('Please login again').waitFor();
  await page.getByText(WELCOME_AR).waitFor();
  expect(await page.getByTestId('main-screen').count()).toBe(0);
  await context.close();
});

test("a vip push opens the VIP page when tapped, and a swipe sends it away; the app's own push leaves the app where it is", async () => {
  const seeded = userRow('+967700000002');
  const { context, page } = await open();
  await phoneSignIn(page, '700000002');
  await page.getByTestId('main-screen').waitFor();

  // The first-run welcome is a push the app sends itself: it shows, and its tap opens nothing.
  await page.getByText('A Warm Welcome From Nuvra').click();
  // Gives the tap time to open something, since the check below looks only once.
  await page.waitForTimeout(500);
  expect(await page.getByTestId('main-screen').isVisible()).toBe(true);

  // Posts a push to the topic named after this user's id, with a sender token signed for the same
  // user. The 200 only says that the service took the message; callers still have to wait for the
  // banner themselves.
  const sendVip = async (title: string) => {
    const res = await fetch(`${e2e.service.url}/push/send`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `key=${devSettings.pushServerKey}`,
        'X-Sender-Token': e2e.service.ctx.tokens.sign('signin', seeded.auth_vendor_id, 60),
      },
      body: JSON.stringify({
        notification: { title, body: 'New levels are here' },
        priority: 'high',
        data: { screen: 'vip' },
        to: `/topics/${seeded.user_id}`,
      }),
    });
    expect(res.status).toBe(200);
  };

  // A banner swiped aside with the mouse goes away without opening anything.
  await sendVip('VIP news');
  const box = await page.getByText('VIP news').boundingBox();
  if (!box) throw new Error('no banner');
  // Takes hold 10 pixels in from the left edge of the text, halfway down its height.
  await page.mouse.move(box.x + 10, box.y + box.height / 2);
  await page.mouse.down();
  // Ten moves of 20 pixels carry the pointer 200 pixels to the right, so the page sees a drag in
  // progress and not one jump.
  for (let dx = 20; dx <= 200; dx += 20) await page.mouse.move(box.x + 10 + dx, box.y + box.height / 2);
  await page.mouse.up();
  await page.getByText('VIP news').waitFor({ state: 'detached' });
  expect(await page.getByTestId('main-screen').isVisible()).toBe(true);

  await sendVip('VIP offer');
  await page.getByText('VIP offer').click();
  await page.getByRole('heading', { name: 'عضوية VIP' }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/vip_memberships_page');
  await context.close();
});

test("Google sign-in picks a seeded account; the settings page's Log Out keeps the stored sign-in, the profile tab's clears it", async () => {
  const { context, page } = await open();
  await page.getByText('تسجيل الدخول بحساب جوجل').click();
  await page.getByText('اختر حسابًا').waitFor();
  await page.getByText('Hana', { exact: true }).click();
  await page.getByTestId('main-screen').waitFor();
  await page.getByLabel('Hana', { exact: true }).waitFor();

  await page.getByText('الملف الشخصي').click();
  await page.getByText('الإعدادات').click();
  await page.getByTestId('settings-logout').getByText('تسجيل الخروج').click();
  await page.getByText(WELCOME_AR).waitFor();
  await page.reload();
  await page.getByTestId('main-screen').waitFor();

  await page.getByText('الملف الشخصي').click();
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await page.getByText(WELCOME_AR).waitFor();
  // The same reload that led to the main screen after the first sign-out now has to stay on the
  // sign-in screen.
  await page.reload();
  await page.getByText(WELCOME_AR).waitFor();
  // A stored sign-in is checked after the page loads, so a wrong turn to the main screen could
  // come late; the pause leaves room for it.
  await page.waitForTimeout(1000);
  expect(await page.getByTestId('main-screen').count()).toBe(0);
  await context.close();
});

test('the language chosen on the profile tab switches at once and is kept for the next start', async () => {
  const { context, page } = await open();
  await phoneSignIn(page, '700000003');
  await page.getByTestId('main-screen').waitFor();
  await page.getByText('الملف الشخصي').click();
  await page.getByRole('button', { name: 'اللغة' }).click();
  // The English label appears without a reload, so the running app itself changed language.
  await page.getByText('Log Out').waitFor();
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
  await page.reload();
  await page.getByText('Home', { exact: true }).first().waitFor();
  // Checked again after the reload, because the direction must now come from the stored choice;
  // without one a start is in Arabic.
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
  await context.close();
});
