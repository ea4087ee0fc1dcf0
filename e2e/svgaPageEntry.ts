// The browser side of the SVGA page tests and benchmark: the app's own player, bundled on its own.
import { DownloadCache, memoryIndex } from '../src/platform/downloadCache';
import { cacheStorageStore } from '../src/platform/downloadCache/cacheStorageStore';
import { attachCanvas } from '../src/platform/svga/canvasView';
import { circleImageDrawer } from '../src/platform/svga/canvasDrawers';
import { SvgaController, type Ticker } from '../src/platform/svga/controller';
import { decodeBitmap, decodeSvga } from '../src/platform/svga/index';

/** A clock the test moves by hand. */
function manualTicker() {
  let t = 0;
  let pending: (() => void) | null = null;
  const ticker: Ticker = {
    now: () => t,
    schedule: (cb) => {
      pending = cb;
      return () => {
        if (pending === cb) pending = null;
      };
    },
  };
  return {
    ticker,
    advance(ms: number) {
      t += ms;
      const cb = pending;
      pending = null;
      cb?.();
    },
  };
}

Object.assign(window, {
  svga: { attachCanvas, circleImageDrawer, SvgaController, decodeBitmap, decodeSvga, manualTicker },
});

export type RGBA = [number, number, number, number];

export interface Scene {
  file: string;
  width: number;
  height: number;
  fit: 'cover' | 'contain';
  frames: number[];
  points: [number, number][];
  dynamic?: boolean;
  /** Decode pictures as a browser without WebCodecs would (in workers). */
  withoutImageDecoder?: boolean;
}

async function fileBytes(file: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(`/svga-page/files/${file}`)).arrayBuffer());
}

async function solidBitmap(color: string) {
  const c = new OffscreenCanvas(30, 20);
  const g = c.getContext('2d')!;
  g.fillStyle = color;
  g.fillRect(0, 0, 30, 20);
  return decodeBitmap(new Uint8Array(await (await c.convertToBlob()).arrayBuffer()));
}

/** Plays a file forward with a hand-moved clock, stops at each frame and reads the pixels there. */
async function pixels(s: Scene): Promise<RGBA[][]> {
  const g = globalThis as { ImageDecoder?: unknown };
  const saved = g.ImageDecoder;
  if (s.withoutImageDecoder) delete g.ImageDecoder;
  let movie;
  try {
    movie = await decodeSvga(await fileBytes(s.file));
  } finally {
    g.ImageDecoder = saved;
  }
  const clock = manualTicker();
  const controller = new SvgaController({ ticker: clock.ticker });
  const canvas = document.createElement('canvas');
  document.body.appendChild(canvas);
  controller.reset();
  controller.setMovie(movie);
  if (s.dynamic) {
    // A magenta picture for "zwf_img2"; a circle drawer with a cyan picture for "zwf_img1".
    controller.dynamic.setImage('zwf_img2', (await solidBitmap('#ff00ff'))!);
    controller.dynamic.setDrawer('zwf_img1', circleImageDrawer((await solidBitmap('#00ffff'))!, 50));
  }
  const detach = attachCanvas(controller, canvas, { width: s.width, height: s.height, fit: s.fit, pixelRatio: 1 });
  const ctx = canvas.getContext('2d')!;
  const out: RGBA[][] = [];
  void controller.forward();
  let at = 0;
  for (const f of s.frames) {
    clock.advance(((f - at) * 1000) / movie.fps);
    at = f;
    if (controller.frameIndex !== f) throw new Error(`at frame ${controller.frameIndex}, wanted ${f}`);
    out.push(s.points.map(([x, y]) => Array.from(ctx.getImageData(x, y, 1, 1).data) as RGBA));
  }
  detach();
  controller.dispose();
  canvas.remove();
  return out;
}

/** Plays a file once on the real clock. */
async function playToEnd(file: string) {
  const movie = await decodeSvga(await fileBytes(file));
  const controller = new SvgaController();
  controller.setMovie(movie);
  const statuses: string[] = [];
  controller.addStatusListener((st) => statuses.push(st));
  const started = performance.now();
  await controller.forward();
  return {
    layers: movie.sprites.map((sp) => sp.imageKey),
    bitmaps: movie.bitmaps.size,
    statuses,
    seconds: (performance.now() - started) / 1000,
    length: movie.frames / movie.fps,
  };
}

Object.assign(window, { svgaScenes: { pixels, playToEnd } });

// The download cache as the web app has it (bytes in Cache Storage, shown through blob: addresses), over
// an index kept in the page for the test.
const cacheIndex = memoryIndex();

async function cachedImage(file: string) {
  const cache = new DownloadCache(null, { index: cacheIndex, store: cacheStorageStore('svga-page-test') });
  const url = `${location.origin}/svga-page/files/${file}`;
  const [a, b] = await Promise.all([cache.getSingleFile(url), cache.getSingleFile(url)]);
  if (!a || a !== b) return { shown: false, uri: a?.uri ?? null, width: 0 };
  const img = new Image();
  img.src = a.uri;
  await img.decode().catch(() => {});
  return { shown: img.naturalWidth > 0, uri: a.uri, width: img.naturalWidth, bytes: (await a.read()).length };
}

async function storedRecords() {
  const c = await caches.open('svga-page-test');
  return (await c.keys()).map((r) => new URL(r.url).pathname);
}

/** Whether a blob: address still shows its picture. */
async function shows(uri: string): Promise<boolean> {
  const img = new Image();
  img.src = uri;
  await img.decode().catch(() => {});
  return img.naturalWidth > 0;
}

/**
 * A budget that fits one of the three pictures: one is held as a mounted view holds it, the others come
 * and go. Answers which addresses still show at each step.
 */
async function budgetScene(files: [string, string, string], budget: number) {
  const cache = new DownloadCache(null, {
    index: memoryIndex(),
    store: cacheStorageStore('svga-page-budget'),
    memoryBudgetBytes: budget,
  });
  const url = (f: string) => `${location.origin}/svga-page/files/${f}`;
  const held = cache.hold(url(files[0]));
  const a = (await held.file)!;
  const b = (await cache.getSingleFile(url(files[1])))!;
  const c = (await cache.getSingleFile(url(files[2])))!;
  const whileHeld = { a: await shows(a.uri), b: await shows(b.uri), c: await shows(c.uri) };
  const bAgain = (await cache.getSingleFile(url(files[1])))!;
  const bAgainShows = bAgain.uri !== b.uri && (await shows(bAgain.uri));
  held.release();
  const afterRelease = { a: await shows(a.uri), bAgain: await shows(bAgain.uri) };
  return { whileHeld, bAgainShows, afterRelease };
}

Object.assign(window, { cacheScenes: { cachedImage, storedRecords, budgetScene } });
