import { pakoInflater, type DecodeOptions } from './decoder';
import { decodeMovie } from './movie';
import type { SvgaMovie } from './types';

export { decodeBitmap, releaseBitmap } from './bitmaps';
export { decodeMovieEntity, MAX_INFLATED_BYTES, parseMovieEntity, sniffSvga, type DecodeOptions } from './decoder';
export { SvgaController, animationFrameTicker, frameAt, timerTicker, type Ticker } from './controller';
export { viewTransform, visibleLayers } from './frame';
export * from './types';

/**
 * Decodes an SVGA 2.x file into a movie ready to play, each picture decoded once by Skia: the
 * same decoder and limits as on web, inflated with pako (Hermes has no DecompressionStream).
 */
export function decodeSvga(bytes: Uint8Array, options: DecodeOptions = {}): Promise<SvgaMovie> {
  return decodeMovie(bytes, options, pakoInflater);
}
