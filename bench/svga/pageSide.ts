// The benchmark's side of the page: the same files decoded and played by the app's player and by the
// published web player (global SVGA, loaded beside it for comparison only).
import { CanvasSvgaRenderer } from '../../src/platform/svga/canvasRenderer';
import { attachCanvas } from '../../src/platform/svga/canvasView';
import { SvgaController } from '../../src/platform/svga/controller';
import { inflate } from 'pako';

import { decodeSvga, parseMovieEntity } from '../../src/platform/svga/index';
import type { SvgaMovie } from '../../src/platform/svga/types';

interface Published {
  Parser: new () => { load(url: string, ok: (item: unknown) => void, fail?: (e: unknown) => void): void };
  Player: new (el: HTMLCanvasElement) => {
    loops: number;
    setVideoItem(item: unknown): void;
    setContentMode(mode: string): void;
    startAnimation(): void;
    stopAnimation(clear?: boolean): void;
    clear(): void;
    onFrame(cb: (frame: number) => void): void;
    _renderer?: { _prepared?: boolean };
  };
}

const published = () => (window as unknown as { SVGA: Published }).SVGA;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

/** Tasks over 50 ms seen by the browser while `run` goes, and the longest gap between event-loop turns. */
async function watchMainThread<T>(
  run: () => Promise<T>,
): Promise<{ value: T; longTaskMs: number; longestGapMs: number }> {
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push(e.duration);
  });
  observer.observe({ type: 'longtask', buffered: false } as PerformanceObserverInit);
  let longest = 0;
  let last = performance.now();
  let running = true;
  const ch = new MessageChannel();
  ch.port1.onmessage = () => {
    const t = performance.now();
    longest = Math.max(longest, t - last);
    last = t;
    if (running) setTimeout(() => ch.port2.postMessage(0), 0);
  };
  ch.port2.postMessage(0);
  const value = await run();
  running = false;
  await new Promise((r) => setTimeout(r, 100));
  observer.disconnect();
  ch.port1.close();
  return { value, longTaskMs: Math.max(0, ...tasks), longestGapMs: longest };
}

// Both start from the same bytes in memory (a file already in the download cache): ours takes the bytes,
// the published player takes an address, so it gets a blob: address of those bytes.
function oursDecode(bytes: Uint8Array): Promise<SvgaMovie> {
  return decodeSvga(bytes);
}

/** The published player's load: download, inflate, protobuf, then its pictures ready to draw. */
function theirsDecode(url: string, canvas: HTMLCanvasElement) {
  return new Promise<{ player: InstanceType<Published['Player']>; parseMs: number }>((resolve, reject) => {
    const started = performance.now();
    new (published().Parser)().load(
      url,
      (item) => {
        const parseMs = performance.now() - started;
        const player = new (published().Player)(canvas);
        player.setVideoItem(item);
        const ready = () => {
          if (player._renderer?._prepared !== false) resolve({ player, parseMs });
          else queueMicrotask(() => setTimeout(ready, 0));
        };
        ready();
      },
      reject,
    );
  });
}

function canvasOf(width: number, height: number) {
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  c.style.cssText = `position:absolute;left:0;top:0;width:${width}px;height:${height}px`;
  document.body.appendChild(c);
  return c;
}

export interface Figures {
  file: string;
  bytes: number;
  oursDecodeMs: number;
  /** Reading the inflated movie message alone (no inflating, no pictures). */
  oursParseMs: number;
  theirsParseMs: number;
  theirsDecodeMs: number;
  oursLongTaskMs: number;
  theirsLongTaskMs: number;
  oursGapMs: number;
  theirsGapMs: number;
  movieFps: number;
  oursFps: number;
  theirsFps: number;
  /** Frames a second ours could draw with no frame clock: every frame drawn back to back. */
  oursUncappedFps: number;
}

async function measure(file: string, width: number, height: number, runs: number, playMs: number): Promise<Figures> {
  const data = new Uint8Array(await (await fetch(`/svga-page/files/${file}`)).arrayBuffer());
  const bytes = data.byteLength;
  const url = URL.createObjectURL(new Blob([data]));
  // Warm both up once (code compiled).
  await oursDecode(data);
  const warm = canvasOf(width, height);
  (await theirsDecode(url, warm)).player.clear();
  warm.remove();

  const inflated = inflate(data);
  const parse: number[] = [];
  for (let i = 0; i < runs * 3; i++) {
    const t = performance.now();
    parseMovieEntity(inflated);
    parse.push(performance.now() - t);
  }

  const ours: number[] = [];
  const theirs: number[] = [];
  const theirsParse: number[] = [];
  for (let i = 0; i < runs; i++) {
    let t = performance.now();
    await oursDecode(data);
    ours.push(performance.now() - t);
    const c = canvasOf(width, height);
    t = performance.now();
    const r = await theirsDecode(url, c);
    theirs.push(performance.now() - t);
    theirsParse.push(r.parseMs);
    r.player.clear();
    c.remove();
    await new Promise((res) => setTimeout(res, 20));
  }
  const oursWatch = await watchMainThread(() => oursDecode(data));
  const c1 = canvasOf(width, height);
  const theirsWatch = await watchMainThread(() => theirsDecode(url, c1));
  theirsWatch.value.player.clear();
  c1.remove();

  // Frames drawn a second, each player alone, looping the movie on a canvas of the screen's size.
  const movie = oursWatch.value;
  const controller = new SvgaController();
  controller.setMovie(movie);
  const c2 = canvasOf(width, height);
  const detach = attachCanvas(controller, c2, { width, height, fit: 'cover', pixelRatio: 1 });
  let oursFrames = 0;
  controller.addListener(() => oursFrames++);
  controller.repeat();
  await new Promise((r) => setTimeout(r, playMs));
  controller.dispose();
  detach();
  c2.remove();

  const c4 = canvasOf(width, height);
  const renderer = new CanvasSvgaRenderer();
  const ctx = c4.getContext('2d')!;
  const drawStart = performance.now();
  let drawn = 0;
  for (let round = 0; round < 3; round++) {
    for (let f = 0; f < movie.frames; f++, drawn++) {
      renderer.draw(ctx, movie, f, width, height, 'cover');
      ctx.getImageData(0, 0, 1, 1); // makes the canvas raster this frame now, as showing it would
    }
  }
  const oursUncappedFps = (drawn * 1000) / (performance.now() - drawStart);
  c4.remove();

  const c3 = canvasOf(width, height);
  const { player } = await theirsDecode(url, c3);
  player.loops = 0;
  player.setContentMode('AspectFill');
  let theirsFrames = 0;
  player.onFrame(() => theirsFrames++);
  player.startAnimation();
  await new Promise((r) => setTimeout(r, playMs));
  player.stopAnimation(true);
  c3.remove();

  return {
    file,
    bytes,
    oursDecodeMs: median(ours),
    oursParseMs: median(parse),
    theirsParseMs: median(theirsParse),
    theirsDecodeMs: median(theirs),
    oursLongTaskMs: oursWatch.longTaskMs,
    theirsLongTaskMs: theirsWatch.longTaskMs,
    oursGapMs: oursWatch.longestGapMs,
    theirsGapMs: theirsWatch.longestGapMs,
    movieFps: movie.fps,
    oursFps: (oursFrames * 1000) / playMs,
    theirsFps: (theirsFrames * 1000) / playMs,
    oursUncappedFps,
  };
}

Object.assign(window, { svgaBench: { measure } });
