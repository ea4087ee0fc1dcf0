import { pakoInflater, type DecodeOptions, type Inflater } from './decoder';
import { decodeMovie } from './movie';
import type { SvgaMovie } from './types';

export { decodeBitmap, releaseBitmap } from './bitmaps';
export { decodeMovieEntity, MAX_INFLATED_BYTES, parseMovieEntity, sniffSvga, type DecodeOptions } from './decoder';
export { SvgaController, animationFrameTicker, frameAt, timerTicker, type Ticker } from './controller';
export { viewTransform, visibleLayers } from './frame';
export * from './types';

const hasStreams = () => typeof DecompressionStream === 'function';

const SLICE_MS = 8;

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** Resolves in a later task (not a microtask), so input, timers and painting can run in between. */
function nextTask(): Promise<void> {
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

/**
 * The browser's own zlib, read chunk by chunk: native code, and the page gets a turn between chunks.
 * Each chunk goes to the parser at once, so pictures start decoding while the rest still inflates.
 */
const streamInflater: Inflater = async (bytes, onChunk) => {
  const ds = new DecompressionStream('deflate');
  const writer = ds.writable.getWriter();
  // Written in one go; errors surface on the reading side too.
  writer.write(bytes as Uint8Array<ArrayBuffer>).catch(() => {});
  writer.close().catch(() => {});
  const reader = ds.readable.getReader();
  // Chunks already inflated are handed over as microtasks, all in one task of the page: give the page a
  // turn once a slice of work has run.
  let sliceStart = now();
  for (;;) {
    if (now() - sliceStart > SLICE_MS) {
      await nextTask();
      sliceStart = now();
    }
    const step = await reader.read();
    if (step.done) return;
    try {
      onChunk(step.value);
    } catch (e) {
      // No more inflating once the parser has refused the file (corrupt, or too large).
      reader.cancel().catch(() => {});
      throw e;
    }
  }
};

/**
 * Decodes an SVGA 2.x file into a movie ready to play, each picture decoded once. Rejects with an
 * SvgaDecodeError for bytes that are not such a file (the older zip form included) and for a file that
 * inflates to more than `maxInflatedBytes` (64 MB unless told).
 */
export function decodeSvga(bytes: Uint8Array, options: DecodeOptions = {}): Promise<SvgaMovie> {
  return decodeMovie(bytes, options, hasStreams() ? streamInflater : pakoInflater);
}
