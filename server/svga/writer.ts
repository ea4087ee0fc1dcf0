/*
 * Turns a plain description of an animation into the bytes of an SVGA file, and builds several
 * ready-made animations that way. A movie object goes through encodeMovie(), where small helpers
 * fill one ProtoWriter per nested message and each finished child is copied into its parent behind
 * its length. writeSvga() then compresses the result. The animation functions compute their frames
 * and pictures from formulas and seeded random numbers, and end in writeSvga(). Nothing is shared
 * between calls, so each can be used on its own and in any order.
 */
import zlib from 'node:zlib';

import { encodePng, type Pixel } from '../media/png';

// Writes SVGA 2.x files: one zlib stream around a protobuf MovieEntity. The protobuf is written by hand
// (only non-default values, as proto3 encoders do) so seed data and fixtures need no schema at run time.

export interface SvgaTransform {
  /**
   * Maps a layer point to x' = a*x + c*y + tx and y' = b*x + d*y + ty. A member left out reads as
   * 0, so a transform that only moves a layer still needs a: 1 and d: 1.
   */
  a?: number;
  b?: number;
  c?: number;
  d?: number;
  tx?: number;
  ty?: number;
}

export interface SvgaLayout {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
}

/** RGBA, each 0..1. */
export type SvgaColor = [number, number, number, number];

export interface SvgaShapeStyle {
  fill?: SvgaColor;
  stroke?: SvgaColor;
  strokeWidth?: number;
  lineCap?: 'butt' | 'round' | 'square';
  lineJoin?: 'miter' | 'round' | 'bevel';
  miterLimit?: number;
  lineDash?: [number, number, number];
}

export interface SvgaShape {
  /** 'keep' repeats the previous frame's shapes. */
  type: 'shape' | 'rect' | 'ellipse' | 'keep';
  /**
   * Path text for type 'shape'. The encoder writes whichever of d, rect and ellipse is present
   * without comparing it with type, so the caller has to keep them in step.
   */
  d?: string;
  rect?: { x: number; y: number; width: number; height: number; cornerRadius?: number };
  ellipse?: { x: number; y: number; radiusX: number; radiusY: number };
  styles?: SvgaShapeStyle;
  transform?: SvgaTransform;
}

export interface SvgaFrame {
  /**
   * Left out means 0, so an empty frame {} is an invisible one; a visible frame has to state its
   * alpha.
   */
  alpha?: number;
  layout?: SvgaLayout;
  transform?: SvgaTransform;
  clipPath?: string;
  shapes?: SvgaShape[];
}

export interface SvgaSprite {
  /**
   * Names an entry of the movie's images. The purely vector sprites built below use a key ending
   * in ".vector" that has no such entry.
   */
  imageKey: string;
  /**
   * One entry per movie frame, in order. The encoder does not check the length against the movie's
   * frames.
   */
  frames: SvgaFrame[];
  matteKey?: string;
}

export interface SvgaAudio {
  audioKey: string;
  startFrame?: number;
  endFrame?: number;
  startTime?: number;
  totalTime?: number;
}

export interface SvgaMovie {
  version?: string;
  viewBoxWidth: number;
  viewBoxHeight: number;
  fps: number;
  frames: number;
  images: Record<string, Uint8Array>;
  sprites: SvgaSprite[];
  audios?: SvgaAudio[];
}

/**
 * Collects the encoded pieces of one protobuf message in call order. The field methods return the
 * writer for chaining and write nothing for undefined, so optional members can be passed straight
 * in.
 */
class ProtoWriter {
  private parts: Buffer[] = [];

  /**
   * Writes seven bits per byte, lowest first, with the high bit set while more follow: 300 becomes
   * ac 02, as 300 & 0x7f is 44, plus 0x80, and 300 / 128 rounds down to 2. Expects a whole number.
   */
  private varint(value: number): void {
    const bytes: number[] = [];
    let v = value;
    if (v < 0) {
      // Negative int32 values are ten bytes on the wire; none of ours are negative, but stay correct.
      let big = BigInt.asUintN(64, BigInt(v));
      while (big > 0x7fn) {
        bytes.push(Number(big & 0x7fn) | 0x80);
        big >>= 7n;
      }
      bytes.push(Number(big));
    } else {
      while (v > 0x7f) {
        bytes.push((v & 0x7f) | 0x80);
        // Division rather than >> 7, because a shift would first cut the value to a signed 32-bit
        // integer and spoil anything from 2^31 up.
        v = Math.floor(v / 128);
      }
      bytes.push(v);
    }
    this.parts.push(Buffer.from(bytes));
  }

