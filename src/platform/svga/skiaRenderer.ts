/*
 * Draws one movie frame at a time as calls on a Skia canvas that the caller supplies. draw works
 * out the view scaling once, walks the visible layers bottom first and sends each to drawLayer, by
 * way of drawMasked when the layer names a mask. drawLayer sets transform, clip and alpha, then
 * draws picture, shapes and drawer in that order, and undoes its own saves before it returns. The
 * path cache is the only state kept from one frame to the next.
 */
import {
  BlendMode,
  ClipOp,
  PaintStyle,
  StrokeCap,
  StrokeJoin,
  type Skia,
  type SkCanvas,
  type SkImage,
  type SkPaint,
  type SkPath,
} from '@shopify/react-native-skia';

import { NO_DYNAMIC_CONTENT as NONE, type DynamicContent } from './dynamicContent';
import { viewTransform, visibleLayers } from './frame';
import type {
  SvgaColor,
  SvgaFit,
  SvgaFrame,
  SvgaMovie,
  SvgaShape,
  SvgaShapeStyle,
  SvgaSprite,
  SvgaTransform,
} from './types';

type SkiaApi = typeof Skia;

const CAPS = { butt: StrokeCap.Butt, round: StrokeCap.Round, square: StrokeCap.Square } as const;
const JOINS = { miter: StrokeJoin.Miter, round: StrokeJoin.Round, bevel: StrokeJoin.Bevel } as const;

/** A 2D affine as Skia's row-major 3 × 3. */
function matrix(t: SvgaTransform, s = 1, gx = 0, gy = 0): number[] {
  // The layer's transform runs first, then the view's scale and offset. With s = 2, tx = 10 and gx
  // = 5 the x offset is 2 * 10 + 5 = 25: the view offset itself is not scaled.
  return [s * t.a, s * t.c, s * t.tx + gx, s * t.b, s * t.d, s * t.ty + gy, 0, 0, 1];
}

interface View {
  s: number;
  gx: number;
  gy: number;
  frameIndex: number;
  dynamic: DynamicContent;
}

/**
 * Draws SVGA frames on a Skia canvas, as the browser's renderer does on a canvas: the same
 * layers, transforms, alpha, clip paths, masks, shapes and drawers. Parsed paths are kept.
 */
export class SkiaSvgaRenderer {
  /**
   * Keyed by the path string. A string Skia cannot parse is kept as null, so it is not parsed
   * again on each frame.
   */
  private readonly paths = new Map<string, SkPath | null>();

  constructor(private readonly skia: SkiaApi) {}

  private path(d: string): SkPath | null {
    if (!this.paths.has(d)) this.paths.set(d, this.skia.Path.MakeFromSVGString(d));
    return this.paths.get(d) ?? null;
  }

  private color(c: SvgaColor) {
    // Channels run from 0 to 1 and are scaled to 255, so 0.5 becomes 128; alpha stays a fraction,
    // as CSS expects.
    return this.skia.Color(`rgba(${Math.round(c.r * 255)},${Math.round(c.g * 255)},${Math.round(c.b * 255)},${c.a})`);
  }

  /** Draws one frame in a box of width × height. */
  draw(
    canvas: SkCanvas,
    movie: SvgaMovie,
    frameIndex: number,
    width: number,
    height: number,
    fit: SvgaFit,
    dynamic: DynamicContent = NONE,
  ): void {
    const g = viewTransform(movie, width, height, fit);
    const view: View = { s: g.scale, gx: g.tx, gy: g.ty, frameIndex, dynamic };
    for (const { sprite, frame } of visibleLayers(movie, frameIndex)) {
      if (sprite.matteKey) this.drawMasked(canvas, movie, sprite, frame, view);
      else this.drawLayer(canvas, movie, sprite, frame, view);
    }
  }

  /** A layer shown only where its mask layer is drawn at this frame. */
  private drawMasked(canvas: SkCanvas, movie: SvgaMovie, sprite: SvgaSprite, frame: SvgaFrame, view: View) {
    // Searched in all sprites, because visibleLayers leaves the '.matte' ones out. A key that
    // matches none draws the layer unmasked.
    const matte = movie.sprites.find((m) => m.imageKey === sprite.matteKey);
    if (!matte) {
      this.drawLayer(canvas, movie, sprite, frame, view);
      return;
    }
    const matteFrame = matte.frames[view.frameIndex];
    // A mask that is absent or fully transparent at this frame hides the layer altogether.
    if (!matteFrame || !(matteFrame.alpha > 0)) return;
    // Collects the layer apart from the canvas. Without this group, DstIn would also erase the
    // layers already drawn below.
    canvas.saveLayer();
    this.drawLayer(canvas, movie, sprite, frame, view);
    const keep = this.skia.Paint();
    keep.setBlendMode(BlendMode.DstIn);
    // The blend takes effect when this layer is restored: what the group holds is multiplied by
    // the mask's alpha, so a mask at 0.5 leaves half.
    canvas.saveLayer(keep);
    this.drawLayer(canvas, movie, matte, matteFrame, view);
    canvas.restore();
    canvas.restore();
  }

