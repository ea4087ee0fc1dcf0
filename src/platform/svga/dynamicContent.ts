import type { SvgaBitmap, SvgaDrawer } from './types';

/** Images and drawers by layer key, as a renderer reads them. */
export interface DynamicContent {
  images: ReadonlyMap<string, SvgaBitmap>;
  drawers: ReadonlyMap<string, SvgaDrawer>;
}

export const NO_DYNAMIC_CONTENT: DynamicContent = { images: new Map(), drawers: new Map() };
