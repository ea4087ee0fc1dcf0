/*
 * Draws what floats above the pages: the loader, dialogs, notification banners and toasts. Each
 * layer reads its list or flag from a service through useNotifier, and presses go back to the
 * service as calls carrying the entry's id, so what is shown is decided there and not in component
 * state. Dialogs also follow the navigator, which tells them when their page is covered.
 */
import { useContext, useMemo, useRef, useSyncExternalStore } from 'react';
import { ActivityIndicator, Animated, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useBackKeyRefused } from '../common/useBackKey';
import { useService } from '../common/AppContext';
import { DialogHost, type OpenDialog } from '../common/DialogHost';
import { GlobalLoader } from '../common/GlobalLoader';
import { useNotifier } from '../common/useNotifier';
import { brandColor, css } from '../constants/colors';
import { AppNavigator } from '../navigation/AppNavigator';
import { LocalNotifications, type ShownNotification } from '../platform/localNotifications';
import { ToastQueue } from '../platform/toast';
import { useAppInstance } from '../common/AppContext';
import { tr } from '../util/localization';

/**
 * Toasts take no touches, so whatever lies beneath them can still be pressed.
 */
function Toasts() {
  const toasts = useAppInstance().toasts as ToastQueue;
  const shown = useNotifier(toasts, (t) => t.shown);
  if (shown.length === 0) return null;
  return (
    <View pointerEvents="none" style={styles.toasts}>
      {shown.map((t) => (
        <View key={t.id} style={styles.toast} accessibilityRole="alert">
          <Text style={{ color: '#FFFFFF', fontSize: 14 }}>{t.text}</Text>
        </View>
      ))}
    </View>
  );
}

/** The keys of the pages that another page covers now, following every navigation. */
function useCoveredPages(): ReadonlySet<string> {
  const navigator = useService(AppNavigator);
  // React compares snapshots with Object.is, so the keys come as one joined string: equal contents
  // count as unchanged, while a fresh array or Set from each call would make it render again
  // without end. The navigator keeps its own listeners, so subscribing works before the container
  // is mounted.
  const keys = useSyncExternalStore(
    (listener) => navigator.onChange(listener),
    () => navigator.coveredRouteKeys(),
  );
  // For a stack with keys a, b and c, the text holds a and b, and so does the set; c is the shown
  // page. The memo keeps the same Set until the text changes.
  return useMemo(() => new Set(keys.split('\n')), [keys]);
}

function Dialogs() {
  const host = useService(DialogHost);
  const dialogs = useNotifier(host, (h) => h.dialogs);
  const coveredPages = useCoveredPages();
  // A page opened from a dialog covers it; the dialog keeps its state beneath until Back. A
  // dialog whose page was replaced shows as before.
  const covered = (d: OpenDialog) => d.pageKey !== undefined && coveredPages.has(d.pageKey);
  // A covered dialog is hidden by style and not left out of the list, since unmounting would lose
  // its state. A bare dialog has no backdrop, and its box-none wrapper lets touches outside the
  // content reach the page. The others put a full-size Pressable before the content, therefore
  // beneath it, so a press that misses the content closes the dialog if it is dismissible.
  return (
    <>
      {dialogs.map((d) =>
        d.bare ? (
          <View key={d.id} style={[StyleSheet.absoluteFill, covered(d) && styles.covered]} pointerEvents="box-none">
            {d.content}
          </View>
        ) : (
          <View
            key={d.id}
            style={[
              StyleSheet.absoluteFill,
              d.sheet ? styles.sheetBackdrop : styles.backdrop,
              covered(d) && styles.covered,
            ]}
          >
            <Pressable style={StyleSheet.absoluteFill} onPress={() => d.dismissible && host.close(d.id)} />
            {d.content}
          </View>
        ),
      )}
    </>
  );
}

// A drag this far (or flung this fast) sends a banner away; a shorter one springs back.
const SWIPE_AWAY_PX = 60;
/**
 * In pixels per millisecond, the unit of the gesture's vx and vy. A flick of 20 px at speed 1
 * sends the banner away although it is short of the distance.
 */
const SWIPE_AWAY_SPEED = 0.8;

