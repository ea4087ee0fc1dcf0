import { viewTransform, visibleLayers } from './frame';
import type { SvgaBitmap, SvgaColor, SvgaDrawer, SvgaFit, SvgaMovie, SvgaShape, SvgaTransform } from './types';

export interface DynamicContent {
  images: ReadonlyMap<string, SvgaBitmap>;
  drawers: ReadonlyMap<string, SvgaDrawer>;
}

const NONE: DynamicContent = { images: new Map(), drawers: new Map() };

function rgba(c: SvgaColor): string {
  return `rgba(${Math.round(c.r * 255)},${Math.round(c.g * 255)},${Math.round(c.b * 255)},${c.a})`;
}

/** Draws SVGA frames on a Canvas 2D context; keeps the paths it has parsed for later frames. */
export class CanvasSvgaRenderer {
  private readonly paths = new Map<string, Path2D>();

  private path(d: string): Path2D {
    let p = this.paths.get(d);
    if (!p) {
      p = new Path2D(d);
      this.paths.set(d, p);
    }
    return p;
  }

  /**
   * Clears and draws one frame in a box of width × height (in context units after `baseScale`, e.g. the
   * device pixel ratio).
   */
  draw(
    ctx: CanvasRenderingContext2D,
    movie: SvgaMovie,
    frameIndex: number,
    width: number,
    height: number,
    fit: SvgaFit,
    dynamic: DynamicContent = NONE,
    baseScale = 1,
  ): void {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    const g = viewTransform(movie, width, height, fit);
    const s = g.scale * baseScale;
    const gx = g.tx * baseScale;
    const gy = g.ty * baseScale;
    for (const { sprite, frame } of visibleLayers(movie, frameIndex)) {
      ctx.save();
      const t = frame.transform;
      if (t) {
        ctx.setTransform(s * t.a, s * t.b, s * t.c, s * t.d, s * t.tx + gx, s * t.ty + gy);
      } else {
        ctx.setTransform(s, 0, 0, s, gx, gy);
      }
      ctx.globalAlpha = frame.alpha;
      if (frame.clipPath) ctx.clip(this.path(frame.clipPath));
      const key = sprite.imageKey;
      const bitmap = dynamic.images.get(key) ?? movie.bitmaps.get(key);
      if (bitmap) {
        const l = frame.layout;
        const source = bitmap.source as CanvasImageSource;
        // A picture fills its layer's layout box; without a layout it keeps its own size.
        if (l && l.width > 0 && l.height > 0) ctx.drawImage(source, l.x, l.y, l.width, l.height);
        else ctx.drawImage(source, 0, 0);
      }
      if (frame.shapes.length > 0) this.drawShapes(ctx, frame.shapes);
      const drawer = dynamic.drawers.get(key);
      if (drawer) {
        try {
          drawer(ctx, frameIndex, frame.layout);
        } catch (e) {
          console.error('animation layer drawer failed', e);
        }
      }
      ctx.restore();
    }
  }

  private drawShapes(ctx: CanvasRenderingContext2D, shapes: SvgaShape[]): void {
    for (const shape of shapes) {
      const st = shape.styles;
      if (!st || (!st.fill && !(st.stroke && st.strokeWidth > 0))) continue;
      ctx.save();
      if (shape.transform) applyTransform(ctx, shape.transform);
      let p: Path2D;
      if (shape.type === 'shape') p = this.path(shape.d);
      else if (shape.type === 'rect') {
        const r = shape.rect;
        p = new Path2D();
        if (r.cornerRadius > 0) p.roundRect(r.x, r.y, r.width, r.height, r.cornerRadius);
        else p.rect(r.x, r.y, r.width, r.height);
      } else {
        const e = shape.ellipse;
        p = new Path2D();
        p.ellipse(e.x, e.y, Math.abs(e.radiusX), Math.abs(e.radiusY), 0, 0, Math.PI * 2);
      }
      if (st.fill) {
        ctx.fillStyle = rgba(st.fill);
        ctx.fill(p);
      }
      if (st.stroke && st.strokeWidth > 0) {
        ctx.strokeStyle = rgba(st.stroke);
        ctx.lineWidth = st.strokeWidth;
        ctx.lineCap = st.lineCap;
        ctx.lineJoin = st.lineJoin;
        if (st.miterLimit > 0) ctx.miterLimit = st.miterLimit;
        if (st.lineDash) {
          ctx.setLineDash([st.lineDash[0], st.lineDash[1]]);
          ctx.lineDashOffset = st.lineDash[2];
        }
        ctx.stroke(p);
      }
      ctx.restore();
    }
  }
}

function applyTransform(ctx: CanvasRenderingContext2D, t: SvgaTransform) {
  ctx.transform(t.a, t.b, t.c, t.d, t.tx, t.ty);
}
