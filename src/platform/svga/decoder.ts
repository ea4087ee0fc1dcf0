import { Inflate } from 'pako';
import { Reader } from 'protobufjs/minimal';

import { svga } from './svgaProto';
import {
  SvgaDecodeError,
  type SvgaAudio,
  type SvgaColor,
  type SvgaFrame,
  type SvgaMovieEntity,
  type SvgaShape,
  type SvgaShapeStyle,
  type SvgaSprite,
  type SvgaTransform,
} from './types';

// The movie message is read with code generated from svga.proto (npm run proto:svga). Image bytes stay
// views into the inflated bytes (no copies of their own).

/**
 * The most an SVGA file may inflate to. Full-screen gift animations inflate to 5 to 20 MB (their pictures
 * are PNGs, already compressed); a file past this is broken or hostile, not a gift.
 */
export const MAX_INFLATED_BYTES = 64 * 1024 * 1024;

type Message<T> = T | null | undefined;

const transformOf = (t: Message<svga.Transform.$Properties>): SvgaTransform | null =>
  t ? { a: t.a ?? 0, b: t.b ?? 0, c: t.c ?? 0, d: t.d ?? 0, tx: t.tx ?? 0, ty: t.ty ?? 0 } : null;

const colorOf = (c: Message<svga.ShapeEntity.ShapeStyle.RGBAColor.$Properties>): SvgaColor | null =>
  c ? { r: c.r ?? 0, g: c.g ?? 0, b: c.b ?? 0, a: c.a ?? 0 } : null;

const LINE_CAPS = ['butt', 'round', 'square'] as const;
const LINE_JOINS = ['miter', 'round', 'bevel'] as const;

function styleOf(s: svga.ShapeEntity.ShapeStyle.$Properties): SvgaShapeStyle {
  const dash = s.lineDashI ?? 0;
  const gap = s.lineDashII ?? 0;
  return {
    fill: colorOf(s.fill),
    stroke: colorOf(s.stroke),
    strokeWidth: s.strokeWidth ?? 0,
    lineCap: LINE_CAPS[s.lineCap ?? 0] ?? 'butt',
    lineJoin: LINE_JOINS[s.lineJoin ?? 0] ?? 'miter',
    miterLimit: s.miterLimit ?? 0,
    lineDash: dash > 0 || gap > 0 ? [dash, gap, s.lineDashIII ?? 0] : null,
  };
}

const { ShapeType } = svga.ShapeEntity;

/** A shape, or 'keep' for "same shapes as the previous frame"; null for one a player cannot draw. */
function shapeOf(s: svga.ShapeEntity.$Properties): SvgaShape | 'keep' | null {
  const type = s.type ?? ShapeType.SHAPE;
  if (type === ShapeType.KEEP) return 'keep';
  const styles = s.styles ? styleOf(s.styles) : null;
  const transform = transformOf(s.transform);
  if (type === ShapeType.RECT && s.rect) {
    const r = s.rect;
    const rect = {
      x: r.x ?? 0,
      y: r.y ?? 0,
      width: r.width ?? 0,
      height: r.height ?? 0,
      cornerRadius: r.cornerRadius ?? 0,
    };
    return { type: 'rect', rect, styles, transform };
  }
  if (type === ShapeType.ELLIPSE && s.ellipse) {
    const e = s.ellipse;
    const ellipse = { x: e.x ?? 0, y: e.y ?? 0, radiusX: e.radiusX ?? 0, radiusY: e.radiusY ?? 0 };
    return { type: 'ellipse', ellipse, styles, transform };
  }
  if (type === ShapeType.SHAPE && s.shape?.d) return { type: 'shape', d: s.shape.d, styles, transform };
  return null;
}

const NO_SHAPES: SvgaShape[] = [];

function frameOf(f: svga.FrameEntity.$Properties, previousShapes: SvgaShape[]): SvgaFrame {
  let shapes: SvgaShape[] | null = null;
  let keep = false;
  for (const proto of f.shapes ?? []) {
    const s = shapeOf(proto);
    if (s === 'keep') keep = true;
    else if (s) (shapes ??= []).push(s);
  }
  const l = f.layout;
  return {
    alpha: f.alpha ?? 0,
    layout: l ? { x: l.x ?? 0, y: l.y ?? 0, width: l.width ?? 0, height: l.height ?? 0 } : null,
    transform: transformOf(f.transform),
    clipPath: f.clipPath || null,
    shapes: keep ? previousShapes : (shapes ?? NO_SHAPES),
  };
}

function spriteOf(s: svga.SpriteEntity.$Properties): SvgaSprite {
  const frames: SvgaFrame[] = [];
  let previous = NO_SHAPES;
  for (const proto of s.frames ?? []) {
    const frame = frameOf(proto, previous);
    previous = frame.shapes;
    frames.push(frame);
  }
  return { imageKey: s.imageKey ?? '', matteKey: s.matteKey ?? '', frames };
}

