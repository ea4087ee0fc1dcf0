import { decodeBitmap } from './bitmaps';
import { inflateInto, MovieParser, type DecodeOptions, type Inflater } from './decoder';
import type { SvgaBitmap, SvgaMovie } from './types';

/**
 * Decodes an SVGA 2.x file into a movie ready to play, each picture decoded once by the
 * platform, inflating with `options.inflater` or else `inflater`. The pictures' bytes are let go once
 * decoded; the movie's `images` keeps only the entries that are no picture.
 */
export async function decodeMovie(bytes: Uint8Array, options: DecodeOptions, inflater: Inflater): Promise<SvgaMovie> {
  const bitmaps = new Map<string, SvgaBitmap>();
  const pictures: Promise<void>[] = [];
  const parser = new MovieParser((key, data) => {
    pictures.push(
      decodeBitmap(data).then((b) => {
        if (b) bitmaps.set(key, b);
      }),
    );
  }, options.maxInflatedBytes);
  let entity;
  try {
    await inflateInto(bytes, parser, options.inflater ?? inflater);
    entity = parser.finish();
  } finally {
    // Pictures already started are let finish, so none is left decoding behind a failed file.
    await Promise.all(pictures);
  }
  // A decoded picture's bytes are not needed again: only what is no picture (audio) keeps its bytes.
  for (const key of bitmaps.keys()) entity.images.delete(key);
  return { ...entity, bitmaps };
}
