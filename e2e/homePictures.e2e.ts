import type { Page } from 'playwright-core';

import { phoneSignIn, startE2E, type E2E } from './harness';

jest.setTimeout(120000);

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e.close());

/** What the first room card's picture shows: its image address and natural size. */
async function cardAvatar(page: Page) {
  // A card's picture; the logo (testID "...-fallback") stands in while it loads.
  const avatar = page.locator('[data-testid="room-card-avatar"]:visible').first();
  await avatar.waitFor();
  const img = avatar.locator('img');
  await img.waitFor({ state: 'attached' });
  await page.waitForFunction((el) => (el as HTMLImageElement).complete, await img.elementHandle());
  return img.evaluate((el: HTMLImageElement) => ({ src: el.src, w: el.naturalWidth, h: el.naturalHeight }));
}

test('room pictures come from the server through the cache, and the cache index lasts across a reload', async () => {
  const { page } = await e2e.phone();
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await phoneSignIn(page, '700000013');
  await page.getByTestId('home-screen').waitFor();

  // The room's own picture, not the logo that stands in while it loads or when it fails.
  const first = await cardAvatar(page);
  expect(first.src.startsWith('blob:')).toBe(true);
  expect(first.w).toBeGreaterThan(0);
  expect([first.w, first.h]).not.toEqual([96, 96]);

  // After a reload the index still knows the picture: it is read from the cache, not downloaded again.
  const fetched: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/attachmentsv2/')) fetched.push(r.url());
  });
  await page.reload();
  await page.getByTestId('home-screen').waitFor();
  const again = await cardAvatar(page);
  expect(again.src.startsWith('blob:')).toBe(true);
  expect([again.w, again.h]).toEqual([first.w, first.h]);
  expect(fetched.filter((u) => u.includes('/roomAvatar/'))).toEqual([]);
  expect(lines.filter((l) => l.startsWith('download cache:'))).toEqual([]);
});