const audioOf = (a: svga.AudioEntity.$Properties): SvgaAudio => ({
  audioKey: a.audioKey ?? '',
  startFrame: a.startFrame ?? 0,
  endFrame: a.endFrame ?? 0,
  startTime: a.startTime ?? 0,
  totalTime: a.totalTime ?? 0,
});

/** protobufjs reports a message cut short as a RangeError "index out of range". */
const isShort = (e: unknown) => e instanceof RangeError || (e instanceof Error && /index out of range/.test(e.message));

function protoError(e: unknown): SvgaDecodeError {
  if (e instanceof SvgaDecodeError) return e;
  if (isShort(e)) return new SvgaDecodeError('corrupt SVGA movie: truncated field');
  return asDecodeError(e, 'corrupt SVGA movie');
}

/** The most bytes a top-level field's key and length take (two varints of at most 10 bytes). */
const HEADER_MAX = 20;

/** The size of the top-level field that `head` starts, or null while its key or length is cut short. */
function fieldSize(head: Uint8Array): number | null {
  const r = Reader.create(head);
  try {
    const wire = r.uint32() & 7;
    switch (wire) {
      case 0:
        r.skipType(0);
        return r.pos;
      case 1:
        return r.pos + 8;
      case 2: {
        const len = r.uint32();
        return r.pos + len;
      }
      case 5:
        return r.pos + 4;
      default:
        throw new SvgaDecodeError(`corrupt SVGA movie: unsupported wire type ${wire}`);
    }
  } catch (e) {
    if (isShort(e) && head.length < HEADER_MAX) return null;
    throw protoError(e);
  }
}

/**
 * Reads a MovieEntity while its inflated bytes arrive, one top-level field at a time: each picture is
 * handed to `onImage` as soon as it is complete (so it can be decoded while the rest inflates), each sprite
 * is read as it comes. More than `maxBytes` in all is refused.
 *
 * The chunks are read where they are: a field inside one chunk is decoded in place (its pictures are views
 * into that chunk), and only a field that spans chunks is copied, once, into a buffer of its own size.
 * Nothing grows and copies one buffer of the whole movie, whose old copies the collector would then chase.
 */
export class MovieParser {
  /** Bytes not yet read: the first chunk from `offset` on, then the later chunks whole. */
  private readonly chunks: Uint8Array[] = [];
  private offset = 0;
  private unread = 0;
  private total = 0;
  private sawParams = false;
  private readonly movie: SvgaMovieEntity = {
    version: '',
    viewBoxWidth: 0,
    viewBoxHeight: 0,
    fps: 0,
    frames: 0,
    images: new Map(),
    sprites: [],
    audios: [],
  };

  constructor(
    private readonly onImage?: (key: string, bytes: Uint8Array) => void,
    private readonly maxBytes = MAX_INFLATED_BYTES,
  ) {}

  push(chunk: Uint8Array): void {
    if (this.total + chunk.length > this.maxBytes) {
      throw new SvgaDecodeError(`SVGA file too large: it inflates to more than ${megabytes(this.maxBytes)}`);
    }
    this.total += chunk.length;
    if (chunk.length === 0) return;
    this.chunks.push(chunk);
    this.unread += chunk.length;
    this.drain();
  }

  private drain(): void {
    while (this.unread > 0) {
      const size = fieldSize(this.read(Math.min(HEADER_MAX, this.unread), false));
      if (size === null || size > this.unread) return;
      const bytes = this.read(size, true);
      // One field decoded as a movie of its own: messages merge by concatenation.
      let part: svga.MovieEntity;
      try {
        part = svga.MovieEntity.decode(bytes);
      } catch (e) {
        throw protoError(e);
      }
      this.take(part);
    }
  }

  /** The next `n` unread bytes: a view where they lie in one chunk, else a copy; `consume` moves past them. */
  private read(n: number, consume: boolean): Uint8Array {
    const first = this.chunks[0]!;
    let out: Uint8Array;
    if (this.offset + n <= first.length) {
      out = first.subarray(this.offset, this.offset + n);
    } else {
      out = new Uint8Array(n);
      let at = 0;
      let offset = this.offset;
      for (const c of this.chunks) {
        const piece = c.subarray(offset, offset + (n - at));
        out.set(piece, at);
        at += piece.length;
        offset = 0;
        if (at === n) break;
      }
    }
    if (consume) this.skip(n);
    return out;
  }

  private skip(n: number): void {
    this.unread -= n;
    let left = n + this.offset;
    let done = 0;
    while (left > 0 && left >= this.chunks[done]!.length) left -= this.chunks[done++]!.length;
    this.chunks.splice(0, done);
    this.offset = left;
  }

  private take(part: svga.MovieEntity): void {
    const movie = this.movie;
    if (part.version) movie.version = part.version;
    const params = part.params;
    if (params) {
      this.sawParams = true;
      if (params.viewBoxWidth) movie.viewBoxWidth = params.viewBoxWidth;
      if (params.viewBoxHeight) movie.viewBoxHeight = params.viewBoxHeight;
      if (params.fps) movie.fps = params.fps;
      if (params.frames) movie.frames = params.frames;
    }
    for (const key in part.images) {
      const bytes = part.images[key];
      // An entry without a value decodes as an empty array.
      const value = bytes instanceof Uint8Array ? bytes : new Uint8Array(0);
      movie.images.set(key, value);
      this.onImage?.(key, value);
    }
    for (const sprite of part.sprites) movie.sprites.push(spriteOf(sprite));
    for (const audio of part.audios) movie.audios.push(audioOf(audio));
  }

