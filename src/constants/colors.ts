/** Colours are 0xAARRGGBB numbers; `css` turns one into a style value. */
export type ARGB = number;

export const brandColor: ARGB = 0xff530f26;

const channel = (c: ARGB, shift: number) => (c >>> shift) & 0xff;

// Halves away from zero. The epsilon keeps 1.5 from becoming 1.4999999 through float error.
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x) + 1e-9);
}

const clamp = (v: number) => Math.min(255, Math.max(0, v));

export function tintValue(v: number, f: number): number {
  return clamp(roundHalfAway(v + (255 - v) * f));
}

export function shadeValue(v: number, f: number): number {
  return clamp(roundHalfAway(v - roundHalfAway(v * f)));
}

function mapChannels(c: ARGB, fn: (v: number) => number): ARGB {
  return ((0xff << 24) | (fn(channel(c, 16)) << 16) | (fn(channel(c, 8)) << 8) | fn(channel(c, 0))) >>> 0;
}

export type MaterialShades = Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, ARGB>;

/** A ten-shade family around a colour (its 500). */
export function generateMaterialColor(c: ARGB): MaterialShades {
  const tint = (f: number) => mapChannels(c, (v) => tintValue(v, f));
  const shade = (f: number) => mapChannels(c, (v) => shadeValue(v, f));
  return {
    50: tint(0.9),
    100: tint(0.8),
    200: tint(0.6),
    300: tint(0.4),
    400: tint(0.2),
    500: (c | 0xff000000) >>> 0,
    600: shade(0.1),
    700: shade(0.2),
    800: shade(0.3),
    900: shade(0.4),
  };
}

export const brandShades = generateMaterialColor(brandColor);

/** A style colour: "#RRGGBB", or rgba() when not opaque. `opacity` multiplies the alpha. */
export function css(c: ARGB, opacity = 1): string {
  const a = (channel(c, 24) / 255) * opacity;
  const hex = (v: number) => v.toString(16).padStart(2, '0').toUpperCase();
  if (a >= 1) return `#${hex(channel(c, 16))}${hex(channel(c, 8))}${hex(channel(c, 0))}`;
  return `rgba(${channel(c, 16)}, ${channel(c, 8)}, ${channel(c, 0)}, ${Math.round(a * 1000) / 1000})`;
}

/** Decorative colours the home screen picks by position. */
export const customColors: ARGB[] = [
  // The 300 shade of Material blue, green, brown, red, yellow, light blue, blue grey,
  // cyan, orange, purple, lime, indigo, pink, teal and grey.
  0xff64b5f6, 0xff81c784, 0xffa1887f, 0xffe57373, 0xfffff176, 0xff4fc3f7, 0xff90a4ae, 0xff4dd0e1, 0xffffb74d,
  0xffba68c8, 0xffdce775, 0xff7986cb, 0xfff06292, 0xff4db6ac, 0xffe0e0e0, 0xffeab676, 0xffabdbe3, 0xffaf9595,
  0xffe66969, 0xffce5f4a, 0xff7d9dc7, 0xfff39eba, 0xffcbfdd4, 0xff6ef204, 0xfff4e9af, 0xffddf4af, 0xffafbaf4,
  0xff9966ff, 0xff686868, 0xffffcc99, 0xff993333,
];