  /**
   * The low three bits hold the wire type (0 varint, 2 length-prefixed, 5 four bytes) and the rest
   * the field number: field 10 with type 2 is 82, or 0x52.
   */
  private tag(field: number, wire: number): void {
    this.varint((field << 3) | wire);
  }

  /**
   * Zero is skipped like undefined, so a reader cannot tell the two apart. Other values are
   * rounded to single precision.
   */
  float(field: number, value: number | undefined): this {
    if (value === undefined || value === 0) return this;
    this.tag(field, 5);
    const b = Buffer.alloc(4);
    b.writeFloatLE(value);
    this.parts.push(b);
    return this;
  }

  /**
   * Enum members numbered 0 also go unwritten here; the reader falls back to them by default.
   */
  int(field: number, value: number | undefined): this {
    if (value === undefined || value === 0) return this;
    this.tag(field, 0);
    this.varint(value);
    return this;
  }

  /**
   * An empty value is still written, as a tag and length 0, unlike in the number methods.
   * message() relies on this to keep empty frames in the file.
   */
  bytes(field: number, value: Uint8Array | undefined): this {
    if (value === undefined) return this;
    this.tag(field, 2);
    this.varint(value.length);
    // A view on the caller's memory, not a copy, so the value must not change before finish().
    // Offset and length keep a subarray to its own part of the buffer.
    this.parts.push(Buffer.from(value.buffer, value.byteOffset, value.byteLength));
    return this;
  }

  string(field: number, value: string | undefined): this {
    if (value === undefined || value === '') return this;
    return this.bytes(field, Buffer.from(value, 'utf8'));
  }

  /**
   * The length comes before the content, so the child is finished here and anything added to it
   * later is lost. Fill a child completely before passing it in.
   */
  message(field: number, body: ProtoWriter | undefined): this {
    if (body === undefined) return this;
    return this.bytes(field, body.finish());
  }

  finish(): Buffer {
    return Buffer.concat(this.parts);
  }
}

const w = () => new ProtoWriter();

/**
 * Undefined is passed on so that message() drops the whole field. An object of zeros would instead
 * leave an empty message, which reads as a transform that collapses the layer.
 */
function transformMsg(t: SvgaTransform | undefined): ProtoWriter | undefined {
  if (!t) return undefined;
  return w().float(1, t.a).float(2, t.b).float(3, t.c).float(4, t.d).float(5, t.tx).float(6, t.ty);
}

function colorMsg(c: SvgaColor | undefined): ProtoWriter | undefined {
  if (!c) return undefined;
  return w().float(1, c[0]).float(2, c[1]).float(3, c[2]).float(4, c[3]);
}

/**
 * These are the numbers stored in the file, so changing one changes the meaning of the output.
 */
const LINE_CAP = { butt: 0, round: 1, square: 2 } as const;
const LINE_JOIN = { miter: 0, round: 1, bevel: 2 } as const;
const SHAPE_TYPE = { shape: 0, rect: 1, ellipse: 2, keep: 3 } as const;

/**
 * Type and geometry go to separate fields: 2 for a path, 3 for a rect, 4 for an ellipse. A bare
 * 'keep' is just the two bytes 08 03, which makes repeating a shape far cheaper than writing it
 * again.
 */
function shapeMsg(s: SvgaShape): ProtoWriter {
  const m = w().int(1, SHAPE_TYPE[s.type]);
  if (s.d !== undefined) m.message(2, w().string(1, s.d));
  if (s.rect) {
    const r = s.rect;
    m.message(3, w().float(1, r.x).float(2, r.y).float(3, r.width).float(4, r.height).float(5, r.cornerRadius));
  }
  if (s.ellipse) {
    const e = s.ellipse;
    m.message(4, w().float(1, e.x).float(2, e.y).float(3, e.radiusX).float(4, e.radiusY));
  }
  if (s.styles) {
    const st = s.styles;
    const sm = w()
      .message(1, colorMsg(st.fill))
      .message(2, colorMsg(st.stroke))
      .float(3, st.strokeWidth)
      .int(4, st.lineCap ? LINE_CAP[st.lineCap] : undefined)
      .int(5, st.lineJoin ? LINE_JOIN[st.lineJoin] : undefined)
      .float(6, st.miterLimit);
    if (st.lineDash) sm.float(7, st.lineDash[0]).float(8, st.lineDash[1]).float(9, st.lineDash[2]);
    m.message(10, sm);
  }
  m.message(11, transformMsg(s.transform));
  return m;
}

