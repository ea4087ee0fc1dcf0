import { CanvasSvgaRenderer } from './canvasRenderer';
import type { SvgaController } from './controller';
import type { SvgaFit } from './types';

/**
 * Shows a controller's movie on a canvas of width × height (CSS pixels), redrawing only when the frame or
 * the drawn content changes. Answers the detach function.
 */
export function attachCanvas(
  controller: SvgaController,
  canvas: HTMLCanvasElement,
  box: { width: number; height: number; fit: SvgaFit; pixelRatio?: number },
): () => void {
  const ratio = box.pixelRatio ?? (typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1);
  const w = Math.max(1, Math.round(box.width * ratio));
  const h = Math.max(1, Math.round(box.height * ratio));
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) return () => {};
  const renderer = new CanvasSvgaRenderer();
  let drawn: { movie: unknown; frame: number } | null = null;
  const paint = () => {
    const movie = controller.movie;
    if (!movie) {
      if (drawn) ctx.clearRect(0, 0, canvas.width, canvas.height);
      drawn = null;
      return;
    }
    renderer.draw(ctx, movie, controller.frameIndex, box.width, box.height, box.fit, controller.dynamic, ratio);
    drawn = { movie, frame: controller.frameIndex };
  };
  paint();
  return controller.addListener(paint);
}
