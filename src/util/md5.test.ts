/*
 * Checks md5Hex against fixed digests and against js-md5, with lengths around the padding limit:
 * the length field takes eight bytes, so a 56-byte text already needs a second 64-byte block.
 */
import { md5 } from 'js-md5';

import { md5Hex } from './md5';

test.each([
  ['', 'd41d8cd98f00b204e9800998ecf8427e'],
  ['abc', '900150983cd24fb0d6963f7d28e17f72'],
  ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ['a'.repeat(56), '3b0c8ac703f828b04c6c197006d17218'],
  ['a'.repeat(64), '014842d480b571495a4a0363793f7367'],
])('md5(%p) is the published digest', (text, hex) => {
  expect(md5Hex(text)).toBe(hex);
});

test('agrees with a reference implementation on texts of every length around the block edges, UTF-8 included', () => {
  for (let n = 0; n < 200; n++) {
    const text = 'نوفرا😀x'.repeat(n).slice(0, n);
    expect(md5Hex(text)).toBe(md5(text));
  }
});