/**
 * An empty frame gives no bytes of its own, and its sprite then records it as 12 00. That
 * placeholder matters, since dropping it would move the later frames one step earlier.
 */
function frameMsg(f: SvgaFrame): ProtoWriter {
  const m = w().float(1, f.alpha);
  if (f.layout) {
    const l = f.layout;
    m.message(2, w().float(1, l.x).float(2, l.y).float(3, l.width).float(4, l.height));
  }
  m.message(3, transformMsg(f.transform)).string(4, f.clipPath);
  for (const s of f.shapes ?? []) m.message(5, shapeMsg(s));
  return m;
}

/** The protobuf MovieEntity, not yet deflated. */
export function encodeMovie(movie: SvgaMovie): Buffer {
  const m = w().string(1, movie.version ?? '2.0');
  m.message(2, w().float(1, movie.viewBoxWidth).float(2, movie.viewBoxHeight).int(3, movie.fps).int(4, movie.frames));
  // A protobuf map is a repeated message with the key in field 1 and the value in field 2.
  for (const [key, value] of Object.entries(movie.images)) m.message(3, w().string(1, key).bytes(2, value));
  for (const sprite of movie.sprites) {
    const sm = w().string(1, sprite.imageKey);
    // No frame number is stored; a frame's position among these entries is its time.
    for (const f of sprite.frames) sm.message(2, frameMsg(f));
    sm.string(3, sprite.matteKey);
    m.message(4, sm);
  }
  for (const a of movie.audios ?? []) {
    m.message(
      5,
      w().string(1, a.audioKey).int(2, a.startFrame).int(3, a.endFrame).int(4, a.startTime).int(5, a.totalTime),
    );
  }
  return m.finish();
}

/** A complete .svga file (starts with 78 9c). */
export function writeSvga(movie: SvgaMovie): Buffer {
  return zlib.deflateSync(encodeMovie(movie));
}

// ---- Ready-made animations for seed data, tests and benchmarks ----

/** Same sequence on every run, so generated files are byte-identical. */
function rng(seed: number): () => number {
  // A zero state would stay zero through all the shifts and xors, so seed 0 is replaced by 1.
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    // Back to unsigned, since ^ yields a signed integer; without this the result could be
    // negative. Dividing by 2^32 then keeps it below 1.
    s >>>= 0;
    return s / 0x100000000;
  };
}

type RGB = [number, number, number];

/**
 * Hue is in turns, with saturation and value in 0..1; the result is in bytes. For hsv(0.5, 1, 1),
 * i is 3 and f is 0, so p is 0 and q is 1, giving [0, 255, 255]. The % 6 makes hue 1 equal to hue
 * 0; a negative hue would find no row.
 */
function hsv(h: number, s: number, v: number): RGB {
  const i = Math.floor(h * 6) % 6;
  const f = h * 6 - Math.floor(h * 6);
  const p = v * (1 - s);
  const q = v * (1 - f * s);
  const t = v * (1 - (1 - f) * s);
  const rgb = [
    [v, t, p],
    [q, v, p],
    [p, v, t],
    [p, q, v],
    [t, p, v],
    [v, p, q],
  ][i]!;
  return [Math.round(rgb[0]! * 255), Math.round(rgb[1]! * 255), Math.round(rgb[2]! * 255)];
}

/** A soft glowing orb: transparent outside, a radial gradient inside. */
function orbPng(size: number, rgb: RGB): Buffer {
  // The centre lies between pixels for an even size (19.5 for 40), which keeps the orb symmetric.
  const c = (size - 1) / 2;
  return encodePng(size, size, (x, y) => {
    const d = Math.hypot(x - c, y - c) / (size / 2);
    if (d >= 1) return [0, 0, 0, 0];
    // 1 at the centre and 0 at the rim, driving both the lightening and the opacity, so the edge
    // fades out without a visible outline.
    const k = 1 - d;
    return [Math.min(255, rgb[0] + 120 * k), Math.min(255, rgb[1] + 120 * k), Math.min(255, rgb[2] + 120 * k), 255 * k];
  });
}

