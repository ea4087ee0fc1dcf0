/*
 * Shows the controller's current frame by recording a new Skia picture whenever the component
 * renders. The controller's notifications force those renders, and layout supplies the size to
 * draw at. Until there is both a movie and a non-empty size, only the empty view is mounted, which
 * still reports its layout.
 */
import { Canvas, createPicture, Picture, Skia } from '@shopify/react-native-skia';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type { SvgaPlayerViewProps } from './playerViewProps';
import { SkiaSvgaRenderer } from './skiaRenderer';

export type { SvgaPlayerViewProps } from './playerViewProps';

/** Draws the controller's movie with Skia, one picture per frame; touches pass through. */
export function SvgaPlayerView({ controller, fit = 'cover', style, testID }: SvgaPlayerViewProps) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [, setTick] = useState(0);
  // Kept for the life of the component, so a render for the next frame does not build a new
  // renderer.
  const renderer = useMemo(() => new SkiaSvgaRenderer(Skia), []);

  // The counter's value is never read; changing it is what makes React render again and pick up
  // the controller's new frame.
  useEffect(() => controller.addListener(() => setTick((t) => t + 1)), [controller]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((s) => (s && s.width === width && s.height === height ? s : { width, height }));
  };

  const movie = controller.movie;
  const picture =
    movie && size && size.width > 0 && size.height > 0
      ? createPicture(
          (canvas) =>
            renderer.draw(canvas, movie, controller.frameIndex, size.width, size.height, fit, controller.dynamic),
          { width: size.width, height: size.height },
        )
      : null;

  return (
    <View style={style} onLayout={onLayout} pointerEvents="none" testID={testID}>
      {picture ? (
        <Canvas style={StyleSheet.absoluteFill}>
          <Picture picture={picture} />
        </Canvas>
      ) : null}
    </View>
  );
}
