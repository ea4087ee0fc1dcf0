/*
 * Pins the colour arithmetic to fixed numbers, from one channel's rounding to the whole family and
 * the style text.
 */
import { brandColor, brandShades, css, generateMaterialColor, shadeValue, tintValue } from './colors';

test('the brand family matches its published shades', () => {
  expect(brandShades).toEqual({
    50: 0xffeee7e9,
    100: 0xffddcfd4,
    200: 0xffba9fa8,
    300: 0xff986f7d,
    400: 0xff753f51,
    500: 0xff530f26,
    600: 0xff4b0d22,
    700: 0xff420c1e,
    800: 0xff3a0a1b,
    900: 0xff320917,
  });
});

test.each([
  // channel, factor, tint, shade: halves round away from zero; the shade's product is rounded first
  [15, 0.1, 39, 13],
  [0, 0.5, 128, 0],
  [255, 0.3, 255, 178],
  [83, 0.9, 238, 8],
])('channel %i at %f tints to %i and shades to %i', (v, f, tint, shade) => {
  expect(tintValue(v, f)).toBe(tint);
  // For 15 at 0.1 the product 1.5 becomes 2, giving 13; rounding only the difference, 13.5, would
  // give 14.
  expect(shadeValue(v, f)).toBe(shade);
});

test('colours become style values; a family keeps the alpha opaque', () => {
  expect(css(brandColor)).toBe('#530F26');
  expect(css(0xff0055ff, 0.3)).toBe('rgba(0, 85, 255, 0.3)');
  // Alpha 0x80 is forced to 0xff; the unsigned shift keeps the result from turning negative.
  expect(generateMaterialColor(0x80ffffff)[500]).toBe(0xffffffff);
});