/** A textured picture (sparkles over a gradient): detail that does not deflate away, like real artwork. */
function texturePng(width: number, height: number, seed: number, base: RGB): Buffer {
  const r = rng(seed);
  const pixel: Pixel = (x, y) => {
    // One draw per pixel, so the picture depends on the order in which encodePng asks for pixels.
    const n = r();
    const g = (x / width + y / height) / 2;
    // About 3 pixels in 100. Adding 255 saturates all three colour channels, so a sparkle is white
    // whatever the base colour.
    const sparkle = n > 0.97 ? 255 : 0;
    return [
      Math.min(255, Math.round(base[0] * (1 - g) + 60 * n) + sparkle),
      Math.min(255, Math.round(base[1] * g + 60 * n) + sparkle),
      Math.min(255, Math.round(base[2] + 40 * n) + sparkle),
      Math.round(200 + 55 * n),
    ];
  };
  return encodePng(width, height, pixel);
}

function solidPng(width: number, height: number, rgba: [number, number, number, number]): Buffer {
  return encodePng(width, height, () => rgba);
}

/**
 * Ten points 36 degrees apart, alternating between the outer and inner radius and starting at the
 * top: star(0, 0, 40, 16) begins "M0.00 -40.00".
 */
function star(cx: number, cy: number, outer: number, inner: number): string {
  let d = '';
  for (let i = 0; i < 10; i++) {
    const a = (Math.PI / 5) * i - Math.PI / 2;
    const rad = i % 2 === 0 ? outer : inner;
    d += `${i === 0 ? 'M' : 'L'}${(cx + rad * Math.cos(a)).toFixed(2)} ${(cy + rad * Math.sin(a)).toFixed(2)} `;
  }
  return d + 'Z';
}

function rotation(angle: number, scale: number, cx: number, cy: number, tx: number, ty: number): SvgaTransform {
  // Rotate and scale about the layer point (cx, cy), then place it at (tx, ty).
  const a = Math.cos(angle) * scale;
  const b = Math.sin(angle) * scale;
  // tx and ty subtract where the matrix alone would put (cx, cy). With angle 0, scale 1, centre
  // (40, 40) and target (45, 45), both come to 5.
  return { a, b, c: -b, d: a, tx: tx - (a * cx - b * cy), ty: ty - (b * cx + a * cy) };
}

/**
 * sprites counts the swirling layers only. The vector layers come on top, and for heavy the
 * background too: 4 + 1, 16 + 2 and 48 + 6 + 1 sprites in the files.
 */
const GIFT_SIZES = {
  small: { w: 300, h: 300, frames: 40, sprites: 4, imageSize: 96, textures: 0, fps: 20 },
  typical: { w: 750, h: 750, frames: 60, sprites: 16, imageSize: 200, textures: 4, fps: 30 },
  heavy: { w: 750, h: 1334, frames: 120, sprites: 48, imageSize: 320, textures: 10, fps: 30 },
} as const;

