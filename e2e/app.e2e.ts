/*
 * Checks a first start: the Arabic sign-in text shows and the page is cross-origin isolated, a
 * state browsers require for SharedArrayBuffer.
 */
import { startE2E, type E2E } from './harness';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e.close());

test('the app opens on its first screen (sign-in, in Arabic on a first start), cross-origin isolated', async () => {
  const { page } = await e2e.phone();
  await page.getByText('مرحبًا بك في نوفرا').waitFor();
  expect(await page.evaluate(() => window.crossOriginIsolated)).toBe(true);
});
