import { inflate as pakoInflate } from 'pako';

import {
  SvgaDecodeError,
  type SvgaAudio,
  type SvgaColor,
  type SvgaFrame,
  type SvgaLayout,
  type SvgaMovieEntity,
  type SvgaShape,
  type SvgaShapeStyle,
  type SvgaSprite,
  type SvgaTransform,
} from './types';

// A hand-written protobuf reader for the SVGA MovieEntity: it reads only the fields a player uses, keeps
// image bytes as views into the inflated buffer (no copies) and needs no schema at run time.

const utf8 = new TextDecoder();

class Reader {
  pos: number;
  private view: DataView | undefined;

  constructor(
    readonly buf: Uint8Array,
    start = 0,
    readonly end = buf.length,
    view?: DataView,
  ) {
    this.pos = start;
    // One view per buffer, shared by every sub-message: thousands of frames make a view each otherwise.
    this.view = view;
  }

  get done() {
    return this.pos >= this.end;
  }

  varint(): number {
    let result = 0;
    let shift = 0;
    for (;;) {
      if (this.pos >= this.end) throw new SvgaDecodeError('corrupt SVGA movie: truncated number');
      const b = this.buf[this.pos++]!;
      if (shift < 28) result |= (b & 0x7f) << shift;
      else result += (b & 0x7f) * 2 ** shift;
      if ((b & 0x80) === 0) break;
      shift += 7;
      if (shift > 63) throw new SvgaDecodeError('corrupt SVGA movie: number too long');
    }
    return result;
  }

  float(): number {
    if (this.pos + 4 > this.end) throw new SvgaDecodeError('corrupt SVGA movie: truncated float');
    this.view ??= new DataView(this.buf.buffer, this.buf.byteOffset, this.buf.byteLength);
    const v = this.view.getFloat32(this.pos, true);
    this.pos += 4;
    return v;
  }

  /** The bounds of a length-delimited field. */
  span(): [number, number] {
    const len = this.varint();
    const start = this.pos;
    const end = start + len;
    if (end > this.end) throw new SvgaDecodeError('corrupt SVGA movie: field runs past its message');
    this.pos = end;
    return [start, end];
  }

  bytes(): Uint8Array {
    const [s, e] = this.span();
    return this.buf.subarray(s, e);
  }

  string(): string {
    const [s, e] = this.span();
    return utf8.decode(this.buf.subarray(s, e));
  }

  sub(): Reader {
    const [s, e] = this.span();
    this.view ??= new DataView(this.buf.buffer, this.buf.byteOffset, this.buf.byteLength);
    return new Reader(this.buf, s, e, this.view);
  }

  skip(wire: number): void {
    switch (wire) {
      case 0:
        this.varint();
        return;
      case 1:
        this.pos += 8;
        break;
      case 2:
        this.span();
        return;
      case 5:
        this.pos += 4;
        break;
      default:
        throw new SvgaDecodeError(`corrupt SVGA movie: unsupported wire type ${wire}`);
    }
    if (this.pos > this.end) throw new SvgaDecodeError('corrupt SVGA movie: truncated field');
  }
}

/** Iterates the fields of a message: calls `on(field, wire)`; `on` must consume the value or return false. */
function fields(r: Reader, on: (field: number, wire: number) => boolean | void): void {
  while (!r.done) {
    const key = r.varint();
    const field = key >>> 3;
    const wire = key & 7;
    if (on(field, wire) === false) r.skip(wire);
  }
}

function readTransform(r: Reader): SvgaTransform {
  // Omitted fields are 0 (proto3): only non-zero values are on the wire.
  const t: SvgaTransform = { a: 0, b: 0, c: 0, d: 0, tx: 0, ty: 0 };
  fields(r, (f, w) => {
    if (w !== 5) return false;
    const v = r.float();
    if (f === 1) t.a = v;
    else if (f === 2) t.b = v;
    else if (f === 3) t.c = v;
    else if (f === 4) t.d = v;
    else if (f === 5) t.tx = v;
    else if (f === 6) t.ty = v;
  });
  return t;
}

function readLayout(r: Reader): SvgaLayout {
  const l: SvgaLayout = { x: 0, y: 0, width: 0, height: 0 };
  fields(r, (f, w) => {
    if (w !== 5) return false;
    const v = r.float();
    if (f === 1) l.x = v;
    else if (f === 2) l.y = v;
    else if (f === 3) l.width = v;
    else if (f === 4) l.height = v;
  });
  return l;
}

