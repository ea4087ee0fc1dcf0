/** A small GIF89a writer for the animated stickers the scripts draw (frames of RGBA pixels). */

/** A 6x6x6 colour cube; index 255 is transparent. */
const PALETTE: number[] = [];
// Red varies slowest and blue fastest, so steps r, gg, b give entry r * 36 + gg * 6 + b; indexOf
// relies on this order.
for (let r = 0; r < 6; r++)
  for (let gg = 0; gg < 6; gg++) for (let b = 0; b < 6; b++) PALETTE.push(r * 51, gg * 51, b * 51);
while (PALETTE.length < 256 * 3) PALETTE.push(0);
const TRANSPARENT = 255;

function indexOf(rgba: number[], i: number): number {
  if ((rgba[i + 3] ?? 0) < 128) return TRANSPARENT;
  // Rounds to the nearest of the six steps: (255, 128, 0) gives 5, 3, 0, hence index 5 * 36 + 3 *
  // 6 + 0 = 198.
  const q = (v: number) => Math.round((v ?? 0) / 51);
  return q(rgba[i]!) * 36 + q(rgba[i + 1]!) * 6 + q(rgba[i + 2]!);
}

/** GIF's variable-width LZW over 8-bit indexes. */
function lzw(indexes: Uint8Array): number[] {
  const clear = 256;
  const end = 257;
  const bytes: number[] = [];
  let acc = 0;
  let bits = 0;
  let width = 9;
  const emit = (code: number) => {
    acc |= code << bits;
    bits += width;
    while (bits >= 8) {
      bytes.push(acc & 0xff);
      acc >>>= 8;
      bits -= 8;
    }
  };
  let dict = new Map<number, number>();
  let next = 258;
  emit(clear);
  let prefix = indexes[0]!;
  for (let i = 1; i < indexes.length; i++) {
    const k = indexes[i]!;
    // k stays below 256, so two different pairs of prefix and k cannot share a key.
    const key = prefix * 256 + k;
    const found = dict.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      dict.set(key, next++);
      // Widens only once code 1 << width is assigned (512 at width 9), because a decoder builds
      // each entry one code later than this loop.
      if (next - 1 === 1 << width && width < 12) width++;
    } else {
      // The clear code still goes out at 12 bits; the width may drop to 9 only after it.
      emit(clear);
      dict = new Map();
      next = 258;
      width = 9;
    }
    prefix = k;
  }
  emit(prefix);
  emit(end);
  if (bits > 0) bytes.push(acc & 0xff);
  return bytes;
}

export function encodeGif(frames: number[][], size: number, delayCs: number): Buffer {
  const out: number[] = [];
  const u16 = (v: number) => out.push(v & 0xff, (v >> 8) & 0xff);
  out.push(...Buffer.from('GIF89a'));
  u16(size);
  u16(size);
  out.push(0xf7, 0, 0, ...PALETTE);
  // Loop for ever.
  out.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0);
  for (const rgba of frames) {
    out.push(0x21, 0xf9, 4, (2 << 2) | 1);
    u16(delayCs);
    out.push(TRANSPARENT, 0);
    out.push(0x2c);
    u16(0);
    u16(0);
    u16(size);
    u16(size);
    out.push(0);
    const idx = new Uint8Array(size * size);
    for (let p = 0; p < idx.length; p++) idx[p] = indexOf(rgba, p * 4);
    const data = lzw(idx);
    out.push(8);
    // A sub-block's length is a single byte, so data is cut at 255 bytes; the zero after the loop
    // ends the list.
    for (let i = 0; i < data.length; i += 255) {
      const chunk = data.slice(i, i + 255);
      out.push(chunk.length, ...chunk);
    }
    out.push(0);
  }
  out.push(0x3b);
  return Buffer.from(out);
}
