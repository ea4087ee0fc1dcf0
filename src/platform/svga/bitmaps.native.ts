import { Skia, type SkImage } from '@shopify/react-native-skia';

import { imageKind } from './decoder';
import type { SvgaBitmap } from './types';

/** A picture (PNG, JPEG, WebP, GIF) decoded by Skia; null for bytes that are none. */
export async function decodeBitmap(bytes: Uint8Array): Promise<SvgaBitmap | null> {
  if (!imageKind(bytes)) return null;
  try {
    const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes));
    return image ? { width: image.width(), height: image.height(), source: image } : null;
  } catch {
    return null;
  }
}

/** Frees the decoded picture's memory at once. */
export function releaseBitmap(bitmap: SvgaBitmap): void {
  const image = bitmap.source as Partial<SkImage> | null;
  if (image && typeof image.dispose === 'function') image.dispose();
}