function readColor(r: Reader): SvgaColor {
  const c: SvgaColor = { r: 0, g: 0, b: 0, a: 0 };
  fields(r, (f, w) => {
    if (w !== 5) return false;
    const v = r.float();
    if (f === 1) c.r = v;
    else if (f === 2) c.g = v;
    else if (f === 3) c.b = v;
    else if (f === 4) c.a = v;
  });
  return c;
}

const LINE_CAPS = ['butt', 'round', 'square'] as const;
const LINE_JOINS = ['miter', 'round', 'bevel'] as const;

function readStyle(r: Reader): SvgaShapeStyle {
  const s: SvgaShapeStyle = {
    fill: null,
    stroke: null,
    strokeWidth: 0,
    lineCap: 'butt',
    lineJoin: 'miter',
    miterLimit: 0,
    lineDash: null,
  };
  const dash: [number, number, number] = [0, 0, 0];
  let dashed = false;
  fields(r, (f, w) => {
    if (f === 1 && w === 2) s.fill = readColor(r.sub());
    else if (f === 2 && w === 2) s.stroke = readColor(r.sub());
    else if (f === 3 && w === 5) s.strokeWidth = r.float();
    else if (f === 4 && w === 0) s.lineCap = LINE_CAPS[r.varint()] ?? 'butt';
    else if (f === 5 && w === 0) s.lineJoin = LINE_JOINS[r.varint()] ?? 'miter';
    else if (f === 6 && w === 5) s.miterLimit = r.float();
    else if (f >= 7 && f <= 9 && w === 5) {
      dash[f - 7] = r.float();
      dashed = true;
    } else return false;
  });
  if (dashed && (dash[0] > 0 || dash[1] > 0)) s.lineDash = dash;
  return s;
}

const KEEP = 3;

/** A shape, or 'keep' for "same shapes as the previous frame". */
function readShape(r: Reader): SvgaShape | 'keep' | null {
  let type = 0;
  let d: string | undefined;
  let rect: Extract<SvgaShape, { type: 'rect' }>['rect'] | undefined;
  let ellipse: Extract<SvgaShape, { type: 'ellipse' }>['ellipse'] | undefined;
  let styles: SvgaShapeStyle | null = null;
  let transform: SvgaTransform | null = null;
  fields(r, (f, w) => {
    if (f === 1 && w === 0) type = r.varint();
    else if (f === 2 && w === 2) {
      const sub = r.sub();
      d = '';
      fields(sub, (sf, sw) => {
        if (sf !== 1 || sw !== 2) return false;
        d = sub.string();
      });
    } else if (f === 3 && w === 2) {
      const sub = r.sub();
      const v = { x: 0, y: 0, width: 0, height: 0, cornerRadius: 0 };
      fields(sub, (sf, sw) => {
        if (sw !== 5) return false;
        const x = sub.float();
        if (sf === 1) v.x = x;
        else if (sf === 2) v.y = x;
        else if (sf === 3) v.width = x;
        else if (sf === 4) v.height = x;
        else if (sf === 5) v.cornerRadius = x;
      });
      rect = v;
    } else if (f === 4 && w === 2) {
      const sub = r.sub();
      const v = { x: 0, y: 0, radiusX: 0, radiusY: 0 };
      fields(sub, (sf, sw) => {
        if (sw !== 5) return false;
        const x = sub.float();
        if (sf === 1) v.x = x;
        else if (sf === 2) v.y = x;
        else if (sf === 3) v.radiusX = x;
        else if (sf === 4) v.radiusY = x;
      });
      ellipse = v;
    } else if (f === 10 && w === 2) styles = readStyle(r.sub());
    else if (f === 11 && w === 2) transform = readTransform(r.sub());
    else return false;
  });
  if (type === KEEP) return 'keep';
  if (type === 1 && rect) return { type: 'rect', rect, styles, transform };
  if (type === 2 && ellipse) return { type: 'ellipse', ellipse, styles, transform };
  if (type === 0 && d) return { type: 'shape', d, styles, transform };
  return null;
}

const NO_SHAPES: SvgaShape[] = [];

