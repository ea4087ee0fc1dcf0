/*
 * Shows a small dialog that offers two sources for a picture and hands the choice to the caller's
 * callbacks. The dialog is opened through the app's DialogHost, and the same handle that closes it
 * goes both to the caller and, through a wrapper, to the row that was tapped. The box grows into
 * place when it mounts. Nothing here closes it: that is left to the callbacks or the holder of the
 * returned handle.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogHost } from '../common/DialogHost';
import type { AppInstance } from '../core/AppInstance';
import { tr, useLocale } from '../util/localization';

export interface DialogHandle {
  close(): void;
}

/**
 * Gets the dialog so that it can close it at a moment of its own choosing, such as after an
 * asynchronous pick.
 */
type Choice = (dialog: DialogHandle) => void;

function ImageSourceDialog({
  dialog,
  onCamera,
  onGallery,
}: {
  dialog: DialogHandle;
  onCamera: Choice;
  onGallery: Choice;
}) {
  useLocale();
  // Kept in a ref so that a redraw goes on with the same value instead of starting again at 0.6.
  // The eased curve runs slightly past 1 before it settles there.
  const scale = useRef(new Animated.Value(0.6)).current;
  useEffect(() => {
    Animated.timing(scale, {
      toValue: 1,
      duration: 200,
      easing: Easing.out(Easing.back(1.4)),
      useNativeDriver: false,
    }).start();
  }, [scale]);
  return (
    <Animated.View
      style={[styles.box, { transform: [{ scale }] }]}
      testID="image-source-dialog"
      accessibilityRole="alert"
    >
      <Text style={styles.title} accessibilityRole="header">
        {tr('Select Image')}
      </Text>
      <Pressable
        accessibilityRole="button"
        style={styles.row}
        onPress={() => onCamera(dialog)}
        testID="image-from-camera"
      >
        <Text style={styles.camera}>{tr('From Camera')}</Text>
      </Pressable>
      <View style={styles.divider} />
      <Pressable
        accessibilityRole="button"
        style={styles.row}
        onPress={() => onGallery(dialog)}
        testID="image-from-gallery"
      >
        <Text style={styles.gallery}>{tr('From Gallery')}</Text>
      </Pressable>
    </Animated.View>
  );
}

export const CustomAwesomeDialog = {
  /**
   * Asks whether a picture comes from the camera or the gallery. The rows leave the dialog
   * open: each callback gets the dialog and closes it when its pick is done.
   */
  showAwesomeDialog(app: AppInstance, onCamera: Choice, onGallery: Choice): DialogHandle {
    // The element is built before `open` returns, so it can't be given the real handle yet. Its
    // `close` looks `handle` up when called; until the assignment below, that is this stand-by
    // which does nothing.
    let handle: DialogHandle = { close: () => undefined };
    const dialog = app
      .get(DialogHost)
      .open(<ImageSourceDialog dialog={{ close: () => handle.close() }} onCamera={onCamera} onGallery={onGallery} />);
    // From here on a row's `dialog.close()` reaches the opened dialog.
    handle = dialog;
    return dialog;
  },
};

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    marginHorizontal: 12,
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    paddingTop: 20,
    paddingBottom: 8,
    paddingHorizontal: 16,
  },
  title: { fontSize: 20, fontWeight: '600', color: '#222222', textAlign: 'center', marginBottom: 12 },
  row: { minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  camera: { fontSize: 16, color: '#222222' },
  gallery: { fontSize: 16, color: '#888888' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#D0D0D0' },
});
