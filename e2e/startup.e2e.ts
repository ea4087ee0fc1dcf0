import type { BrowserContext, Page } from 'playwright-core';

import devSettings from '../scripts/dev-settings.json';
import { startE2E, type E2E } from './harness';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e.close());

const WELCOME_AR = 'مرحبًا بك في نوفرا';
const LOGIN_AR = 'تسجيل الدخول';

async function open(
  init?: (ctx: BrowserContext) => Promise<unknown>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await e2e.browser.newContext({ viewport: { width: 390, height: 844 } });
  await init?.(context);
  const page = await context.newPage();
  await page.goto(e2e.service.url + '/');
  return { context, page };
}

async function until(ok: () => boolean, ms = 5000) {
  for (const end = Date.now() + ms; !ok();) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Signs in with a seeded phone number through the code screen, as a person would. */
async function phoneSignIn(page: Page, dial: string, number: string) {
  await page.getByText(WELCOME_AR).waitFor();
  await page.getByText('+967').click();
  await page.getByText(`${dial} `, { exact: false }).first().click();
  await page.getByPlaceholder('رقم الهاتف').fill(number);
  await page.getByText(LOGIN_AR, { exact: true }).click();
  await page.getByText('أدخل الرمز المكون من 6 أرقام').waitFor();
  const shown = await page.getByText(/Test code \(no SMS here\): \d{6}/).textContent();
  const code = /(\d{6})/.exec(shown ?? '')?.[1] ?? '';
  await page.getByTestId('code-field').fill(code);
  await page.getByText('تحقق', { exact: true }).click();
}

function userRow(phone: string) {
  return e2e.service.db
    .prepare('SELECT user_id, unique_id, user_name, auth_vendor_id FROM users WHERE user_auth_input = ?')
    .get(phone) as {
    user_id: number;
    unique_id: string;
    user_name: string;
    auth_vendor_id: string;
  };
}

test('a first start is in Arabic, right to left, on the sign-in screen; a stored English locale starts in English', async () => {
  const first = await open();
  const consoleLines: string[] = [];
  first.page.on('console', (m) => consoleLines.push(m.text()));
  await first.page.getByText(WELCOME_AR).waitFor();
  expect(await first.page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  // An error nothing catches goes to the crash reporter as fatal, and the app runs on.
  await first.page.evaluate(() => setTimeout(() => Promise.reject(new Error('boom in a later step')), 0));
  await until(() => consoleLines.some((l) => l.includes('[crash] FATAL') && l.includes('boom')));
  await first.page.getByText(WELCOME_AR).waitFor();
  await first.context.close();

  const english = await open((ctx) =>
    ctx.addInitScript(() => window.localStorage.setItem('nuvra.locale', JSON.stringify('en_US'))),
  );
  await english.page.getByText('Welcome To Nuvra').waitFor();
  expect(await english.page.evaluate(() => document.documentElement.dir)).toBe('ltr');
  await english.context.close();
});

test('phone sign-in reaches the main screen; a restart goes straight there; offline and refused starts return to sign-in', async () => {
  const seeded = userRow('+966500000001');
  const { context, page } = await open();
  await phoneSignIn(page, '+966', '500000001');
  await page.getByTestId('main-screen').waitFor();
  await page.getByText(seeded.user_name).waitFor();

  // A restart: the stored sign-in is checked and the main screen comes without the sign-in screen.
  const seen: string[] = [];
  await page.reload();
  await page.getByTestId('main-screen').waitFor();
  seen.push(String(await page.getByText(LOGIN_AR, { exact: true }).count()));
  expect(seen).toEqual(['0']);

  // Without the server: the toast, then the sign-in screen; the stored sign-in stays.
  await page.route(/\/(apiv2|health)/, (r) => r.abort());
  await page.reload();
  await page.getByText('Please check your internet connection.').waitFor();
  await page.getByText(WELCOME_AR).waitFor();
  await page.unroute(/\/(apiv2|health)/);
  await page.reload();
  await page.getByTestId('main-screen').waitFor();

  // A stored sign-in the server refuses never reaches the main screen.
  e2e.service.db.prepare("UPDATE users SET user_is_suspended = '1' WHERE user_id = ?").run(seeded.user_id);
  await page.reload();
  await page.getByText('This account is suspended').waitFor();
  await page.getByText(WELCOME_AR).waitFor();
  await page.waitForTimeout(1000);
  expect(await page.getByTestId('main-screen').count()).toBe(0);
  e2e.service.db.prepare("UPDATE users SET user_is_suspended = '0' WHERE user_id = ?").run(seeded.user_id);
  await context.close();
});

test('a stored sign-in whose session the sign-in service ended returns to sign-in at the next start', async () => {
  const seeded = userRow('+966500000004');
  const { context, page } = await open();
  await phoneSignIn(page, '+966', '500000004');
  await page.getByTestId('main-screen').waitFor();
  // Signed out everywhere (as a sign-out on another device with this session would).
  e2e.service.db.prepare('DELETE FROM auth_sessions WHERE uid = ?').run(seeded.auth_vendor_id);
  await page.reload();
  await page.getByText('Please login again').waitFor();
  await page.getByText(WELCOME_AR).waitFor();
  expect(await page.getByTestId('main-screen').count()).toBe(0);
  await context.close();
});

test("a vip push opens the VIP page when tapped; the app's own push leaves the app where it is", async () => {
  const seeded = userRow('+966500000002');
  const { context, page } = await open();
  await phoneSignIn(page, '+966', '500000002');
  await page.getByTestId('main-screen').waitFor();

  // The first-run welcome is a push the app sends itself: it shows, and its tap opens nothing.
  await page.getByText('A Warm Welcome From Nuvra').click();
  await page.waitForTimeout(500);
  expect(await page.getByTestId('main-screen').isVisible()).toBe(true);

  const res = await fetch(`${e2e.service.url}/push/send`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `key=${devSettings.pushServerKey}`,
      'X-Sender-Token': e2e.service.ctx.tokens.sign('signin', seeded.auth_vendor_id, 60),
    },
    body: JSON.stringify({
      notification: { title: 'VIP offer', body: 'New levels are here' },
      priority: 'high',
      data: { screen: 'vip' },
      to: `/topics/${seeded.user_id}`,
    }),
  });
  expect(res.status).toBe(200);
  await page.getByText('VIP offer').click();
  await page.getByText('VIP memberships').waitFor();
  expect(new URL(page.url()).pathname).toBe('/vip_memberships_page');
  await context.close();
});