/** A gift animation: orbs and textured pieces swirling about the centre, stars, a pulsing ring. */
export function giftAnimation(kind: 'small' | 'typical' | 'heavy'): Buffer {
  const p = GIFT_SIZES[kind];
  const r = rng(kind.length * 7919 + p.sprites);
  const images: Record<string, Uint8Array> = {};
  const sprites: SvgaSprite[] = [];
  // Added first so that the other layers are drawn over it; it fades in over ten frames.
  if (kind === 'heavy') {
    images.background = texturePng(p.w, p.h, 99, [40, 10, 90]);
    sprites.push({
      imageKey: 'background',
      frames: Array.from({ length: p.frames }, (_, f) => ({
        alpha: Math.min(1, f / 10),
        layout: { x: 0, y: 0, width: p.w, height: p.h },
      })),
    });
  }
  const keys: string[] = [];
  for (let i = 0; i < p.textures; i++) {
    const key = `piece_${i}`;
    images[key] = texturePng(p.imageSize, p.imageSize, 1000 + i, hsv(i / Math.max(1, p.textures), 0.8, 0.9));
    keys.push(key);
  }
  // At least two, which also keeps keys from being empty for the small kind, where there are no
  // textures. The kinds get 2, 4 and 12 orbs.
  const orbs = Math.max(2, Math.ceil(p.sprites / 4));
  for (let i = 0; i < orbs; i++) {
    const key = `orb_${i}`;
    images[key] = orbPng(Math.round(p.imageSize / 2), hsv(i / orbs, 0.9, 0.8));
    keys.push(key);
  }
  const cx = p.w / 2;
  const cy = p.h / 2;
  for (let s = 0; s < p.sprites; s++) {
    const key = keys[s % keys.length]!;
    // Has to match the size the picture was made with above: orbs are half of imageSize.
    const size = key.startsWith('orb') ? Math.round(p.imageSize / 2) : p.imageSize;
    // Phase, radius and start take their random numbers in this order. An extra draw between them
    // would change every later sprite.
    const phase = r() * Math.PI * 2;
    const radius = (0.15 + 0.3 * r()) * Math.min(p.w, p.h);
    // Entry falls in the first quarter of the animation: frames 0 to 14 for the typical kind.
    const start = Math.floor(r() * (p.frames / 4));
    // Every fifth sprite is cut to a downward-pointing triangle, given in the layer's own
    // coordinates.
    const clip = s % 5 === 4 ? `M0 0 L${size} 0 L${size / 2} ${size} Z` : undefined;
    const frames: SvgaFrame[] = Array.from({ length: p.frames }, (_, f) => {
      if (f < start) return {}; // hidden until it enters
      const t = (f - start) / p.frames;
      const angle = phase + t * Math.PI * 2;
      // Grows from 0.6 to full size at t = 0.5 and shrinks again after that.
      const scale = 0.6 + 0.4 * Math.sin(t * Math.PI);
      return {
        alpha: Math.min(1, (f - start + 1) / 8),
        layout: { x: 0, y: 0, width: size, height: size },
        transform: rotation(
          angle,
          scale,
          size / 2,
          size / 2,
          cx + radius * Math.cos(angle),
          cy + radius * Math.sin(angle),
        ),
        clipPath: clip,
      };
    });
    sprites.push({ imageKey: key, frames });
  }
  // Vector layers: a pulsing ring and a few stars.
  const vectors = Math.max(1, Math.floor(p.sprites / 8));
  for (let v = 0; v < vectors; v++) {
    const frames: SvgaFrame[] = Array.from({ length: p.frames }, (_, f) => {
      const t = f / p.frames;
      const scale = 0.5 + t;
      // Stars write their path on even frames and 'keep' on odd ones. Frame 0 is even, so there is
      // always an earlier shape to repeat.
      const shapes: SvgaShape[] =
        v === 0
          ? [
              {
                type: 'ellipse',
                ellipse: { x: 0, y: 0, radiusX: 100, radiusY: 100 },
                styles: { stroke: [1, 0.85, 0.3, 1], strokeWidth: 8 },
              },
            ]
          : f % 2 === 1
            ? [{ type: 'keep' }]
            : [{ type: 'shape', d: star(0, 0, 40, 16), styles: { fill: hsvColor(v / vectors), strokeWidth: 0 } }];
      return {
        alpha: 1 - t * 0.8,
        transform: {
          a: scale,
          d: scale,
          tx: cx + (v === 0 ? 0 : Math.cos(v) * 200),
          ty: cy + (v === 0 ? 0 : Math.sin(v) * 200),
        },
        shapes,
      };
    });
    sprites.push({ imageKey: `vector_${v}.vector`, frames });
  }
  return writeSvga({ viewBoxWidth: p.w, viewBoxHeight: p.h, fps: p.fps, frames: p.frames, images, sprites });
}

/**
 * Brings the byte values of hsv() back to the 0..1 range that shape colours use.
 */
function hsvColor(h: number): SvgaColor {
  const [r, g, b] = hsv(h, 0.7, 1);
  return [r / 255, g / 255, b / 255, 1];
}

/**
 * The floating gift banner, shaped for the room page's box (the screen's width by at most 170, about
 * 2.3 to 1). Layers the room fills in: "zwf_img1" and "zwf_img3" (sender and receiver, drawn as 50-unit
 * circles at the layer origin, shown here at twice that size), "zwf_img2" (the gift) and "zwf_nick" (the
 * quantity picture).
 */
