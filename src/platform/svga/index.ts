import { decodeBitmap } from './bitmaps';
import { decodeMovieEntity, pakoInflater, type Inflater } from './decoder';
import type { SvgaBitmap, SvgaMovie } from './types';

export { decodeBitmap, releaseBitmap } from './bitmaps';
export { decodeMovieEntity, inflateSvga, parseMovieEntity, sniffSvga } from './decoder';
export { SvgaController, animationFrameTicker, frameAt, timerTicker, type Ticker } from './controller';
export { viewTransform, visibleLayers } from './frame';
export * from './types';

/** The browser's own zlib: native code, fed in chunks, so a large file never holds the page. */
const streamInflater: Inflater = async (bytes) => {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
};

function platformInflater(): Inflater {
  return typeof DecompressionStream === 'function' && typeof Blob === 'function' && typeof Response === 'function'
    ? streamInflater
    : pakoInflater;
}

/** Gives the event loop a turn (a macrotask, so input and painting can run). */
function yieldNow(): Promise<void> {
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        ch.port1.close();
        resolve();
      };
      ch.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/**
 * Decodes an SVGA 2.x file into a movie ready to play, with its pictures decoded once. Rejects with an
 * SvgaDecodeError for bytes that are not such a file (the older zip form included).
 */
export async function decodeSvga(bytes: Uint8Array, options: { inflater?: Inflater } = {}): Promise<SvgaMovie> {
  const entity = await decodeMovieEntity(bytes, { inflater: options.inflater ?? platformInflater(), yieldNow, now });
  const bitmaps = new Map<string, SvgaBitmap>();
  await Promise.all(
    [...entity.images].map(async ([key, data]) => {
      const bitmap = await decodeBitmap(data);
      if (bitmap) bitmaps.set(key, bitmap);
    }),
  );
  return { ...entity, bitmaps };
}