test("Google sign-in picks a seeded account; the settings page's Log Out keeps the stored sign-in, the profile tab's clears it", async () => {
  const { context, page } = await open();
  await page.getByText('تسجيل الدخول بحساب جوجل').click();
  await page.getByText('اختر حسابًا').waitFor();
  await page.getByText('Hana', { exact: true }).click();
  await page.getByTestId('main-screen').waitFor();
  await page.getByText('Hana', { exact: true }).waitFor();

  await page.getByText('الملف الشخصي').click();
  await page.getByText('الإعدادات').click();
  await page.getByTestId('settings-logout').getByText('تسجيل الخروج').click();
  await page.getByText(WELCOME_AR).waitFor();
  await page.reload();
  await page.getByTestId('main-screen').waitFor();

  await page.getByText('الملف الشخصي').click();
  await page.getByTestId('profile-logout').getByText('تسجيل الخروج').click();
  await page.getByText(WELCOME_AR).waitFor();
  await page.reload();
  await page.getByText(WELCOME_AR).waitFor();
  await page.waitForTimeout(1000);
  expect(await page.getByTestId('main-screen').count()).toBe(0);
  await context.close();
});

test('the language chosen on the profile tab switches at once and is kept for the next start', async () => {
  const { context, page } = await open();
  await phoneSignIn(page, '+966', '500000003');
  await page.getByTestId('main-screen').waitFor();
  await page.getByText('الملف الشخصي').click();
  await page.getByText('اللغة: English').click();
  await page.getByText('Log Out').waitFor();
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
  await page.reload();
  await page.getByText('Home', { exact: true }).first().waitFor();
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
  await context.close();
});
