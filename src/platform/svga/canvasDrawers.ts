import type { SvgaBitmap, SvgaDrawer } from './types';

/**
 * A layer drawer that paints `image` into a circle of `diameter` at the layer's origin, scaled to cover the
 * circle's square (the gift banner's sender and receiver avatars).
 */
export function circleImageDrawer(image: SvgaBitmap, diameter = 50): SvgaDrawer {
  return (canvas) => {
    const ctx = canvas as CanvasRenderingContext2D;
    if (!(image.width > 0 && image.height > 0)) return;
    const r = diameter / 2;
    const s = Math.max(diameter / image.width, diameter / image.height);
    const w = image.width * s;
    const h = image.height * s;
    ctx.save();
    ctx.beginPath();
    ctx.arc(r, r, r, 0, Math.PI * 2);
    ctx.clip();
    ctx.drawImage(image.source as CanvasImageSource, (diameter - w) / 2, (diameter - h) / 2, w, h);
    ctx.restore();
  };
}
