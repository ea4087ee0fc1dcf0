import type { Page } from 'playwright-core';

import { until } from '../src/testing/until';
import { phoneSignIn, startE2E, type E2E } from './harness';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e.close());

/** The app's script files the page has fetched so far, with their sizes. */
function scriptsOf(page: Page) {
  const seen: Promise<[string, number]>[] = [];
  page.on('response', (r) => {
    const name = /\/_expo\/static\/js\/web\/([^/?]+\.js)/.exec(r.url())?.[1];
    // A body can be gone once the page moves on; its declared length counts then.
    if (name)
      seen.push(
        r.body().then(
          (b) => [name, b.length] as [string, number],
          () => [name, Number(r.headers()['content-length'] ?? 0)] as [string, number],
        ),
      );
  });
  return () => Promise.all(seen);
}

/** Which of the later files (the shared code, then each step's screens) are among the fetched scripts. */
const steps = (names: string[]) =>
  ['__common', 'signInScreens', 'mainScreens', 'roomScreens'].filter((step) =>
    names.some((n) => n.startsWith(`${step}-`)),
  );

test("the sign-in screen's own script is under 1 MB; each later step comes in its own file, the room's ahead of a room", async () => {
  const context = await e2e.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const scripts = scriptsOf(page);
  await page.goto(e2e.service.url);
  await page.getByText('مرحبًا بك في نوفرا').waitFor();
  await page.waitForLoadState('networkidle');
  // The page names the script that draws the sign-in screen; the services and their shared
  // code come behind it, and no later screen's file.
  const html = await (await page.request.get(e2e.service.url)).text();
  const named = [...html.matchAll(/<script src="[^"]*\/([^"/]+\.js)"/g)].map((m) => m[1]);
  const first = await scripts();
  const bytes = first.filter(([name]) => named.includes(name)).reduce((n, [, size]) => n + size, 0);
  expect(bytes).toBeLessThan(1024 * 1024);
  expect(steps(first.map(([name]) => name))).toEqual(['__common']);

  await phoneSignIn(page, '700000001');
  await page.getByTestId('main-screen').waitFor();
  // The main screen fetches the room's screens while idle, before any room is entered.
  const fetched = async () => steps((await scripts()).map(([name]) => name));
  await until('the room screens fetched ahead', async () => (await fetched()).includes('roomScreens'), 20000);
  expect(await fetched()).toEqual(['__common', 'signInScreens', 'mainScreens', 'roomScreens']);
  await context.close();
});
