/*
 * Draws a list that can be pulled down to refresh in a browser. Mouse and touch events both feed
 * the same three steps: `begin` notes where the press started, `move` turns the distance into a
 * shift of the list, and `end` resets it and decides whether to refresh. The gesture's running
 * values live in refs, because the handlers need them at once and without a redraw; only the drawn
 * distance is state. While a refresh runs, the list stays shifted by the trigger distance.
 */
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Text,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { tr } from '../util/localization';
import { useRefreshing, type PullToRefreshListProps } from './refreshing';

/** How far the list is pulled (half the finger's way) before letting go refreshes it. */
const TRIGGER = 56;
/**
 * The drawn pull stops here, reached after 188 pixels of finger travel: (188 - 8) / 2 = 90.
 */
const MOST = 90;
/** A drag shorter than this is still a tap. */
const SLOP = 8;

/**
 * react-native-web's refresh control does nothing in a browser: here a pull down from the
 * list's top, by mouse or by finger, draws the indicator and refreshes on release.
 */
export function PullToRefreshList<T>({ onRefresh, color, onScroll, style, ...list }: PullToRefreshListProps<T>) {
  const [refreshing, start] = useRefreshing(onRefresh);
  // Starts true because a list that was never scrolled sends no scroll event.
  const atTop = useRef(true);
  // Null means no pull is going on; `move` and `end` then do nothing.
  const from = useRef<number | null>(null);
  const pulled = useRef(0);
  const [pull, setPull] = useState(0);

  const begin = (y: number) => {
    // A press further down the list leaves `from` null, so the drag stays an ordinary scroll.
    if (atTop.current) from.current = y;
  };
  const move = (y: number) => {
    if (from.current === null) return;
    const d = y - from.current;
    // The raw distance is kept apart from the drawn one, which is halved and capped. An upward
    // drag makes it negative and draws nothing.
    pulled.current = d;
    setPull(d > SLOP ? Math.min(MOST, (d - SLOP) / 2) : 0);
  };
  const end = () => {
    if (from.current === null) return false;
    from.current = null;
    const d = pulled.current;
    pulled.current = 0;
    setPull(0);
    // A drag of 120 pixels is just enough: (120 - 8) / 2 = 56.
    if ((d - SLOP) / 2 >= TRIGGER) start();
    // Tells the caller it was a drag, even one too short to refresh: 20 pixels start nothing but
    // are no tap either.
    return d > SLOP;
  };

  // A mouse drag goes on outside the list, and the click that ends it is no tap on a card.
  const onPointerDown = (e: { nativeEvent: PointerEvent }) => {
    const ev = e.nativeEvent;
    // Fingers come in through the touch handlers below; taking their pointer events too would
    // handle them twice.
    if (ev.pointerType !== 'mouse' || ev.button !== 0) return;
    begin(ev.clientY);
    const onMove = (m: PointerEvent) => move(m.clientY);
    const onUp = () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      if (!end()) return;
      // Caught on the window in the capture phase, before the click reaches a card.
      const swallow = (c: MouseEvent) => {
        c.stopPropagation();
        c.preventDefault();
      };
      window.addEventListener('click', swallow, { capture: true, once: true });
      // A release may bring no click at all; without this the listener would stay and eat the next
      // real one. The capture flag must match the one it was added with.
      setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
  };

  // At 56 the indicator's top is 56 / 2 - 16 = 12, which centres its 32-pixel disc in the gap.
  const shown = refreshing ? TRIGGER : pull;
  return (
    <View
      style={styles.root}
      {...({
        onPointerDown,
        onTouchStart: (e: { nativeEvent: TouchEvent }) => begin(e.nativeEvent.touches[0]?.clientY ?? 0),
        onTouchMove: (e: { nativeEvent: TouchEvent }) => move(e.nativeEvent.touches[0]?.clientY ?? 0),
        onTouchEnd: () => void end(),
        onTouchCancel: () => void end(),
      } as object)}
    >
      <FlatList
        {...list}
        style={[style, { transform: [{ translateY: shown }] }]}
        scrollEventThrottle={16}
        onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
          atTop.current = e.nativeEvent.contentOffset.y <= 0;
          // Taken out of `list` above, so the caller's own handler has to be called from here.
          onScroll?.(e);
        }}
      />
      {shown > 0 ? (
        <View style={[styles.indicator, { top: shown / 2 - 16 }]} pointerEvents="none">
          {refreshing ? (
            <ActivityIndicator color={color} accessibilityLabel={tr('Refreshing')} />
          ) : (
            <Text
              style={[
                styles.arrow,
                {
                  color,
                  opacity: Math.min(1, shown / TRIGGER),
                  transform: [{ rotate: shown >= TRIGGER ? '180deg' : '0deg' }],
                },
              ]}
            >
              ↓
            </Text>
          )}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  indicator: {
    position: 'absolute',
    alignSelf: 'center',
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
  },
  arrow: { fontSize: 18, fontWeight: '700' },
});
