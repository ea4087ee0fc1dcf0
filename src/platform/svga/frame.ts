import type { SvgaFit, SvgaFrame, SvgaMovieEntity, SvgaSprite } from './types';

/** The view-box scaling for a view of width × height: scale about the origin, then translate. */
export function viewTransform(
  movie: Pick<SvgaMovieEntity, 'viewBoxWidth' | 'viewBoxHeight'>,
  width: number,
  height: number,
  fit: SvgaFit,
): { scale: number; tx: number; ty: number } {
  const sx = width / movie.viewBoxWidth;
  const sy = height / movie.viewBoxHeight;
  const scale = fit === 'cover' ? Math.max(sx, sy) : Math.min(sx, sy);
  return {
    scale,
    tx: (width - movie.viewBoxWidth * scale) / 2,
    ty: (height - movie.viewBoxHeight * scale) / 2,
  };
}

/** Below this a layer is not drawn at all (invisible, and it spares the work). */
export const MIN_ALPHA = 0.001;

/** A mask layer: it shapes another layer and is never drawn as itself. */
export function isMatteLayer(sprite: SvgaSprite): boolean {
  return sprite.imageKey.endsWith('.matte');
}

/** The layers to draw at a frame, bottom first. */
export function visibleLayers(movie: SvgaMovieEntity, frameIndex: number): { sprite: SvgaSprite; frame: SvgaFrame }[] {
  const out: { sprite: SvgaSprite; frame: SvgaFrame }[] = [];
  for (const sprite of movie.sprites) {
    const frame = sprite.frames[frameIndex];
    if (!frame || !(frame.alpha > MIN_ALPHA) || isMatteLayer(sprite)) continue;
    out.push({ sprite, frame });
  }
  return out;
}
