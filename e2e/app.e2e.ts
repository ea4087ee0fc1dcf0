import { startE2E, type E2E } from './harness';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e.close());

test('the app opens and shows its first screen, cross-origin isolated', async () => {
  const { page } = await e2e.phone();
  await page.getByText('Nuvra').first().waitFor();
  expect(await page.evaluate(() => window.crossOriginIsolated)).toBe(true);
});