/** One heads-up banner: a tap opens it, a swipe up or sideways or the close button dismisses it. */
function NotificationBanner({ n, notifications }: { n: ShownNotification; notifications: LocalNotifications }) {
  // The first value is kept for the banner's whole life; moves write into it without a React
  // render.
  const offset = useRef(new Animated.ValueXY()).current;
  // The responder holds the state of the gesture, so creating a new one on a re-render would lose
  // a drag in progress.
  const pan = useMemo(
    () =>
      PanResponder.create({
        // The capture phase asks this view before the Pressables inside it, so a drag that starts
        // on the text is taken over from them. Movement of up to 8 px stays a tap.
        onMoveShouldSetPanResponderCapture: (_e, g) => Math.abs(g.dx) > 8 || Math.abs(g.dy) > 8,
        // Downward movement is held at 0: a dy of 30 leaves the banner in place, a dy of -30 lifts
        // it by 30.
        onPanResponderMove: (_e, g) => offset.setValue({ x: g.dx, y: Math.min(g.dy, 0) }),
        onPanResponderRelease: (_e, g) => {
          // Upward distance and speed are negative, hence the minus signs, while sideways counts
          // in both directions. A dx of 70 dismisses; a dx of 40 at speed 0.3 springs back, and so
          // does a straight drag down of any length.
          const away =
            Math.abs(g.dx) > SWIPE_AWAY_PX ||
            -g.dy > SWIPE_AWAY_PX ||
            Math.abs(g.vx) > SWIPE_AWAY_SPEED ||
            -g.vy > SWIPE_AWAY_SPEED;
          if (away) notifications.dismiss(n.id);
          else Animated.spring(offset, { toValue: { x: 0, y: 0 }, useNativeDriver: false }).start();
        },
        // The touch was taken by another view, so no choice was made: the banner returns to its
        // place at once.
        onPanResponderTerminate: () => offset.setValue({ x: 0, y: 0 }),
      }),
    [n.id, notifications, offset],
  );
  return (
    <Animated.View
      {...pan.panHandlers}
      testID="notification-banner"
      style={[styles.banner, { transform: offset.getTranslateTransform() }]}
    >
      <Pressable accessibilityRole="button" style={{ flex: 1 }} onPress={() => notifications.tap(n.id)}>
        <Text style={{ fontWeight: '700', color: '#222222' }}>{n.title}</Text>
        <Text style={{ color: '#444444', marginTop: 2 }}>{n.body}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tr('Close')}
        hitSlop={8}
        style={styles.bannerClose}
        onPress={() => notifications.dismiss(n.id)}
      >
        <Text style={{ color: '#888888', fontSize: 18, lineHeight: 20 }}>×</Text>
      </Pressable>
    </Animated.View>
  );
}

/** Local notifications drawn in the page, below the status bar. */
function NotificationBanners() {
  const notifications = useService(LocalNotifications);
  const shown = useNotifier(notifications, (n) => n.shown);
  // Reading the context directly allows for a missing provider, where useSafeAreaInsets would
  // throw. The inset is then 0 and banners start 8 px from the top; an inset of 44 puts them at
  // 52.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return (
    <View style={[styles.banners, { top: top + 8 }]} pointerEvents="box-none">
      {shown.map((n) => (
        <NotificationBanner key={n.id} n={n} notifications={notifications} />
      ))}
    </View>
  );
}

function GlobalLoaderOverlay() {
  const loader = useService(GlobalLoader);
  const visible = useNotifier(loader, (l) => l.visible);
  // Must stay above the early return, because hooks have to run in the same order on every render;
  // the flag goes in as an argument instead.
  useBackKeyRefused(visible);
  if (!visible) return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.loader]}>
      <ActivityIndicator color={css(brandColor)} size="large" />
    </View>
  );
}

/**
 * Siblings written later are drawn on top, so this order is the stacking order: a dialog lies over
 * the loader, and toasts lie over everything else here.
 */
export function AppOverlays() {
  return (
    <>
      <GlobalLoaderOverlay />
      <Dialogs />
      <NotificationBanners />
      <Toasts />
    </>
  );
}

/**
 * The top in banners is only a base value: the inline top comes later in the style array and wins.
 * For the same reason covered stands last in the dialogs' arrays.
 */
const styles = StyleSheet.create({
  toasts: { position: 'absolute', left: 0, right: 0, bottom: 80, alignItems: 'center', gap: 6 },
  toast: {
    backgroundColor: 'rgba(0,0,0,0.8)',
    borderRadius: 18,
    paddingVertical: 8,
    paddingHorizontal: 16,
    maxWidth: '90%',
  },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  sheetBackdrop: { backgroundColor: 'rgba(0,0,0,0.3)', justifyContent: 'flex-end' },
  banners: { position: 'absolute', top: 8, left: 8, right: 8, gap: 6 },
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    padding: 12,
    borderWidth: 1,
    borderColor: '#DDDDDD',
  },
  bannerClose: { marginStart: 8, paddingHorizontal: 4 },
  covered: { display: 'none' },
  loader: { backgroundColor: 'transparent', alignItems: 'center', justifyContent: 'center' },
});