export function bannerAnimation(): Buffer {
  const W = 750;
  const H = 326;
  const frames = 75;
  // A ribbon with round ends across the middle, gold-edged, purple to pink.
  const top = 73;
  const bottom = 253;
  const r = (bottom - top) / 2;
  // Clamping x to 110..640 finds the nearest point on the centre line, and the distance to it is
  // taken from r = 90. That rounds the ends: (20, 163) gives 0, right on the outline, and (375,
  // 163) gives 90.
  const ribbon = (x: number, y: number): number => {
    // Distance inside the ribbon's outline (negative outside).
    const cy = (top + bottom) / 2;
    const cx = Math.min(Math.max(x, 20 + r), W - 20 - r);
    return r - Math.hypot(x - cx, y - cy);
  };
  const images: Record<string, Uint8Array> = {
    banner_bg: encodePng(W, H, (x, y) => {
      // Measured at the pixel's centre, hence the 0.5. The outermost 5 units become the gold edge.
      const d = ribbon(x + 0.5, y + 0.5);
      if (d < 0) return [0, 0, 0, 0];
      if (d < 5) return [255, 215, 90, 255];
      const t = x / W;
      return [
        110 + Math.round(t * 120),
        30 + Math.round(((y - top) / (bottom - top)) * 30),
        170 - Math.round(t * 40),
        235,
      ];
    }),
    // The avatar layers are filled by drawers: their own pictures stay clear so a circle's corners show through.
    zwf_img1: solidPng(50, 50, [0, 0, 0, 0]),
    zwf_img2: solidPng(80, 80, [240, 180, 40, 255]),
    zwf_img3: solidPng(50, 50, [0, 0, 0, 0]),
    zwf_nick: solidPng(80, 80, [255, 255, 255, 255]),
    // Gold rings behind the avatars.
    ring: encodePng(60, 60, (x, y) => {
      // Drawn at twice its size, the band runs from radius 51 to 60, just outside the avatar
      // circle of radius 50.
      const d = Math.hypot(x + 0.5 - 30, y + 0.5 - 30);
      return d <= 30 && d >= 25.5 ? [255, 215, 90, 255] : [0, 0, 0, 0];
    }),
  };
  const slide = (f: number) => Math.max(0, 1 - f / 12) * -W; // slides in from the left over 12 frames
  // x and y are the corner where the layer comes to rest, while w and h are its size before
  // scaling. The last frames fade from 7/8 at frame 68 to 1/8 at frame 74.
  const layer = (x: number, y: number, w: number, h: number, scale = 1): SvgaFrame[] =>
    Array.from({ length: frames }, (_, f) => ({
      alpha: f > frames - 8 ? (frames - f) / 8 : 1,
      layout: { x: 0, y: 0, width: w, height: h },
      transform: { a: scale, d: scale, tx: x + slide(f), ty: y },
    }));
  // Avatars: 50-unit layers at twice the size, centred on the ribbon's ends.
  const cy = (top + bottom) / 2;
  // The x values put a ring and its avatar on the same centre: 53 + 60 and 63 + 50 are both 113 on
  // the left, and 577 + 60 and 587 + 50 are both 637 on the right. Each ring comes before its
  // avatar so that it lies behind.
  return writeSvga({
    viewBoxWidth: W,
    viewBoxHeight: H,
    fps: 30,
    frames,
    images,
    sprites: [
      { imageKey: 'banner_bg', frames: layer(0, 0, W, H) },
      { imageKey: 'ring', frames: layer(53, cy - 60, 60, 60, 2) },
      { imageKey: 'zwf_img1', frames: layer(63, cy - 50, 50, 50, 2) },
      { imageKey: 'zwf_img2', frames: layer(290, cy - 55, 80, 80, 110 / 80) },
      { imageKey: 'zwf_nick', frames: layer(410, cy - 40, 80, 80) },
      { imageKey: 'ring', frames: layer(577, cy - 60, 60, 60, 2) },
      { imageKey: 'zwf_img3', frames: layer(587, cy - 50, 50, 50, 2) },
    ],
  });
}

