/*
 * Shows any content in a sheet that slides up from the bottom edge of a dimmed page.
 * BottomSheet.show opens a Sheet through the app's DialogHost and returns close() with a promise.
 * A tap above the sheet and a call of close() take the same two steps: the dialog is closed, then
 * the promise resolves.
 */
import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { DialogHost } from '../common/DialogHost';
import type { AppInstance } from '../core/AppInstance';
import { tr } from '../util/localization';

function Sheet({ children, onClose }: { children: ReactNode; onClose(): void }) {
  // One value drives both effects: at 0.5 the dimmed layer has half its opacity and the sheet sits
  // 150 below its place.
  const shown = useRef(new Animated.Value(0)).current;
  // Without a safe-area provider the context is null and the sheet gets no bottom padding.
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  useEffect(() => {
    Animated.timing(shown, {
      toValue: 1,
      duration: 220,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [shown]);
  return (
    <Animated.View style={[StyleSheet.absoluteFill, styles.dim, { opacity: shown }]}>
      <Pressable
        style={styles.above}
        accessibilityRole="button"
        accessibilityLabel={tr('Close')}
        testID="bottom-sheet-outside"
        onPress={onClose}
      />
      <Animated.View
        style={[
          styles.sheet,
          { paddingBottom: bottom },
          { transform: [{ translateY: shown.interpolate({ inputRange: [0, 1], outputRange: [300, 0] }) }] },
        ]}
        testID="bottom-sheet"
      >
        {children}
      </Animated.View>
    </Animated.View>
  );
}

export const BottomSheet = {
  /** Slides `content` up from the bottom over a dimmed page; a tap above it closes it. */
  show(app: AppInstance, content: ReactNode): { close(): void; closed: Promise<void> } {
    // A promise runs its executor at once, so `done` is the real resolver before the dialog opens.
    // Calling it again has no effect.
    let done: () => void = () => undefined;
    const closed = new Promise<void>((r) => (done = r));
    const dialog = app.get(DialogHost).open(
      <Sheet
        onClose={() => {
          dialog.close();
          done();
        }}
      >
        {content}
      </Sheet>,
      true,
      { bare: true },
    );
    return {
      close: () => {
        dialog.close();
        done();
      },
      closed,
    };
  },
};

const styles = StyleSheet.create({
  dim: { backgroundColor: 'rgba(0,0,0,0.4)' },
  above: { flex: 1 },
  sheet: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '85%' },
});
