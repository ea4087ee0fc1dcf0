/*
 * Lays a DOM canvas inside a React Native view and leaves the drawing to `attachCanvas`. Layout
 * events give the size, and the effect attaches the controller once that size is usable. React
 * itself does not render per frame here.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';

import { attachCanvas } from './canvasView';
import type { SvgaPlayerViewProps } from './playerViewProps';

export type { SvgaPlayerViewProps } from './playerViewProps';

/** Draws the controller's movie; touches pass through to what lies beneath. */
export function SvgaPlayerView({ controller, fit = 'cover', style, testID }: SvgaPlayerViewProps) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Returning the same object for an unchanged size matters: the effect below depends on `size`
    // by identity, so a fresh object would attach the canvas again after each layout event.
    setSize((s) => (s && s.width === width && s.height === height ? s : { width, height }));
  };

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !size || size.width <= 0 || size.height <= 0) return;
    // What `attachCanvas` returns becomes the effect's cleanup, which React runs before attaching
    // again with a new controller, fit or size, and on unmount.
    return attachCanvas(controller, canvas, { ...size, fit });
  }, [controller, fit, size]);

  return (
    <View style={style} onLayout={onLayout} pointerEvents="none" testID={testID}>
      <canvas ref={canvasRef} style={canvasStyle} />
    </View>
  );
}

// A DOM element inside the view: plain CSS, not a React Native style.
const canvasStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
  display: 'block',
};
