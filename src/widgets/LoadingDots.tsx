import { useEffect, useRef } from 'react';
import { Animated, Easing, View } from 'react-native';

import { brandColor, css } from '../constants/colors';

/** A wave of three dots, `size` wide, for a page that waits. */
export function LoadingDots({ size = 50, color = css(brandColor) }: { size?: number; color?: string }) {
  const t = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(t, { toValue: 1, duration: 900, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [t]);
  const dot = size / 5;
  return (
    <View
      accessibilityRole="progressbar"
      style={{ width: size, height: size, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}
    >
      {[0, 1, 2].map((i) => {
        const start = i / 4;
        const translateY = t.interpolate({
          inputRange: [0, start, start + 0.25, start + 0.5, 1],
          outputRange: [0, 0, -dot, 0, 0],
        });
        return (
          <Animated.View
            key={i}
            style={{
              width: dot,
              height: dot,
              borderRadius: dot / 2,
              backgroundColor: color,
              transform: [{ translateY }],
            }}
          />
        );
      })}
    </View>
  );
}
