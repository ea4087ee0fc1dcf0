/*
 * Opens a bottom sheet through the app's DialogHost and supplies the panel and button it is built
 * from. The caller's content function receives the sheet's own handle, so buttons inside can close
 * it. Closing is noticed by watching the host's dialog list, which covers each way the sheet can
 * go.
 */
import { useContext, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { DialogHost } from '../../common/DialogHost';
import type { AppInstance } from '../../core/AppInstance';

export interface OpenSheet {
  close(): void;
}

/**
 * A bottom sheet over the room, closed by a tap outside or by `close`. `onClosed` runs once,
 * however it closed.
 */
export function openRoomSheet(
  app: AppInstance,
  content: (sheet: OpenSheet) => ReactNode,
  options: { onClosed?: () => void; dismissible?: boolean; testID?: string } = {},
): OpenSheet {
  const host = app.get(DialogHost);
  // The content is built before open returns, so the handle is filled in afterwards; a close
  // called before that does nothing.
  let handle: { close(): void } | undefined;
  let closed = false;
  const sheet: OpenSheet = { close: () => handle?.close() };
  handle = host.open(
    <SheetPanel testID={options.testID}>{content(sheet)}</SheetPanel>,
    options.dismissible ?? true,
  );
  // Read straight after opening, because it relies on the new sheet being last in the list.
  const opened = host.dialogs[host.dialogs.length - 1]?.id;
  // Other dialogs also trigger this, so it waits until this id is gone. Unsubscribing comes before
  // the callback, which may itself open another dialog.
  const stop = host.addListener(() => {
    if (closed || host.dialogs.some((d) => d.id === opened)) return;
    closed = true;
    stop();
    options.onClosed?.();
  });
  return sheet;
}

function SheetPanel({ children, testID }: { children: ReactNode; testID?: string }) {
  // Without a safe area provider the inset counts as 0, leaving 8 of padding.
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  return (
    <View style={[styles.panel, { paddingBottom: bottom + 8 }]} testID={testID}>
      {children}
    </View>
  );
}

/** A white full-width button with dark text. */
export function SheetButton({ label, onPress, testID }: { label: string; onPress: () => void; testID?: string }) {
  return (
    <Pressable accessibilityRole="button" style={styles.button} onPress={onPress} testID={testID}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingTop: 8,
  },
  button: {
    backgroundColor: '#FFFFFF',
    paddingVertical: 16,
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E5E5',
  },
  buttonText: { color: '#222222', fontSize: 16 },
});