  /** The movie, once every byte has been pushed. */
  finish(): SvgaMovieEntity {
    const movie = this.movie;
    if (this.total === 0) throw new SvgaDecodeError('corrupt SVGA file: nothing inside');
    if (this.unread > 0) throw new SvgaDecodeError('corrupt SVGA movie: field runs past its message');
    if (!this.sawParams || !(movie.viewBoxWidth > 0) || !(movie.viewBoxHeight > 0)) {
      throw new SvgaDecodeError('not an SVGA movie: no view box');
    }
    if (movie.fps <= 0) movie.fps = 20;
    if (movie.frames <= 0) movie.frames = movie.sprites.reduce((n, sp) => Math.max(n, sp.frames.length), 0);
    return movie;
  }
}

const megabytes = (n: number) => `${Math.round(n / (1024 * 1024))} MB`;

/** Reads a whole inflated MovieEntity. */
export function parseMovieEntity(buf: Uint8Array, onImage?: (key: string, bytes: Uint8Array) => void): SvgaMovieEntity {
  const parser = new MovieParser(onImage);
  try {
    parser.push(buf);
    return parser.finish();
  } catch (e) {
    throw asDecodeError(e, 'corrupt SVGA movie');
  }
}

export function asDecodeError(e: unknown, prefix: string): SvgaDecodeError {
  if (e instanceof SvgaDecodeError) return e;
  return new SvgaDecodeError(`${prefix}: ${e instanceof Error ? e.message : String(e)}`);
}

/** What kind of bytes these are, from their first bytes. */
export function sniffSvga(bytes: Uint8Array): 'zlib' | 'zip' | 'unknown' {
  if (bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04) {
    return 'zip';
  }
  // RFC 1950: deflate method, window size at most 32 KiB, header check bits.
  if (
    bytes.length >= 2 &&
    (bytes[0]! & 0x0f) === 8 &&
    bytes[0]! >> 4 <= 7 &&
    ((bytes[0]! << 8) | bytes[1]!) % 31 === 0
  ) {
    return 'zlib';
  }
  return 'unknown';
}

/** Inflates a zlib stream, handing each piece to `onChunk` as it comes; an error from `onChunk` stops it. */
export type Inflater = (bytes: Uint8Array, onChunk: (chunk: Uint8Array) => void) => Promise<void>;

/** pako: pure JavaScript, on every platform. */
export const pakoInflater: Inflater = async (bytes, onChunk) => {
  const inflator = new Inflate();
  // Each piece is a new array of pako's, so views into it stay valid.
  inflator.onData = (chunk) => onChunk(chunk);
  inflator.push(bytes, true);
  if (inflator.err) throw new SvgaDecodeError(`corrupt SVGA file: ${inflator.msg}`);
};

/** Throws SvgaDecodeError unless the bytes look like an SVGA 2.x file (one zlib stream). */
export function checkSvgaForm(bytes: Uint8Array): void {
  if (bytes.length === 0) throw new SvgaDecodeError('not an SVGA file: it is empty');
  const kind = sniffSvga(bytes);
  if (kind === 'zip') throw new SvgaDecodeError('unsupported SVGA file: the older zip form (1.x) cannot be played');
  if (kind !== 'zlib') throw new SvgaDecodeError('not an SVGA file: it is not a zlib stream');
}

/** Checks the file's form and inflates it into `parser`, which stops a file that inflates too far. */
export async function inflateInto(bytes: Uint8Array, parser: MovieParser, inflater: Inflater = pakoInflater) {
  checkSvgaForm(bytes);
  try {
    await inflater(bytes, (chunk) => {
      try {
        parser.push(chunk);
      } catch (e) {
        throw asDecodeError(e, 'corrupt SVGA movie');
      }
    });
  } catch (e) {
    throw asDecodeError(e, 'corrupt SVGA file');
  }
}

export interface DecodeOptions {
  inflater?: Inflater;
  /** The most the file may inflate to. */
  maxInflatedBytes?: number;
}

/** File bytes to a movie entity (no pictures decoded), in one go. */
export async function decodeMovieEntity(bytes: Uint8Array, options: DecodeOptions = {}): Promise<SvgaMovieEntity> {
  const parser = new MovieParser(undefined, options.maxInflatedBytes);
  await inflateInto(bytes, parser, options.inflater);
  return parser.finish();
}

/** Which image entries hold pictures (audio bytes share the map). */
export function imageKind(bytes: Uint8Array): 'image/png' | 'image/jpeg' | 'image/webp' | 'image/gif' | null {
  if (bytes.length < 4) return null;
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) return 'image/gif';
  if (bytes.length >= 12 && bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[8] === 0x57 && bytes[9] === 0x45) {
    return 'image/webp';
  }
  return null;
}
