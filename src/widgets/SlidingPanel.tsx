import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

/** What the panel hands its content: scroll only once the panel is fully open. */
export interface PanelScroll {
  scrollEnabled: boolean;
  onScroll(e: NativeSyntheticEvent<NativeScrollEvent>): void;
  scrollEventThrottle: number;
}

/**
 * A panel that slides up over a body. Collapsed it shows `minHeight` of itself, open `maxHeight`;
 * a vertical drag (mouse or touch) moves it, and on release it settles at the nearer end (or the
 * end a fling points at). `onPanelSlide` hears the position from 0 (collapsed) to 1 (open). With
 * `parallax` the body moves up with the panel by that share of the panel's travel.
 */
export function SlidingPanel({
  minHeight,
  maxHeight,
  radius = 0,
  body,
  onPanelSlide,
  parallax = 0,
  children,
  testID,
}: {
  minHeight: number;
  maxHeight: number;
  radius?: number;
  body?: ReactNode;
  onPanelSlide?: (position: number) => void;
  parallax?: number;
  children: (scroll: PanelScroll) => ReactNode;
  testID?: string;
}) {
  const travel = Math.max(0, maxHeight - minHeight);
  // 0 open .. travel collapsed.
  const offset = useRef(new Animated.Value(travel)).current;
  const at = useRef(travel);
  const start = useRef(travel);
  const scrollTop = useRef(0);
  const [open, setOpen] = useState(false);
  const slide = useRef(onPanelSlide);
  slide.current = onPanelSlide;

  useEffect(() => {
    const id = offset.addListener(({ value }) => {
      at.current = value;
      setOpen(value <= 0.5);
      slide.current?.(travel === 0 ? 1 : 1 - value / travel);
    });
    return () => offset.removeListener(id);
  }, [offset, travel]);

  const responder = useMemo(() => {
    const clamp = (v: number) => Math.min(travel, Math.max(0, v));
    const settle = (vy: number) => {
      const toOpen = Math.abs(vy) > 0.5 ? vy < 0 : at.current < travel / 2;
      Animated.timing(offset, { toValue: toOpen ? 0 : travel, duration: 180, useNativeDriver: false }).start();
    };
    return PanResponder.create({
      // Until it is open, or while its content is at its top, the panel takes a press that no
      // control inside takes (the web's responder system hands a move on to an ancestor less
      // readily than a phone's does).
      onStartShouldSetPanResponder: () => at.current > 0.5 || scrollTop.current <= 0,
      // Vertical drags move the panel until it is open; then the content scrolls, and a pull down
      // from the content's top closes the panel again.
      onMoveShouldSetPanResponderCapture: (_e, g) => {
        if (Math.abs(g.dy) < 4 || Math.abs(g.dy) < Math.abs(g.dx)) return false;
        return at.current > 0.5 || (g.dy > 0 && scrollTop.current <= 0);
      },
      onPanResponderGrant: () => {
        offset.stopAnimation();
        start.current = at.current;
      },
      onPanResponderMove: (_e, g) => offset.setValue(clamp(start.current + g.dy)),
      onPanResponderRelease: (_e, g) => settle(g.vy),
      onPanResponderTerminate: (_e, g) => settle(g.vy),
      onPanResponderTerminationRequest: () => false,
    });
  }, [offset, travel]);

  const scroll: PanelScroll = {
    scrollEnabled: open,
    scrollEventThrottle: 16,
    onScroll: (e) => (scrollTop.current = e.nativeEvent.contentOffset.y),
  };

  return (
    <View style={styles.root} testID={testID}>
      {parallax === 0 ? (
        body
      ) : (
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            {
              transform: [
                {
                  translateY: offset.interpolate({
                    inputRange: [0, Math.max(1, travel)],
                    outputRange: [-travel * parallax, 0],
                  }),
                },
              ],
            },
          ]}
        >
          {body}
        </Animated.View>
      )}
      <Animated.View
        {...responder.panHandlers}
        style={[
          styles.panel,
          { height: maxHeight, borderTopLeftRadius: radius, borderTopRightRadius: radius },
          { transform: [{ translateY: offset }] },
        ]}
      >
        {children(scroll)}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  // A mouse drag moves the panel rather than selecting its texts.
  panel: { position: 'absolute', left: 0, right: 0, bottom: 0, overflow: 'hidden', userSelect: 'none' },
});
