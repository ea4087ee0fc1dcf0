/*
 * Tests the game page, the settings page and the document page of the running app. The game test
 * moves between the game's frame, the page around it and the service's database, to show that what
 * the frame reports ends up in the player's balance and nowhere else. The other tests visit their
 * pages in Arabic first and then in English, an order the helpers require because they look for
 * Arabic labels. One service and its request log serve the whole file, which matters where
 * requests are counted.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { FrameLocator, Page } from 'playwright-core';

import { phoneSignIn, startE2E, type E2E } from './harness';

jest.setTimeout(180000);

const SHOTS = path.resolve(__dirname, '..', 'test-results', 'settings-game');
const WELCOME_AR = 'مرحبًا بك في نوفرا';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
  fs.mkdirSync(SHOTS, { recursive: true });
});
afterAll(() => e2e.close());

type Lang = 'ar' | 'en';

/**
 * Expects a phone that starts in Arabic, since the banner's close button is found by its Arabic
 * label. The caller gets the main screen free of banners and closes the page itself.
 */
async function signedIn(number: string): Promise<Page> {
  const { page } = await e2e.phone();
  await phoneSignIn(page, number);
  await page.getByTestId('main-screen').waitFor();
  // The first run's welcome lies over the top of the page until it is closed.
  const banners = page.getByTestId('notification-banner');
  // Waiting for the first banner matters: count() does not wait, so the loop below could end
  // before a banner has appeared. The loop then closes the first one again and again until none is
  // left.
  await banners.first().waitFor();
  while ((await banners.count()) > 0) await banners.first().getByLabel('إغلاق').click();
  return page;
}

/**
 * Works only from Arabic, as the language button is found by its Arabic name. One click switches
 * the language, and the wait for an English label makes sure the page has been redrawn before the
 * caller goes on.
 */
async function toEnglish(page: Page) {
  await page.getByTestId('tab-profile').click();
  await page.getByRole('button', { name: 'اللغة' }).click();
  await page.getByText('Log Out').waitFor();
}

/** Goes to an address inside the running app, as a typed link does. */
async function openAddress(page: Page, pathname: string) {
  // pushState changes the address without firing popstate, so the event is sent by hand to let the
  // app's routing notice it. No reload takes place, and the app keeps its state.
  await page.evaluate((p) => {
    history.pushState(null, '', p);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, pathname);
}

/**
 * Reads the balances straight from the service's database, past the app, as a map from user id to
 * coins. Each call is a fresh snapshot, so two results can be compared.
 */
const balances = () =>
  new Map(
    (
      e2e.service.db.prepare('SELECT user_id, user_balance FROM users').all() as {
        user_id: number;
        user_balance: number;
      }[]
    ).map((r) => [r.user_id, r.user_balance]),
  );

const calls = (game: FrameLocator) =>
  game.locator('body').evaluate(() => (window as unknown as { nuvraGame: { calls: string[][] } }).nuvraGame.calls);

/** Sends a text from the game, as the game's own script does at the end of a round. */
const sendFromGame = (game: FrameLocator, text: string) =>
  game
    .locator('body')
    .evaluate((_, t) => (window as unknown as { nuvraGame: { send(t: string): void } }).nuvraGame.send(t), text);

/** Where on the page a person taps to press an element of the game: its middle. */
async function tapPoint(page: Page, game: FrameLocator, selector: string) {
  // The frame's box is measured from the page's viewport, the element's from the frame's own, so
  // the two are added. With the frame at y 100 and a button 40 high at y 500 inside it, the tap
  // lands at 100 + 500 + 20 = 620.
  const frame = await page.locator('[data-testid="game-view"] iframe').boundingBox();
  const inner = await game.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  });
  if (!frame) throw new Error('no game view');
  return { x: frame.x + inner.x, y: frame.y + inner.y };
}

