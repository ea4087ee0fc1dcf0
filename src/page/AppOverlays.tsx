import { useEffect } from 'react';
import { ActivityIndicator, BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import { useService } from '../common/AppContext';
import { DialogHost } from '../common/DialogHost';
import { GlobalLoader } from '../common/GlobalLoader';
import { useNotifier } from '../common/useNotifier';
import { brandColor, css } from '../constants/colors';
import { DevCodeNotice } from '../platform/auth';
import { LocalNotifications } from '../platform/localNotifications';
import { Splash } from '../platform/splash';
import { ToastQueue } from '../platform/toast';
import { useAppInstance } from '../common/AppContext';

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

function Dialogs() {
  const host = useService(DialogHost);
  const dialogs = useNotifier(host, (h) => h.dialogs);
  return (
    <>
      {dialogs.map((d) => (
        <View key={d.id} style={[StyleSheet.absoluteFill, styles.backdrop]}>
          <Pressable style={StyleSheet.absoluteFill} onPress={() => d.dismissible && host.close(d.id)} />
          {d.content}
        </View>
      ))}
    </>
  );
}

/** Local notifications drawn in the page; a tap hands the payload on. */
function NotificationBanners() {
  const notifications = useService(LocalNotifications);
  const shown = useNotifier(notifications, (n) => n.shown);
  return (
    <View style={styles.banners} pointerEvents="box-none">
      {shown.map((n) => (
        <Pressable
          key={n.id}
          accessibilityRole="button"
          testID="notification-banner"
          style={styles.banner}
          onPress={() => notifications.tap(n.id)}
        >
          <Text style={{ fontWeight: '700', color: '#222222' }}>{n.title}</Text>
          <Text style={{ color: '#444444', marginTop: 2 }}>{n.body}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** No SMS leaves this machine: the local sign-in service's code is shown here instead. */
function DevCode() {
  const notice = useService(DevCodeNotice);
  const code = useNotifier(notice, (n) => n.code);
  if (!code) return null;
  return (
    <View style={styles.devCode} pointerEvents="none">
      <Text style={{ color: '#FFFFFF', fontSize: 12 }} testID="dev-code">
        Test code (no SMS here): {code}
      </Text>
    </View>
  );
}

function GlobalLoaderOverlay() {
  const loader = useService(GlobalLoader);
  const visible = useNotifier(loader, (l) => l.visible);
  useEffect(() => {
    if (!visible) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => sub.remove();
  }, [visible]);
  if (!visible) return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.loader]}>
      <ActivityIndicator color={css(brandColor)} size="large" />
    </View>
  );
}

/** The splash cover on web (phones keep their native one up until the start-up check ends). */
export function SplashCover() {
  const splash = useService(Splash);
  const visible = useNotifier(splash, (s) => s.visible);
  if (!visible) return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.splash]} testID="splash">
      <Text style={{ color: '#FFFFFF', fontSize: 32, fontWeight: '700' }}>Nuvra</Text>
    </View>
  );
}

export function AppOverlays() {
  return (
    <>
      <GlobalLoaderOverlay />
      <Dialogs />
      <NotificationBanners />
      <DevCode />
      <Toasts />
    </>
  );
}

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
  banners: { position: 'absolute', top: 8, left: 8, right: 8, gap: 6 },
  banner: { backgroundColor: '#FFFFFF', borderRadius: 10, padding: 12, borderWidth: 1, borderColor: '#DDDDDD' },
  devCode: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#333333',
    padding: 6,
    alignItems: 'center',
  },
  loader: { backgroundColor: 'transparent', alignItems: 'center', justifyContent: 'center' },
  splash: { backgroundColor: css(brandColor), alignItems: 'center', justifyContent: 'center' },
});