function readFrame(r: Reader, previousShapes: SvgaShape[]): SvgaFrame {
  const frame: SvgaFrame = { alpha: 0, layout: null, transform: null, clipPath: null, shapes: NO_SHAPES };
  let shapes: SvgaShape[] | null = null;
  let keep = false;
  fields(r, (f, w) => {
    if (f === 1 && w === 5) frame.alpha = r.float();
    else if (f === 2 && w === 2) frame.layout = readLayout(r.sub());
    else if (f === 3 && w === 2) frame.transform = readTransform(r.sub());
    else if (f === 4 && w === 2) frame.clipPath = r.string() || null;
    else if (f === 5 && w === 2) {
      const s = readShape(r.sub());
      if (s === 'keep') keep = true;
      else if (s) (shapes ??= []).push(s);
    } else return false;
  });
  frame.shapes = keep ? previousShapes : (shapes ?? NO_SHAPES);
  return frame;
}

function readSprite(r: Reader): SvgaSprite {
  const sprite: SvgaSprite = { imageKey: '', matteKey: '', frames: [] };
  let previous = NO_SHAPES;
  fields(r, (f, w) => {
    if (f === 1 && w === 2) sprite.imageKey = r.string();
    else if (f === 2 && w === 2) {
      const frame = readFrame(r.sub(), previous);
      previous = frame.shapes;
      sprite.frames.push(frame);
    } else if (f === 3 && w === 2) sprite.matteKey = r.string();
    else return false;
  });
  return sprite;
}

function readAudio(r: Reader): SvgaAudio {
  const a: SvgaAudio = { audioKey: '', startFrame: 0, endFrame: 0, startTime: 0, totalTime: 0 };
  fields(r, (f, w) => {
    if (f === 1 && w === 2) a.audioKey = r.string();
    else if (f === 2 && w === 0) a.startFrame = r.varint();
    else if (f === 3 && w === 0) a.endFrame = r.varint();
    else if (f === 4 && w === 0) a.startTime = r.varint();
    else if (f === 5 && w === 0) a.totalTime = r.varint();
    else return false;
  });
  return a;
}

/** The bounds of the next complete field at `pos`, or null while its bytes have not all arrived. */
function nextField(
  buf: Uint8Array,
  pos: number,
  end: number,
): { field: number; wire: number; start: number; end: number } | null {
  const varintEnd = (at: number): number => {
    for (let i = at; i < end && i < at + 10; i++) if ((buf[i]! & 0x80) === 0) return i + 1;
    if (end - at >= 10) throw new SvgaDecodeError('corrupt SVGA movie: number too long');
    return -1;
  };
  const keyEnd = varintEnd(pos);
  if (keyEnd < 0) return null;
  const r = new Reader(buf, pos, keyEnd);
  const key = r.varint();
  const field = key >>> 3;
  const wire = key & 7;
  switch (wire) {
    case 0: {
      const e = varintEnd(keyEnd);
      return e < 0 ? null : { field, wire, start: keyEnd, end: e };
    }
    case 1:
      return keyEnd + 8 <= end ? { field, wire, start: keyEnd, end: keyEnd + 8 } : null;
    case 5:
      return keyEnd + 4 <= end ? { field, wire, start: keyEnd, end: keyEnd + 4 } : null;
    case 2: {
      const lenEnd = varintEnd(keyEnd);
      if (lenEnd < 0) return null;
      const len = new Reader(buf, keyEnd, lenEnd).varint();
      return lenEnd + len <= end ? { field, wire, start: lenEnd, end: lenEnd + len } : null;
    }
    default:
      throw new SvgaDecodeError(`corrupt SVGA movie: unsupported wire type ${wire}`);
  }
}

/**
 * Reads a MovieEntity while its inflated bytes arrive, field by field: each picture is handed to `onImage`
 * as soon as it is complete (so it can be decoded while the rest inflates), each sprite is read as it comes.
 */
export class MovieParser {
  private buf: Uint8Array = new Uint8Array(0);
  private view: DataView | undefined;
  private filled = 0;
  private pos = 0;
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

  constructor(private readonly onImage?: (key: string, bytes: Uint8Array) => void) {}