/**
 * Polls about every 100 ms for roughly ten seconds, because balance changes reach the database
 * some time after the game reports them. The check after the loop turns a timeout into a test
 * failure.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 100));
  expect(check()).toBe(true);
}

test("the game is told who plays; its rounds move the player's own balance on the service, no one else's", async () => {
  const page = await signedIn('700000004');
  // Taken before the game opens, so that it holds every user's coins untouched by any round.
  const before = balances();
  await openAddress(page, '/room_game');
  const game = page.frameLocator('[data-testid="game-view"] iframe');
  await game.locator('#name').filter({ hasText: 'Yusuf' }).waitFor();
  const mine = before.get(4)!;
  // toEqual fixes the order and number of the calls as well as their contents, and the balance has
  // to arrive as a string. The player is 4 in the database but 100004 to the game.
  expect(await calls(game)).toEqual([
    ['GameController', 'SetUserBalance', String(mine)],
    ['Apis Manager', 'SetUsername', 'Yusuf'],
    ['Apis Manager', 'SetUserID', '100004'],
    ['Apis Manager', 'SetUserImage', expect.stringMatching(/\/apiv2\/attachmentsv2\/userAvatar\/4\/[^/]+$/)],
  ]);
  await game.getByText(mine.toLocaleString('en-US'), { exact: true }).waitFor();

  // A round played by hand: the service holds what the game shows.
  const spin = await tapPoint(page, game, '#play');
  // A click at page coordinates hits whatever lies on top there, so a layer covering the game
  // would make this round fail.
  await page.mouse.click(spin.x, spin.y);
  await game.getByText(/You won|No luck/).waitFor({ timeout: 10000 });
  // The balance is shown with grouped digits, and Number("12,345") would be NaN, so the commas are
  // taken out first.
  const shown = Number((await game.locator('#balance').textContent())!.replace(/,/g, ''));
  await until(() => balances().get(4) === shown);
  await page.screenshot({ path: path.join(SHOTS, 'game-ar.png') });

  // Results the game reports; one naming another user still moves only the player's coins.
  const results: [string, number][] = [
    ['{"won": "10", "lost": "3"}', 7],
    ['{"won": "0", "lost": "0"}', 0],
    ['{"won": "25", "lost": "0", "userID": "5"}', 25],
    ['{"won": "oops"}', 0],
    ['not json', 0],
  ];
  // The same message from anything but the game's frame is no result.
  await page.evaluate(() => window.postMessage({ nuvraGame: 'message', text: '{"won": "1000", "lost": "0"}' }, '*'));
  let expected = shown;
  for (const [text, change] of results) {
    await sendFromGame(game, text);
    expected += change;
  }
  await until(() => balances().get(4) === expected);
  const after = balances();
  for (const [id, b] of before) if (id !== 4) expect([id, after.get(id)]).toEqual([id, b]);

  // The game runs sandboxed: none of the app's storage or page is within its reach.
  expect(
    await game.locator('body').evaluate(() => {
      // The helper is defined inside the callback because the callback runs in the frame, where
      // nothing from this test exists. A sandboxed frame with an origin of its own gets an
      // exception on both accesses, which becomes "blocked".
      const reach = (f: () => unknown) => {
        try {
          f();
          return 'reached';
        } catch {
          return 'blocked';
        }
      };
      return [reach(() => localStorage.length), reach(() => window.parent.document.title)];
    }),
  ).toEqual(['blocked', 'blocked']);

  // Every round reached the service, the empty one too, and nothing else did.
  const posts = e2e.service.ctx.log.list().filter((r) => r.path.endsWith('/updateUserBalance.php'));
  // The four are the round played by hand and the three results with readable numbers. The log
  // belongs to the whole service, so a game round played in an earlier test would upset this
  // count.
  expect(posts.length).toBe(4);
  await page.close();
});

test('the settings page shows the versions, uploads logs, keeps the system back, and its Log Out reaches sign-in', async () => {
  const page = await signedIn('700000006');
  for (const lang of ['ar', 'en'] as Lang[]) {
    if (lang === 'en') await toEnglish(page);
    await page.getByTestId('tab-profile').click();
    await page.getByText(lang === 'ar' ? 'الإعدادات' : 'Settings', { exact: true }).click();
    await page.getByTestId('settings-page').waitFor();
    await page.getByText('nuvra-local-1').waitFor();
    // The pattern is anchored at both ends and its dots are escaped, so an expected 1.0 matches
    // neither 1.0.0 nor 1x0. Any whitespace, a line break included, may stand between title and
    // version.
    for (const [title, version] of [
      ['Express SDK Version', '1.0.0'],
      ['ZIM SDK Version', 'nuvra-local-1'],
      ['APP Version', '1.0'],
    ] as const)
      expect(await page.getByTestId(`settings-version-${title}`).innerText()).toMatch(
        new RegExp(`^${title}\\s+${version.replace(/\./g, '\\.')}$`),
      );
    await page.screenshot({ path: path.join(SHOTS, `settings-${lang}.png`) });

    await page.getByText(lang === 'ar' ? 'رفع السجلات' : 'Upload logs').click();
    await page.getByRole('alert').filter({ hasText: 'Logs uploaded successfully.' }).first().waitFor();

    await page.goBack();
    // Checked at once, the page could still be visible just before closing; half a second gives a
    // navigation time to show.
    await page.waitForTimeout(500);
    expect(await page.getByTestId('settings-page').isVisible()).toBe(true);
    // The title bar's back leads to the room entrance page.
    await page.getByTestId('settings-room-entrance').click();
    await page.getByTestId('room-entrance-page').waitFor();
    // From the entrance page the system back does work, and it leads to the main screen, where the
    // next language's turn begins.
    await page.goBack();
    await page.getByTestId('main-screen').waitFor();
  }

  await page.getByTestId('tab-profile').click();
  await page.getByText('Settings', { exact: true }).click();
  await page.getByTestId('settings-logout').getByText('Log Out').click();
  await page.getByTestId('login-screen').waitFor();
  await page.close();
});

test('the document page shows the document served at the document address, from sign-in and from the profile tab', async () => {
  const { page } = await e2e.phone();
  await page.getByText(WELCOME_AR).waitFor();
  await page.getByText('أوافق على الشروط والأحكام').click();
  await page.getByTestId('web-view-page').waitFor();
  // Opened from sign-in, the page has an English heading even while the app is in Arabic; from the
  // profile tab, below, the heading follows the language.
  expect(await page.getByRole('heading').innerText()).toBe('Privacy Policy');
  const doc = page.frameLocator('[data-testid="web-view"] iframe');
  await doc.getByText('Nuvra Privacy Policy').waitFor();
  await doc.getByText('سياسة الخصوصية لنوفرا').waitFor();
  // The progress bar has to disappear, not just the text appear, for the document to count as
  // loaded.
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
  // The system back stays; the arrow goes back to sign-in.
  await page.goBack();
  await page.waitForTimeout(500);
  expect(await page.getByTestId('web-view-page').isVisible()).toBe(true);
  await page.getByTestId('web-view-back').click();
  await page.getByText(WELCOME_AR).waitFor();
  await page.close();

  const signed = await signedIn('700000007');
  for (const lang of ['ar', 'en'] as Lang[]) {
    if (lang === 'en') await toEnglish(signed);
    await signed.getByTestId('tab-profile').click();
    await signed.getByRole('button', { name: lang === 'ar' ? 'سياسة الخصوصية' : 'privacy policy' }).click();
    await signed.getByTestId('web-view-page').waitFor();
    expect(await signed.getByRole('heading').innerText()).toBe(lang === 'ar' ? 'سياسة الخصوصية' : 'privacy policy');
    await signed.frameLocator('[data-testid="web-view"] iframe').getByText('Nuvra Privacy Policy').waitFor();
    await signed.getByRole('progressbar').waitFor({ state: 'detached' });
    await signed.screenshot({ path: path.join(SHOTS, `document-${lang}.png`) });
    await signed.getByTestId('web-view-back').click();
    await signed.getByTestId('main-screen').waitFor();
  }

  // The game page in English, for the pictures.
  await openAddress(signed, '/room_game');
  await signed.frameLocator('[data-testid="game-view"] iframe').locator('#uid').filter({ hasText: 'ID' }).waitFor();
  await signed.waitForTimeout(300);
  await signed.screenshot({ path: path.join(SHOTS, 'game-en.png') });
  await signed.close();
});
