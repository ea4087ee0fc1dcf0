// MD5 of a text's UTF-8 bytes. Small on purpose: the sign-in screen's script has a byte budget, and
// the app needs only the digest (default avatars, cache file names), not a hashing library.

const S = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];
const K = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) >>> 0);

/** The 16 bytes of the MD5 digest of `text` encoded as UTF-8. */
export function md5Bytes(text: string): Uint8Array {
  const data = new TextEncoder().encode(text);
  const words = new Uint32Array((((data.length + 8) >>> 6) + 1) * 16);
  for (let i = 0; i < data.length; i++) words[i >>> 2]! |= (data[i] as number) << ((i % 4) * 8);
  words[data.length >>> 2]! |= 0x80 << ((data.length % 4) * 8);
  const bits = data.length * 8;
  words[words.length - 2] = bits >>> 0;
  words[words.length - 1] = Math.floor(bits / 2 ** 32);

  let a0 = 0x67452301;
  let b0 = 0xefcdab89;
  let c0 = 0x98badcfe;
  let d0 = 0x10325476;
  for (let block = 0; block < words.length; block += 16) {
    let a = a0;
    let b = b0;
    let c = c0;
    let d = d0;
    for (let i = 0; i < 64; i++) {
      let f: number;
      let g: number;
      if (i < 16) {
        f = (b & c) | (~b & d);
        g = i;
      } else if (i < 32) {
        f = (d & b) | (~d & c);
        g = (5 * i + 1) % 16;
      } else if (i < 48) {
        f = b ^ c ^ d;
        g = (3 * i + 5) % 16;
      } else {
        f = c ^ (b | ~d);
        g = (7 * i) % 16;
      }
      const sum = (a + f + (K[i] as number) + (words[block + g] as number)) >>> 0;
      const shift = S[(i >>> 4) * 4 + (i % 4)] as number;
      a = d;
      d = c;
      c = b;
      b = (b + ((sum << shift) | (sum >>> (32 - shift)))) >>> 0;
    }
    a0 = (a0 + a) >>> 0;
    b0 = (b0 + b) >>> 0;
    c0 = (c0 + c) >>> 0;
    d0 = (d0 + d) >>> 0;
  }
  const out = new Uint8Array(16);
  [a0, b0, c0, d0].forEach((w, i) => {
    for (let j = 0; j < 4; j++) out[i * 4 + j] = (w >>> (j * 8)) & 0xff;
  });
  return out;
}

/** The MD5 digest of `text` (UTF-8) as 32 lowercase hex digits. */
export function md5Hex(text: string): string {
  return Array.from(md5Bytes(text), (b) => b.toString(16).padStart(2, '0')).join('');
}
