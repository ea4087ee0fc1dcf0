import { useEffect, useState } from 'react';

import { useAppInstance } from '../common/AppContext';
import type { AppInstance } from '../core/AppInstance';
import { CrashReporter } from '../platform/crash';
import { loadAppServices } from '../service/loadAppServices';
import { StartupGate, startupAccepted, type StartupAnswer } from '../service/StartupGate';
import { SplashView } from './AppOverlays';
import { LoginScreen } from './auth/LoginScreen';
import { MainScreen } from './steps/lazyScreens';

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

/** "/wrapper": the sign-in screen while the stored sign-in is checked (behind the splash), then main or sign-in. */
export function AppWrapperScreen() {
  const app = useAppInstance();
  const gate = app.get(StartupGate);
  const [answer, setAnswer] = useState<StartupAnswer | 'pending'>(gate.answer);

  useEffect(() => {
    let live = true;
    void startWrapper(app).then((a) => {
      if (live) setAnswer(a);
    });
    return () => {
      live = false;
    };
  }, [app]);

  if (answer === 'pending')
    // The splash goes when the check ends, a render before this screen learns the answer: the
    // cover stays until then, so a stored sign-in never shows a frame of the sign-in screen.
    return (
      <>
        <LoginScreen />
        <SplashView />
      </>
    );
  return startupAccepted(answer) ? <MainScreen /> : <LoginScreen />;
}