  push(chunk: Uint8Array): void {
    if (this.filled === 0 && this.pos === 0 && this.buf.length === 0) {
      // The whole message at once (or its first chunk): no copy.
      this.buf = chunk;
      this.view = undefined;
      this.filled = chunk.length;
    } else {
      if (this.filled + chunk.length > this.buf.length) {
        // Pictures already handed out keep views into the old buffer, which stays as it was.
        const grown = new Uint8Array(Math.max(this.filled + chunk.length, this.buf.length * 2, 1 << 16));
        grown.set(this.buf.subarray(0, this.filled));
        this.buf = grown;
        this.view = undefined;
      }
      this.buf.set(chunk, this.filled);
      this.filled += chunk.length;
    }
    this.drain();
  }

  private drain(): void {
    for (;;) {
      const f = nextField(this.buf, this.pos, this.filled);
      if (!f) return;
      this.pos = f.end;
      this.view ??= new DataView(this.buf.buffer, this.buf.byteOffset, this.buf.byteLength);
      this.take(f.field, f.wire, new Reader(this.buf, f.start, f.end, this.view));
    }
  }

  private take(field: number, wire: number, r: Reader): void {
    const movie = this.movie;
    if (wire !== 2) return; // every top-level field of a movie is length-delimited; others are skipped
    if (field === 1) movie.version = utf8.decode(r.buf.subarray(r.pos, r.end));
    else if (field === 2) {
      this.sawParams = true;
      fields(r, (pf, pw) => {
        if (pf === 1 && pw === 5) movie.viewBoxWidth = r.float();
        else if (pf === 2 && pw === 5) movie.viewBoxHeight = r.float();
        else if (pf === 3 && pw === 0) movie.fps = r.varint();
        else if (pf === 4 && pw === 0) movie.frames = r.varint();
        else return false;
      });
    } else if (field === 3) {
      let key = '';
      let value: Uint8Array = new Uint8Array(0);
      fields(r, (ef, ew) => {
        if (ef === 1 && ew === 2) key = r.string();
        else if (ef === 2 && ew === 2) value = r.bytes();
        else return false;
      });
      movie.images.set(key, value);
      this.onImage?.(key, value);
    } else if (field === 4) movie.sprites.push(readSprite(r));
    else if (field === 5) movie.audios.push(readAudio(r));
  }

  /** The movie, once every byte has been pushed. */
  finish(): SvgaMovieEntity {
    const movie = this.movie;
    if (this.filled === 0) throw new SvgaDecodeError('corrupt SVGA file: nothing inside');
    if (this.pos !== this.filled) throw new SvgaDecodeError('corrupt SVGA movie: field runs past its message');
    if (!this.sawParams || !(movie.viewBoxWidth > 0) || !(movie.viewBoxHeight > 0)) {
      throw new SvgaDecodeError('not an SVGA movie: no view box');
    }
    if (movie.fps <= 0) movie.fps = 20;
    if (movie.frames <= 0) movie.frames = movie.sprites.reduce((n, sp) => Math.max(n, sp.frames.length), 0);
    return movie;
  }
}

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

export type Inflater = (bytes: Uint8Array) => Promise<Uint8Array>;

/** pako: pure JavaScript, on every platform. */
export const pakoInflater: Inflater = async (bytes) => {
  try {
    return pakoInflate(bytes);
  } catch (e) {
    throw new SvgaDecodeError(`corrupt SVGA file: ${e instanceof Error ? e.message : String(e)}`);
  }
};

/** Throws SvgaDecodeError unless the bytes look like an SVGA 2.x file (one zlib stream). */
export function checkSvgaForm(bytes: Uint8Array): void {
  if (bytes.length === 0) throw new SvgaDecodeError('not an SVGA file: it is empty');
  const kind = sniffSvga(bytes);
  if (kind === 'zip') throw new SvgaDecodeError('unsupported SVGA file: the older zip form (1.x) cannot be played');
  if (kind !== 'zlib') throw new SvgaDecodeError('not an SVGA file: it is not a zlib stream');
}

/** Checks the file's form and inflates it. */
export async function inflateSvga(bytes: Uint8Array, inflater: Inflater = pakoInflater): Promise<Uint8Array> {
  checkSvgaForm(bytes);
  try {
    return await inflater(bytes);
  } catch (e) {
    throw asDecodeError(e, 'corrupt SVGA file');
  }
}

/** File bytes to a movie entity (no pictures decoded), in one go. */
export async function decodeMovieEntity(
  bytes: Uint8Array,
  options: { inflater?: Inflater } = {},
): Promise<SvgaMovieEntity> {
  return parseMovieEntity(await inflateSvga(bytes, options.inflater));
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