/** A looping crown: a golden crown that bobs and glints. */
export function crownAnimation(): Buffer {
  const S = 200;
  const frames = 40;
  const crown = 'M20 80 L40 20 L70 60 L100 10 L130 60 L160 20 L180 80 Z';
  const sprites: SvgaSprite[] = [
    {
      imageKey: 'crown.vector',
      frames: Array.from({ length: frames }, (_, f) => {
        // One full sine cycle over the 40 frames, so the last frame leads smoothly back into the
        // first. Only frame 0 carries the path; the movement is all in the transform.
        const bob = Math.sin((f / frames) * Math.PI * 2) * 6;
        return {
          alpha: 1,
          transform: { a: 1, d: 1, tx: 0, ty: 10 + bob },
          shapes:
            f === 0
              ? [
                  {
                    type: 'shape',
                    d: crown,
                    styles: { fill: [1, 0.8, 0.15, 1], stroke: [0.7, 0.45, 0, 1], strokeWidth: 4, lineJoin: 'round' },
                  },
                ]
              : [{ type: 'keep' }],
        } satisfies SvgaFrame;
      }),
    },
    {
      imageKey: 'glint',
      frames: Array.from({ length: frames }, (_, f) => {
        // Hidden for the first half, then alpha climbs from 0 at t = 0.5 to 1 at 0.75 and falls
        // again toward the end of the loop.
        const t = f / frames;
        return t < 0.5
          ? { alpha: 0 }
          : {
              alpha: 1 - Math.abs(t - 0.75) * 4,
              layout: { width: 40, height: 40 },
              transform: rotation(t * 6, 1, 20, 20, 100, 40),
            };
      }),
    },
  ];
  return writeSvga({
    viewBoxWidth: S,
    viewBoxHeight: S,
    fps: 20,
    frames,
    images: { glint: orbPng(40, [255, 255, 200]) },
    sprites,
  });
}

/** A room entrance effect, played once: a ribbon sweeps in, holds and fades. */
export function entranceAnimation(): Buffer {
  const W = 750;
  const H = 300;
  const frames = 60;
  const images = { ribbon: texturePng(600, 120, 7, [220, 60, 160]), spark: orbPng(60, [255, 230, 120]) };
  const ribbon: SvgaFrame[] = Array.from({ length: frames }, (_, f) => {
    // Reaches 1 at frame 15, bringing tx from -625, off the left side, to its resting place at 75.
    const inT = Math.min(1, f / 15);
    // Full until frame 45, then down in steps of 1/15, ending at 1/15 on the last frame.
    const out = f > 45 ? (frames - f) / 15 : 1;
    return {
      alpha: out,
      layout: { width: 600, height: 120 },
      transform: { a: 1, d: 1, tx: 75 + (1 - inT) * -700, ty: 90 },
    };
  });
  // Enters once the ribbon has settled, then spins and moves 9 units right per frame while fading,
  // from x = 235 at frame 15 to 631 at frame 59.
  const spark: SvgaFrame[] = Array.from({ length: frames }, (_, f) =>
    f < 15
      ? {}
      : {
          alpha: 1 - (f - 15) / 45,
          layout: { width: 60, height: 60 },
          transform: rotation(f / 5, 1, 30, 30, 100 + f * 9, 150),
        },
  );
  return writeSvga({
    viewBoxWidth: W,
    viewBoxHeight: H,
    fps: 30,
    frames,
    images,
    sprites: [
      { imageKey: 'ribbon', frames: ribbon },
      { imageKey: 'spark', frames: spark },
    ],
  });
}

/** A small looping VIP badge: a pulsing disc with a star. */
export function vipBadgeAnimation(): Buffer {
  const S = 90;
  const frames = 30;
  const sprites: SvgaSprite[] = [
    {
      imageKey: 'disc',
      frames: Array.from({ length: frames }, (_, f) => {
        // Swings between 0.8 and 1 once per loop. Scaling about the disc's middle (40, 40) keeps
        // it centred in the 90-unit box.
        const s = 0.9 + 0.1 * Math.sin((f / frames) * Math.PI * 2);
        return { alpha: 1, layout: { width: 80, height: 80 }, transform: rotation(0, s, 40, 40, 45, 45) };
      }),
    },
    {
      imageKey: 'star.vector',
      frames: Array.from({ length: frames }, (_, f) => ({
        alpha: 1,
        transform: rotation((f / frames) * Math.PI * 2, 1, 0, 0, 45, 45),
        shapes: [{ type: 'shape', d: star(0, 0, 22, 9), styles: { fill: [1, 1, 1, 1] } }],
      })),
    },
  ];
  return writeSvga({
    viewBoxWidth: S,
    viewBoxHeight: S,
    fps: 15,
    frames,
    images: { disc: orbPng(80, [200, 60, 220]) },
    sprites,
  });
}
