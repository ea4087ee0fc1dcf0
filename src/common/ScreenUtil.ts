import { useEffect, useState } from 'react';
import { Dimensions } from 'react-native';

/** The design the screens are drawn against. */
export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1334;

export interface Scale {
  /** Design width units to points. */
  w(units: number): number;
  /** Design height units to points. */
  h(units: number): number;
  /** Font sizes scale by the smaller of the two ratios. */
  sp(units: number): number;
  width: number;
  height: number;
}

export function scaleFor(width: number, height: number): Scale {
  const rw = width / DESIGN_WIDTH;
  const rh = height / DESIGN_HEIGHT;
  const rf = Math.min(rw, rh);
  return { w: (u) => u * rw, h: (u) => u * rh, sp: (u) => u * rf, width, height };
}

function windowScale(): Scale {
  const { width, height } = Dimensions.get('window');
  return scaleFor(width, height);
}

/** The current scale; recomputed when the window changes size. */
export function useScale(): Scale {
  const [scale, setScale] = useState(windowScale);
  useEffect(() => {
    const sub = Dimensions.addEventListener('change', ({ window }) => setScale(scaleFor(window.width, window.height)));
    return () => sub.remove();
  }, []);
  return scale;
}

/** The scale of the moment, for code outside components. */
export const ScreenUtil = {
  get current(): Scale {
    return windowScale();
  },
};