  private drawLayer(canvas: SkCanvas, movie: SvgaMovie, sprite: SvgaSprite, frame: SvgaFrame, view: View) {
    const { s, gx, gy, dynamic } = view;
    canvas.save();
    canvas.concat(matrix(frame.transform ?? { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 }, s, gx, gy));
    const clip = frame.clipPath ? this.path(frame.clipPath) : null;
    // Set after the concat, so the clip is in the layer's own coordinates. A path that fails to
    // parse leaves the layer unclipped.
    if (clip) canvas.clipPath(clip, ClipOp.Intersect, true);
    // The layer's alpha over all it holds: picture, shapes and drawer alike.
    const alpha = this.skia.Paint();
    alpha.setAlphaf(frame.alpha);
    canvas.saveLayer(alpha);
    const key = sprite.imageKey;
    // A dynamic image is looked up by the full key, the movie's picture without the suffix:
    // 'shape.matte' finds the picture 'shape'.
    const bitmap = dynamic.images.get(key) ?? movie.bitmaps.get(key.endsWith('.matte') ? key.slice(0, -6) : key);
    if (bitmap && bitmap.width > 0 && bitmap.height > 0) {
      const image = bitmap.source as SkImage;
      const l = frame.layout;
      // The picture is stretched to the layout's size; without a usable layout it keeps its own.
      const dest =
        l && l.width > 0 && l.height > 0
          ? this.skia.XYWHRect(0, 0, l.width, l.height)
          : this.skia.XYWHRect(0, 0, bitmap.width, bitmap.height);
      canvas.drawImageRect(image, this.skia.XYWHRect(0, 0, bitmap.width, bitmap.height), dest, this.skia.Paint());
    }
    for (const shape of frame.shapes) this.drawShape(canvas, shape);
    const drawer = dynamic.drawers.get(key);
    if (drawer) {
      // An exception from the caller's drawer must not skip the restores below or the layers still
      // to come.
      try {
        drawer(canvas, view.frameIndex, frame.layout);
      } catch (e) {
        console.error('animation layer drawer failed', e);
      }
    }
    canvas.restore();
    canvas.restore();
  }

  private shapePath(shape: SvgaShape): SkPath | null {
    if (shape.type === 'shape') return this.path(shape.d);
    const p = this.skia.Path.Make();
    if (shape.type === 'rect') {
      const r = shape.rect;
      const rect = this.skia.XYWHRect(r.x, r.y, r.width, r.height);
      if (r.cornerRadius > 0) p.addRRect(this.skia.RRectXY(rect, r.cornerRadius, r.cornerRadius));
      else p.addRect(rect);
    } else {
      const e = shape.ellipse;
      const rx = Math.abs(e.radiusX);
      const ry = Math.abs(e.radiusY);
      // x and y are the centre: x = 10 with radius 4 spans 6 to 14.
      p.addOval(this.skia.XYWHRect(e.x - rx, e.y - ry, rx * 2, ry * 2));
    }
    return p;
  }

  private drawShape(canvas: SkCanvas, shape: SvgaShape) {
    const st = shape.styles;
    if (!st || (!st.fill && !(st.stroke && st.strokeWidth > 0))) return;
    const p = this.shapePath(shape);
    if (!p) return;
    canvas.save();
    // Uses the default scale of 1, since the canvas already carries the view's scaling.
    if (shape.transform) canvas.concat(matrix(shape.transform));
    if (st.fill) canvas.drawPath(p, this.fillPaint(st.fill));
    if (st.stroke && st.strokeWidth > 0) canvas.drawPath(p, this.strokePaint(st));
    canvas.restore();
  }

  private fillPaint(c: SvgaColor): SkPaint {
    const paint = this.skia.Paint();
    paint.setAntiAlias(true);
    paint.setStyle(PaintStyle.Fill);
    paint.setColor(this.color(c));
    return paint;
  }

  private strokePaint(st: SvgaShapeStyle): SkPaint {
    const paint = this.skia.Paint();
    paint.setAntiAlias(true);
    paint.setStyle(PaintStyle.Stroke);
    // drawShape calls this only when a stroke is set, hence the assertion.
    paint.setColor(this.color(st.stroke!));
    paint.setStrokeWidth(st.strokeWidth);
    paint.setStrokeCap(CAPS[st.lineCap]);
    paint.setStrokeJoin(JOINS[st.lineJoin]);
    if (st.miterLimit > 0) paint.setStrokeMiter(st.miterLimit);
    if (st.lineDash)
      paint.setPathEffect(this.skia.PathEffect.MakeDash([st.lineDash[0], st.lineDash[1]], st.lineDash[2]));
    return paint;
  }
}
