/*
 * Paints single frames of a movie on a 2D canvas. `draw` clears the canvas, folds the fit and the
 * pixel ratio into one view, then paints the visible layers in the order given. A layer with a
 * matte is first composed on a scratch canvas and then copied over; the others go straight to the
 * target. Parsed paths and the scratch canvas are kept between calls, so reusing one renderer for
 * successive frames saves that work.
 */
import { NO_DYNAMIC_CONTENT as NONE, type DynamicContent } from './dynamicContent';
import { viewTransform, visibleLayers } from './frame';

export type { DynamicContent } from './dynamicContent';
import type { SvgaColor, SvgaFit, SvgaFrame, SvgaMovie, SvgaShape, SvgaSprite, SvgaTransform } from './types';

type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * What each layer of one `draw` call shares: scale and offset in canvas pixels, with `baseScale`
 * already included, plus the frame number and the replaced content.
 */
interface View {
  s: number;
  gx: number;
  gy: number;
  frameIndex: number;
  dynamic: DynamicContent;
}

/**
 * Colour channels run from 0 to 1 and are scaled to 255, so 0.5 gives 128; alpha stays as it is
 * because CSS takes it from 0 to 1.
 */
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
    // `clearRect` follows the current transform, so it is reset first to cover the whole canvas in
    // real pixels.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    const g = viewTransform(movie, width, height, fit);
    // The offset is scaled along with the size: a fit scale of 0.5 and offset of 10 at a
    // `baseScale` of 2 give a scale of 1 and an offset of 20.
    const view: View = { s: g.scale * baseScale, gx: g.tx * baseScale, gy: g.ty * baseScale, frameIndex, dynamic };
    for (const { sprite, frame } of visibleLayers(movie, frameIndex)) {
      if (sprite.matteKey) {
        this.drawMasked(ctx, movie, sprite, frame, view);
        continue;
      }
      this.drawLayer(ctx, movie, sprite, frame, view);
    }
  }

  /** A layer shown only where its mask layer (the sprite named by its matteKey) is drawn at this frame. */
  private drawMasked(
    ctx: CanvasRenderingContext2D,
    movie: SvgaMovie,
    sprite: SvgaSprite,
    frame: SvgaFrame,
    view: View,
  ): void {
    // If no sprite has the named key, the layer is drawn unmasked.
    const matte = movie.sprites.find((m) => m.imageKey === sprite.matteKey);
    if (!matte) {
      this.drawLayer(ctx, movie, sprite, frame, view);
      return;
    }
    const matteFrame = matte.frames[view.frameIndex];
    if (!matteFrame || !(matteFrame.alpha > 0)) return; // nothing of the mask shows, so nothing of the layer
    // Masking happens on a separate canvas because 'destination-in' would otherwise also erase the
    // layers already painted on the target.
    const layer = this.scratch(ctx.canvas.width, ctx.canvas.height);
    layer.setTransform(1, 0, 0, 1, 0, 0);
    layer.globalCompositeOperation = 'source-over';
    layer.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    this.drawLayer(layer, movie, sprite, frame, view);
    // From here, drawing keeps the existing pixels only where the new ones have coverage, weighted
    // by their alpha, so a half-transparent mask leaves the layer half visible.
    layer.globalCompositeOperation = 'destination-in';
    this.drawLayer(layer, movie, matte, matteFrame, view);
    layer.globalCompositeOperation = 'source-over';
    ctx.save();
    // The scratch canvas already holds final canvas pixels, so it is copied one to one, without
    // scaling again.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(layer.canvas as CanvasImageSource, 0, 0);
    ctx.restore();
  }

  private scratchCtx: Ctx2D | null = null;

  /**
   * One canvas serves every masked layer, so its content is only good until the next call and must
   * be copied out before then.
   */
  private scratch(width: number, height: number): Ctx2D {
    let c = this.scratchCtx;
    if (!c) {
      const canvas: OffscreenCanvas | HTMLCanvasElement =
        typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(width, height) : document.createElement('canvas');
      c = canvas.getContext('2d') as Ctx2D;
      this.scratchCtx = c;
    }
    // Assigning a canvas its width clears it and resets its state even when the value is the same,
    // hence the comparison.
    if (c.canvas.width !== width) c.canvas.width = width;
    if (c.canvas.height !== height) c.canvas.height = height;
    return c;
  }

  private drawLayer(ctx: Ctx2D, movie: SvgaMovie, sprite: SvgaSprite, frame: SvgaFrame, view: View): void {
    const { s, gx, gy, dynamic } = view;
    ctx.save();
    const t = frame.transform;
    // `setTransform` replaces the current matrix, so the layer's own transform and the view are
    // combined by hand. With s = 2, tx = 5 and gx = 10, the layer's origin lands at x = 20.
    if (t) ctx.setTransform(s * t.a, s * t.b, s * t.c, s * t.d, s * t.tx + gx, s * t.ty + gy);
    else ctx.setTransform(s, 0, 0, s, gx, gy);
    ctx.globalAlpha = frame.alpha;
    // The clip is set after the transform, so its path is read in the layer's own coordinates.
    if (frame.clipPath) ctx.clip(this.path(frame.clipPath));
    const key = sprite.imageKey;
    // A replacement image is looked up by the full key and wins over the movie's own. The movie's
    // is looked up without the six characters of '.matte', so 'mask.matte' uses the picture
    // 'mask'.
    const bitmap = dynamic.images.get(key) ?? movie.bitmaps.get(key.endsWith('.matte') ? key.slice(0, -6) : key);
    if (bitmap) {
      const l = frame.layout;
      const source = bitmap.source as CanvasImageSource;
      // A picture fills its layer's layout box at the layer's origin; without a layout it keeps its own size.
      if (l && l.width > 0 && l.height > 0) ctx.drawImage(source, 0, 0, l.width, l.height);
      else ctx.drawImage(source, 0, 0);
    }
    if (frame.shapes.length > 0) this.drawShapes(ctx, frame.shapes);
    const drawer = dynamic.drawers.get(key);
    if (drawer) {
      // A drawer that throws is logged and the frame goes on, so the `restore` below still runs
      // and later layers are painted.
      try {
        drawer(ctx, view.frameIndex, frame.layout);
      } catch (e) {
        console.error('animation layer drawer failed', e);
      }
    }
    ctx.restore();
  }

  private drawShapes(ctx: Ctx2D, shapes: SvgaShape[]): void {
    for (const shape of shapes) {
      const st = shape.styles;
      // Shapes with nothing to paint are skipped before any path is built; a stroke counts only
      // with a width above 0.
      if (!st || (!st.fill && !(st.stroke && st.strokeWidth > 0))) continue;
      ctx.save();
      // This multiplies onto the layer's transform instead of replacing it, so shapes move with
      // their layer.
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
        // Canvas throws on negative radii, so their sign is dropped.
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
          // The first two numbers are the dash and the gap, the third is the offset into that
          // pattern.
          ctx.setLineDash([st.lineDash[0], st.lineDash[1]]);
          ctx.lineDashOffset = st.lineDash[2];
        }
        ctx.stroke(p);
      }
      ctx.restore();
    }
  }
}

function applyTransform(ctx: Ctx2D, t: SvgaTransform) {
  ctx.transform(t.a, t.b, t.c, t.d, t.tx, t.ty);
}
