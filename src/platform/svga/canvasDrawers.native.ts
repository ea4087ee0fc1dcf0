import { Skia, ClipOp, type SkCanvas, type SkImage } from '@shopify/react-native-skia';

import type { SvgaBitmap, SvgaDrawer } from './types';

/**
 * A layer drawer that paints `image` into a circle of `diameter` at the layer's origin, scaled to cover the
 * circle's square (the gift banner's sender and receiver avatars), on a Skia canvas.
 */
export function circleImageDrawer(image: SvgaBitmap, diameter = 50): SvgaDrawer {
  return (c) => {
    const canvas = c as SkCanvas;
    if (!(image.width > 0 && image.height > 0)) return;
    const r = diameter / 2;
    const s = Math.max(diameter / image.width, diameter / image.height);
    const w = image.width * s;
    const h = image.height * s;
    canvas.save();
    canvas.clipPath(Skia.Path.Make().addCircle(r, r, r), ClipOp.Intersect, true);
    canvas.drawImageRect(
      image.source as SkImage,
      Skia.XYWHRect(0, 0, image.width, image.height),
      Skia.XYWHRect((diameter - w) / 2, (diameter - h) / 2, w, h),
      Skia.Paint(),
    );
    canvas.restore();
  };
}
