/** A 2D affine matrix, as in CSS: x' = a·x + c·y + tx, y' = b·x + d·y + ty. */
export interface SvgaTransform {
  a: number;
  b: number;
  c: number;
  d: number;
  tx: number;
  ty: number;
}

export interface SvgaLayout {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** RGBA, each 0..1. */
export interface SvgaColor {
  r: number;
  g: number;
  b: number;
  a: number;
}

export interface SvgaShapeStyle {
  fill: SvgaColor | null;
  stroke: SvgaColor | null;
  strokeWidth: number;
  lineCap: 'butt' | 'round' | 'square';
  lineJoin: 'miter' | 'round' | 'bevel';
  miterLimit: number;
  /** dash, gap, offset; null when the shape has no dash. */
  lineDash: [number, number, number] | null;
}

export type SvgaShape =
  | { type: 'shape'; d: string; styles: SvgaShapeStyle | null; transform: SvgaTransform | null }
  | {
      type: 'rect';
      rect: { x: number; y: number; width: number; height: number; cornerRadius: number };
      styles: SvgaShapeStyle | null;
      transform: SvgaTransform | null;
    }
  | {
      type: 'ellipse';
      ellipse: { x: number; y: number; radiusX: number; radiusY: number };
      styles: SvgaShapeStyle | null;
      transform: SvgaTransform | null;
    };

export interface SvgaFrame {
  /** 0 for a hidden frame. */
  alpha: number;
  layout: SvgaLayout | null;
  /** null means identity. */
  transform: SvgaTransform | null;
  clipPath: string | null;
  /** "Keep" frames already hold the previous frame's shapes. */
  shapes: SvgaShape[];
}

export interface SvgaSprite {
  /** The key into the movie's images, and the layer key of dynamic images and drawers. */
  imageKey: string;
  matteKey: string;
  frames: SvgaFrame[];
}

export interface SvgaAudio {
  audioKey: string;
  startFrame: number;
  endFrame: number;
  startTime: number;
  totalTime: number;
}

/** The decoded MovieEntity of an SVGA 2.x file. */
export interface SvgaMovieEntity {
  version: string;
  viewBoxWidth: number;
  viewBoxHeight: number;
  fps: number;
  frames: number;
  /** Encoded image bytes by key (PNG mostly; audio bytes also live here). */
  images: Map<string, Uint8Array>;
  sprites: SvgaSprite[];
  audios: SvgaAudio[];
}

/** A picture decoded by the platform (an ImageBitmap on web). */
export interface SvgaBitmap {
  width: number;
  height: number;
  source: unknown;
}

/** A movie ready to play: its entity plus its pictures, each decoded once (their bytes leave `images`). */
export interface SvgaMovie extends SvgaMovieEntity {
  bitmaps: Map<string, SvgaBitmap>;
}

export type SvgaFit = 'cover' | 'contain';

/** Animation status, as the screens read it. */
export type SvgaStatus = 'dismissed' | 'forward' | 'completed';

/**
 * Draws over a layer, in the layer's own space (origin at the layer's top left), after its picture.
 * `canvas` is the platform's drawing context (a CanvasRenderingContext2D on web).
 */
export type SvgaDrawer = (canvas: unknown, frameIndex: number, layout: SvgaLayout | null) => void;

/** Images and drawers by layer key that replace or add to a movie's own content. */
export interface SvgaDynamicItems {
  setImage(key: string, image: SvgaBitmap): void;
  setDrawer(key: string, drawer: SvgaDrawer): void;
  clear(): void;
}

export class SvgaDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SvgaDecodeError';
  }
}
