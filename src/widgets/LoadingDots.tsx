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
    const loops = phases.map((v, i) =>
      Animated.loop(
        Animated.sequence([
          Animated.delay(i * STEP_MS),
          Animated.timing(v, {
            toValue: 1,
            duration: 3 * STEP_MS,
            easing: Easing.inOut(Easing.ease),
            useNativeDriver: false,
          }),
          Animated.timing(v, {
            toValue: 0,
            duration: 3 * STEP_MS,
            easing: Easing.inOut(Easing.ease),
            useNativeDriver: false,
          }),
          Animated.delay((DOTS - 1 - i) * STEP_MS),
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
