import { encodePng } from '../server/media/png';
import { startSvgaPage, type SvgaPage } from './svgaPage';

// The web form of the download cache in Chromium: bytes in Cache Storage, shown from a blob: address.

let p: SvgaPage;
beforeAll(async () => {
  p = await startSvgaPage({ 'avatar.png': encodePng(12, 8, () => [0, 128, 255, 255]) });
});
afterAll(() => p.close());

interface PageApi {
  cacheScenes: {
    cachedImage(file: string): Promise<{ shown: boolean; uri: string | null; width: number; bytes?: number }>;
    storedRecords(): Promise<string[]>;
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
