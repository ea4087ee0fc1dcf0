import { encodePng } from '../server/media/png';
import { startSvgaPage, type SvgaPage } from './svgaPage';

// The web form of the download cache in Chromium: bytes in Cache Storage, shown from a blob: address.

let p: SvgaPage;
const pictures: Record<string, Buffer> = Object.fromEntries(
  ['one', 'two', 'three'].map((n, i) => [`${n}.png`, encodePng(8 + i, 8, () => [i * 90, 0, 0, 255])]),
);
beforeAll(async () => {
  p = await startSvgaPage({ 'avatar.png': encodePng(12, 8, () => [0, 128, 255, 255]), ...pictures });
});
afterAll(() => p.close());

interface PageApi {
  cacheScenes: {
    cachedImage(file: string): Promise<{ shown: boolean; uri: string | null; width: number; bytes?: number }>;
    storedRecords(): Promise<string[]>;
    budgetScene(
      files: [string, string, string],
      budget: number,
    ): Promise<{
      whileHeld: { a: boolean; b: boolean; c: boolean };
      bAgainShows: boolean;
      afterRelease: { a: boolean; bAgain: boolean };
    }>;
  };
}

test('a server image is downloaded once into Cache Storage and shown from there', async () => {
  const first = await p.page.evaluate(() => (window as unknown as PageApi).cacheScenes.cachedImage('avatar.png'));
  expect(first).toMatchObject({ shown: true, width: 12, uri: expect.stringMatching(/^blob:/) });
  const again = await p.page.evaluate(() => (window as unknown as PageApi).cacheScenes.cachedImage('avatar.png'));
  expect(again.shown).toBe(true);
  expect(p.hits.get('avatar.png')).toBe(1);
  expect(await p.page.evaluate(() => (window as unknown as PageApi).cacheScenes.storedRecords())).toEqual([
    expect.stringMatching(/^\/__download-cache\/[0-9a-f]{32}$/),
  ]);

  const missing = await p.page.evaluate(() => (window as unknown as PageApi).cacheScenes.cachedImage('gone.png'));
  expect(missing).toEqual({ shown: false, uri: null, width: 0 });
});

test('past its memory budget the cache frees unheld pictures and keeps a held one showing', async () => {
  const files: [string, string, string] = ['one.png', 'two.png', 'three.png'];
  const size = Math.max(...files.map((f) => pictures[f]!.length));
  const got = await p.page.evaluate((a) => (window as unknown as PageApi).cacheScenes.budgetScene(a.files, a.budget), {
    files,
    budget: size + 1,
  });
  // The held picture stays valid although the budget fits one file; the older unheld one was freed.
  expect(got.whileHeld).toEqual({ a: true, b: false, c: true });
  // A freed picture comes back from Cache Storage under a new address, without a download.
  expect(got.bAgainShows).toBe(true);
  expect(files.map((f) => p.hits.get(f))).toEqual([1, 1, 1]);
  // Once let go, the held one is freed to make room.
  expect(got.afterRelease).toEqual({ a: false, bAgain: true });
});
