export interface Size {
  width: number;
  height: number;
}

/** The largest size of `aspect` (width over height) inside `box`; null until both are known. */
export function fitInside(aspect: number | null, box: Size | null): Size | null {
  if (!aspect || !box) return null;
  const width = Math.min(box.width, box.height * aspect);
  return { width, height: width / aspect };
}
