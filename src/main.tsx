import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { Platform, View } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { AppContext, useAppInstance } from './common/AppContext';
import { brandShades, css } from './constants/colors';
import { retried } from './core/retried';
import { defaultApp, type AppInstance } from './core/AppInstance';
import { Routes } from './navigation/routes';
import { GoogleSignIn } from './platform/auth';
import { CrashReporter, installErrorGuard } from './platform/crash';
import { SessionHistory } from './platform/history';
import { LocalNotifications } from './platform/localNotifications';
import { PushMessaging } from './platform/push';
import { installSharedCodeLoader } from './platform/sharedCode';
import { Splash } from './platform/splash';
import { keepScreenOn } from './platform/wakeLock';
import { dialogAccountPicker } from './page/auth/GoogleAccountPicker';
import { SplashCover } from './page/SplashView';
import { WrapperSignIn } from './page/WrapperSignIn';
import { afterFirstPaint, loadAppServices } from './service/loadAppServices';
import { HelperFunctions } from './util/HelperFunctions';
import { initLocalization, isRtl, useLocale } from './util/localization';
import { PreferenceUtils } from './util/PreferenceUtils';

installSharedCodeLoader();

interface Router {
  AppRouter: ComponentType<{ rtl: boolean }>;
  AppOverlays: ComponentType;
}

let routerCode: Promise<Router> | undefined;

/**
 * The navigator and the pages' overlays come in a file of their own, after the first screen is
 * drawn (the wrapper's sign-in screen is drawn without them). A failed fetch is tried again.
 */
function loadRouter(): Promise<Router> {
  return (routerCode ??= afterFirstPaint()
    .then(() => retried(() => import('./navigation/AppRouter')))
    .then((m) => ({ AppRouter: m.AppRouter, AppOverlays: m.AppOverlays }))
    .catch((e: unknown) => {
      routerCode = undefined;
      throw e;
    }));
}

/**
 * On web the safe area is measured after the first frame: the screens are drawn in that frame
 * with none (a page's insets are none unless it asks for the whole screen), not a frame later.
 */
function webStartMetrics(): Metrics | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
}

/** The app root: notifications set-up, push token, services, couplings, frame and router. */
export function ZegoApp() {
  const app = useAppInstance();
  // Kept, not shown: a state here would draw the whole app again at start-up for nothing.
  const token = useRef('');
  // Where the current tap began: a tap that starts in the focused field keeps the keyboard.
  const tapStart = useRef<unknown>(null);

  const [router, setRouter] = useState<Router | undefined>();

  useEffect(() => {
    void app.get(LocalNotifications).initialize({ androidIcon: '@mipmap/ic_launcher' });
    const unsubscribe = app.get(PushMessaging).onMessage((m) => {
      app.log(
        `NOTIFICATION ANDROID DATA ${m.notification?.android === undefined ? 'null' : JSON.stringify(m.notification.android)}`,
      );
    });
    void HelperFunctions.getToken(app).then((t) => (token.current = t ?? ''));
    app.get(GoogleSignIn).picker = dialogAccountPicker(app);
    // The services come in a file of their own, after the first screen is drawn.
    let live = true;
    let undoCouplings = () => {};
    const fatal = (e: unknown) => app.get(CrashReporter).recordError(e, undefined, { fatal: true });
    loadRouter().then((r) => live && setRouter(r), fatal);
    void loadAppServices().then((services) => {
      if (!live) return;
      services.provideServices(app);
      undoCouplings = services.installCouplings(app);
    });
    return () => {
      live = false;
      unsubscribe();
      undoCouplings();
    };
  }, [app]);

  const rtl = isRtl(useLocale());
  const [startMetrics] = useState(webStartMetrics);
  return (
    <SafeAreaProvider initialMetrics={startMetrics}>
      <View
        style={{ flex: 1, direction: rtl ? 'rtl' : 'ltr' }}
        onStartShouldSetResponder={() => true}
        onResponderGrant={(e) => (tapStart.current = e.nativeEvent.target)}
        onResponderRelease={() => HelperFunctions.hideKeyboard(tapStart.current)}
      >
        {router && <router.AppRouter rtl={rtl} />}
        <WrapperSignIn navigatorReady={router !== undefined} />
        {router && <router.AppOverlays />}
        <SplashCover />
        <StatusBar style="light" hidden={false} />
      </View>
    </SafeAreaProvider>
  );
}

/**
 * The guarded start-up, in order: translations (which decide the direction), the splash kept
 * up, the preferences started, the wake lock; then the root runs. Every start goes through
 * "/wrapper", so a reload of any address checks the stored sign-in again.
 */
export async function main(app: AppInstance = defaultApp()): Promise<void> {
  installErrorGuard(app.get(CrashReporter));
  app.get(SessionHistory).install();
  await initLocalization(app);
  app.get(Splash).preserve();
  void PreferenceUtils.init(app);
  await keepScreenOn(app.log);
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location.pathname !== Routes.wrapper)
    window.history.replaceState(null, '', Routes.wrapper);
}

// Started with the script: on web the first frame is drawn once the start has run, with the
// whole first screen in it (the translations arrive while the script still runs).
let started: Promise<void> | undefined;
let startDone = false;

export function start(app: AppInstance = defaultApp()): Promise<void> {
  return (started ??= main(app)
    .catch((e: unknown) => app.get(CrashReporter).recordError(e, undefined, { fatal: true }))
    .then(() => {
      startDone = true;
    }));
}

export default function App() {
  const app = defaultApp();
  const [ready, setReady] = useState(() => startDone);
  useEffect(() => {
    if (!ready) void start(app).then(() => setReady(true));
  }, [app, ready]);
  return (
    <AppContext.Provider value={app}>
      {ready ? <ZegoApp /> : <View style={{ flex: 1, backgroundColor: css(brandShades[500]) }} />}
    </AppContext.Provider>
  );
}
