import { bannerAnimation } from '../server/svga/writer';
import { featureMovie } from '../src/testing/svgaMovies';
import path from 'node:path';

import type { RGBA, Scene } from './svgaPageEntry';
import { startSvgaPage, type SvgaPage } from './svgaPage';

// Pixels of frames drawn by the app's SVGA player in Chromium. The feature movie is 200×100; drawn in a
// 400×200 canvas with cover fit every view-box unit is two pixels.

let p: SvgaPage;
beforeAll(async () => {
  p = await startSvgaPage(
    { 'feature.svga': featureMovie(), 'banner.svga': bannerAnimation() },
    path.join(__dirname, 'svgaViewEntry.tsx'),
  );
});
afterAll(() => p.close());

/** Plays the file, stops at each frame and reads the pixels there (in the page: see svgaPageEntry). */
function pixels(scene: Scene): Promise<RGBA[][]> {
  return p.page.evaluate((sc) => (window as unknown as PageApi).svgaScenes.pixels(sc), scene);
}

interface PageApi {
  svgaScenes: {
    pixels(scene: Scene): Promise<RGBA[][]>;
    playToEnd(
      file: string,
    ): Promise<{ layers: string[]; bitmaps: number; statuses: string[]; seconds: number; length: number }>;
  };
}

const RED: RGBA = [255, 0, 0, 255];
const CLEAR: RGBA = [0, 0, 0, 0];

test.each([
  ['WebCodecs', false],
  ['workers, for browsers without WebCodecs', true],
])(
  'a sprite lands where its transform says; no transform is identity; hidden frames draw nothing (pictures decoded by %s)',
  async (_name, withoutImageDecoder) => {
    const [f0, f1, f2] = await pixels({
      withoutImageDecoder,
      file: 'feature.svga',
      width: 400,
      height: 200,
      fit: 'cover',
      frames: [0, 1, 2],
      // The red square's place with no transform (view box 0..10) and moved by tx=100, ty=10.
      points: [
        [10, 10],
        [210, 30],
      ],
    });
    expect(f0).toEqual([RED, CLEAR]);
    expect(f1).toEqual([CLEAR, CLEAR]);
    expect(f2).toEqual([CLEAR, RED]);
  },
);

test('layout size, clip path, alpha, kept shapes, masks and contain fit', async () => {
  const [f3] = await pixels({
    file: 'feature.svga',
    width: 400,
    height: 200,
    fit: 'cover',
    frames: [3],
    points: [
      [310, 130], // the blue picture (20×20) drawn at its 40×20 layout, half transparent, inside the clip
      [350, 130], // the same layer outside its 20×20 clip path
      [130, 130], // the yellow rectangle, kept from frame 0
      [170, 80], // the white square where its mask is drawn
      [190, 80], // and where it is not
    ],
  });
  expect(f3![0]![2]).toBe(255);
  expect(f3![0]![3]).toBeGreaterThan(120);
  expect(f3![0]![3]).toBeLessThan(136);
  expect(f3![1]).toEqual(CLEAR);
  expect(f3![2]).toEqual([255, 255, 0, 255]);
  expect(f3![3]).toEqual([255, 255, 255, 255]);
  expect(f3![4]).toEqual(CLEAR);

  // Contain in a 400×400 box: scale 2, the movie centred vertically (100 px above and below).
  const [c0] = await pixels({
    file: 'feature.svga',
    width: 400,
    height: 400,
    fit: 'contain',
    frames: [0],
    points: [
      [10, 110],
      [10, 10],
    ],
  });
  expect(c0).toEqual([RED, CLEAR]);
});

test('a dynamic image replaces a layer and a drawer paints a circle that leaves its corners clear', async () => {
  const [plain] = await pixels({
    file: 'feature.svga',
    width: 400,
    height: 200,
    fit: 'cover',
    frames: [0],
    points: [[40, 140]],
  });
  expect(plain).toEqual([[0, 255, 0, 255]]);
  const [f0] = await pixels({
    file: 'feature.svga',
    width: 400,
    height: 200,
    fit: 'cover',
    frames: [0],
    dynamic: true,
    // zwf_img2's place; zwf_img1's layer (view box 140..190 × 0..50): its corner and its centre.
    points: [
      [40, 140],
      [282, 2],
      [330, 50],
    ],
  });
  expect(f0).toEqual([[255, 0, 255, 255], CLEAR, [0, 255, 255, 255]]);
});

test('the seed banner decodes and plays to its end in the browser', async () => {
  const result = await p.page.evaluate(() => (window as unknown as PageApi).svgaScenes.playToEnd('banner.svga'));
  expect(result.layers).toEqual(expect.arrayContaining(['zwf_img1', 'zwf_img2', 'zwf_img3', 'zwf_nick']));
  expect(result.bitmaps).toBe(6);
  expect(result.statuses).toEqual(['forward', 'completed']);
  // Completion comes once the whole movie has played, not before.
  expect(result.seconds).toBeGreaterThanOrEqual(result.length - 0.02);
});

test('the player view draws in the box it is laid out in, and its controller is safe once it has gone', async () => {
  const shown = await p.page.evaluate(() =>
    (
      window as unknown as {
        viewScenes: {
          mount(f: string, w: number, h: number, pts: number[][]): Promise<{ size: number[]; pixels: number[][] }>;
        };
      }
    ).viewScenes.mount('feature.svga', 300, 150, [
      [7, 7],
      [40, 40],
    ]),
  );
  // Cover at 1.5: the red square at the origin spans 15 px.
  expect(shown.size).toEqual([300, 150, 300, 150]);
  expect(shown.pixels).toEqual([RED, CLEAR]);
  const left = await p.page.evaluate(() =>
    (window as unknown as { viewScenes: { unmountAndUse(): Promise<number> } }).viewScenes.unmountAndUse(),
  );
  expect(left).toBe(0);
});
