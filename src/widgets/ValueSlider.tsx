import { useRef, useState } from 'react';
import {
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { brandColor, css } from '../constants/colors';
import { isRtl, useLocale } from '../util/localization';

const THUMB = 16;

/**
 * A horizontal slider from `min` to `max`. A touch or drag moves it; `onChange` gets each value
 * on the way, `onChangeEnd` the value where the finger left it. It runs right to left in Arabic,
 * unless `ltr` (a time line runs left to right in every language).
 */
export function ValueSlider({
  value,
  min = 0,
  max,
  step,
  onChange,
  onChangeEnd,
  disabled = false,
  color = css(brandColor),
  label,
  ltr = false,
  style,
  testID,
}: {
  value: number;
  min?: number;
  max: number;
  /** Values snap to multiples of it; any value when absent. */
  step?: number;
  onChange?: (v: number) => void;
  onChangeEnd?: (v: number) => void;
  disabled?: boolean;
  color?: string;
  label?: string;
  ltr?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const rtl = isRtl(useLocale()) && !ltr;
  const [width, setWidth] = useState(0);
  // While a finger is on it, it shows the finger's value, not the one it is given.
  const [dragged, setDragged] = useState<number | undefined>(undefined);
  const last = useRef(value);
  const span = max - min;
  const usable = !disabled && span > 0 && width > 0;

  const valueAt = (e: GestureResponderEvent) => {
    const x = Math.min(width, Math.max(0, e.nativeEvent.locationX));
    let f = width > 0 ? x / width : 0;
    if (rtl) f = 1 - f;
    let v = min + f * span;
    if (step) v = Math.round(v / step) * step;
    return Math.min(max, Math.max(min, v));
  };
  const move = (e: GestureResponderEvent) => {
    const v = valueAt(e);
    last.current = v;
    setDragged(v);
    onChange?.(v);
  };
  const end = () => {
    setDragged(undefined);
    onChangeEnd?.(last.current);
  };
  const nudge = (dir: 1 | -1) => {
    if (!usable) return;
    const v = Math.min(max, Math.max(min, value + dir * (step ?? span / 10)));
    onChange?.(v);
    onChangeEnd?.(v);
  };

  const shown = dragged ?? value;
  const fraction = span > 0 ? Math.min(1, Math.max(0, (shown - min) / span)) : 0;
  const side = rtl ? 'right' : 'left';
  return (
    <View
      style={[styles.area, style]}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => usable}
      onMoveShouldSetResponder={() => usable}
      onResponderTerminationRequest={() => false}
      onResponderGrant={move}
      onResponderMove={move}
      onResponderRelease={end}
      onResponderTerminate={end}
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      accessibilityValue={{ min, max, now: Math.round(shown * 100) / 100 }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) => nudge(e.nativeEvent.actionName === 'increment' ? 1 : -1)}
      testID={testID}
    >
      <View pointerEvents="none" style={styles.track}>
        <View style={[styles.fill, { [side]: 0, width: `${fraction * 100}%`, backgroundColor: color }]} />
      </View>
      <View
        pointerEvents="none"
        style={[styles.thumb, { [side]: fraction * width - THUMB / 2, backgroundColor: disabled ? '#BBBBBB' : color }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { height: 32, justifyContent: 'center' },
  track: { height: 4, borderRadius: 2, backgroundColor: '#E3D6DA', overflow: 'hidden' },
  fill: { position: 'absolute', top: 0, bottom: 0 },
  thumb: { position: 'absolute', top: 8, width: THUMB, height: THUMB, borderRadius: THUMB / 2 },
});
