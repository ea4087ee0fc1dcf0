import { useEffect, useRef } from 'react';
import { Animated, Easing, View } from 'react-native';

import { brandColor, css } from '../constants/colors';
import { tr } from '../util/localization';

const DOTS = 3;
const STEP_MS = 160;

/** The app's loading animation: dots that swell one after another, in the brand colour. */
export function LoadingDots({ size = 50, color = css(brandColor) }: { size?: number; color?: string }) {
  const phases = useRef(Array.from({ length: DOTS }, () => new Animated.Value(0))).current;
  useEffect(() => {
    // Decorations, not interactions: held as ones, they would hold up the work that waits for
    // interactions to end (lists drawing their new rows) for as long as the dots are shown.
    const step = (v: Animated.Value, toValue: number, delay: number, duration: number) =>
      Animated.timing(v, {
        toValue,
        delay,
        duration,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
        isInteraction: false,
      });
    const loops = phases.map((v, i) =>
      Animated.loop(
        Animated.sequence([
          step(v, 1, i * STEP_MS, 3 * STEP_MS),
          step(v, 0, 0, 3 * STEP_MS),
          // The others' turns.
          step(v, 0, (DOTS - 1 - i) * STEP_MS, 0),
        ]),
      ),
    );
    loops.forEach((l) => l.start());
    return () => loops.forEach((l) => l.stop());
  }, [phases]);
  const dot = size / 4;
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel={tr('Loading')}
      testID="loading-dots"
      style={{ width: size, height: size, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}
    >
      {phases.map((v, i) => (
        <Animated.View
          key={i}
          style={{
            width: dot,
            height: dot,
            borderRadius: dot / 2,
            backgroundColor: color,
            opacity: v.interpolate({ inputRange: [0, 1], outputRange: [0.3, 1] }),
            transform: [{ scale: v.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1] }) }],
          }}
        />
      ))}
    </View>
  );
}
