/*
 * Draws four bars whose heights follow one looping value, each through its own sequence of
 * heights.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, View } from 'react-native';

/** The sound-wave mark beside a room's listener count: bars that rise and fall. */
export function AudioWave({ width, color }: { width: number; color: string }) {
  const t = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // Height is a layout property, which the native driver cannot animate, so the loop runs in
    // JavaScript.
    const loop = Animated.loop(
      Animated.timing(t, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [t]);
  const bars = 4;
  // Four bars and three equal gaps make seven parts: a width of 14 gives bars of 2.
  const bar = width / (bars * 2 - 1);
  const height = width * 0.8;
  // The first and last heights of a bar are equal, so the loop restarts without a jump. Bar 0
  // passes 0.3, 0.6, 0.8, 0.45 and 0.3 of the height.
  return (
    <View
      style={{ width, height, flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between' }}
      accessibilityElementsHidden
      importantForAccessibility="no"
    >
      {Array.from({ length: bars }, (_, i) => (
        <Animated.View
          key={i}
          style={{
            width: bar,
            borderRadius: bar / 2,
            backgroundColor: color,
            height: t.interpolate({
              inputRange: [0, 0.25, 0.5, 0.75, 1],
              outputRange: [0.3, 1, 0.5, 0.8, 0.3].map((f, k) => height * [f, 0.6, 1 - f + 0.3, 0.45][(i + k) % 4]!),
            }),
          }}
        />
      ))}
    </View>
  );
}
