import { imageKind } from './decoder';
import type { SvgaBitmap } from './types';

function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 24 || imageKind(bytes) !== 'image/png') return null;
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: v.getUint32(16), height: v.getUint32(20) };
}

/**
 * Decodes a picture once, off the main thread where the platform can (createImageBitmap). Answers null for
 * bytes that are no picture (audio shares the movie's image map) or that do not decode.
 */
export async function decodeBitmap(bytes: Uint8Array): Promise<SvgaBitmap | null> {
  const type = imageKind(bytes);
  if (!type) return null;
  if (typeof createImageBitmap === 'function' && typeof Blob !== 'undefined') {
    try {
      const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
      return { width: bitmap.width, height: bitmap.height, source: bitmap };
    } catch {
      return null;
    }
  }
  // No picture decoder here (Node): keep the bytes and the size from the header.
  const size = pngSize(bytes);
  return size ? { ...size, source: bytes } : { width: 0, height: 0, source: bytes };
}

/** A decoded picture's memory, freed at once where the platform allows. */
export function releaseBitmap(bitmap: SvgaBitmap): void {
  const s = bitmap.source as { close?: () => void } | null;
  if (s && typeof s.close === 'function') s.close();
}
