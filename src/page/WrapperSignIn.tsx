import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppInstance, useService } from '../common/AppContext';
import type { AppInstance } from '../core/AppInstance';
import { AppNavigator } from '../navigation/AppNavigator';
import { Routes } from '../navigation/routes';
import { CrashReporter } from '../platform/crash';
import { loadAppServices } from '../service/loadAppServices';
import { StartupGate, startupAccepted, type StartupAnswer } from '../service/StartupGate';
import { LoginScreen } from './auth/LoginScreen';
import { SplashView } from './SplashView';

class WrapperStarts {
  started = false;
  constructor(_app: AppInstance) {}
}

/** Runs the wrapper's starts once per run. */
export function startWrapper(app: AppInstance): Promise<StartupAnswer> {
  const gate = app.get(StartupGate);
  const once = app.get(WrapperStarts);
  if (!once.started) {
    once.started = true;
    // Their results are not awaited, but nothing else would catch their errors.
    const fatal = (e: unknown) => app.get(CrashReporter).recordError(e, undefined, { fatal: true });
    loadAppServices()
      .then((services) => {
        app.get(services.NotificationService).init().catch(fatal);
        services.startEngines(app).catch(fatal);
      })
      .catch(fatal);
  }
  return gate.run();
}

/** The start-up check's answer, 'pending' until it ends. */
export function useStartupAnswer(): StartupAnswer | 'pending' {
  const app = useAppInstance();
  const [answer, setAnswer] = useState<StartupAnswer | 'pending'>(app.get(StartupGate).answer);
  useEffect(() => {
    let live = true;
    void startWrapper(app).then((a) => {
      if (live) setAnswer(a);
    });
    return () => {
      live = false;
    };
  }, [app]);
  return answer;
}

/**
 * The wrapper's sign-in screen, drawn outside the navigator so that the first screen needs none
 * of its code: shown while "/wrapper" is the shown page (or the navigator is still on its way),
 * hidden with its state under the pages opened from it, gone once "/wrapper" is.
 */
export function WrapperSignIn({ navigatorReady }: { navigatorReady: boolean }) {
  const answer = useStartupAnswer();
  const navigator = useService(AppNavigator);
  const subscribe = useCallback((listener: () => void) => navigator.onChange(listener), [navigator]);
  const stack = useSyncExternalStore(subscribe, () => navigator.stackRouteNames());
  // Before the navigator's pages are there, only "/wrapper" is.
  const names = stack === '' ? [Routes.wrapper] : stack.split('\n');
  if (navigatorReady && !names.includes(Routes.wrapper)) return null;
  const shown = names[names.length - 1];
  const accepted = answer !== 'pending' && startupAccepted(answer);
  // Accepted: the main screen comes with the navigator, the splash until then.
  if (accepted) return navigatorReady ? null : <SplashView />;
  return (
    <View style={[StyleSheet.absoluteFill, shown !== Routes.wrapper && styles.hidden]}>
      <LoginScreen />
      {/* The splash goes when the check ends, a render before this screen learns the answer:
          the cover stays until then, so a stored sign-in never shows a frame of the sign-in screen. */}
      {answer === 'pending' && <SplashView />}
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
});
