import { useEffect, useState } from 'react';

import { useAppInstance } from '../common/AppContext';
import type { AppInstance } from '../core/AppInstance';
import { CrashReporter } from '../platform/crash';
import { NotificationService } from '../service/NotificationService';
import { ServerCalls } from '../service/serverCalls';
import { StartupGate, startupAccepted, type StartupAnswer } from '../service/StartupGate';
import { ZegoRoomManager } from '../service/ZegoRoomManager';
import { SplashView } from './AppOverlays';
import { LoginScreen } from './auth/LoginScreen';
import { MainScreen } from './steps/lazyScreens';

/** The credentials row: app id (decimal text) and server secret; throws on a malformed row. */
export function readCredentials(reply: unknown): { appID: number; serverSecret: string } | undefined {
  if (reply === null || reply === undefined || reply === -1) return undefined;
  const rows = (reply as { appData?: unknown }).appData;
  const row = Array.isArray(rows) ? (rows[0] as Record<string, unknown> | undefined) : undefined;
  if (!row || typeof row !== 'object') throw new TypeError('credentials: no appData row');
  const { app_id: appId, app_sign: appSign, server_secret: secret } = row;
  if (typeof appId !== 'string' || !/^\d+$/.test(appId))
    throw new TypeError('credentials: app_id is not a decimal integer');
  if (typeof appSign !== 'string' || typeof secret !== 'string') throw new TypeError('credentials: missing texts');
  return { appID: Number.parseInt(appId, 10), serverSecret: secret };
}

/** Fetches the credentials and starts the messaging client and the audio engine. */
export function startEngines(app: AppInstance): Promise<void> {
  // The room manager learns when the start has ended, so a sign-in waiting for it goes on.
  return app.get(ZegoRoomManager).trackStart(fetchAndInit(app));
}

async function fetchAndInit(app: AppInstance): Promise<void> {
  const reply = await app.get(ServerCalls).fetchAppCredentials();
  let credentials;
  try {
    credentials = readCredentials(reply);
  } catch (e) {
    app.get(CrashReporter).recordError(e, undefined, { fatal: true });
    return;
  }
  if (!credentials) return;
  await app.get(ZegoRoomManager).initWithAPPID(credentials.appID, credentials.serverSecret);
}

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
    app.get(NotificationService).init().catch(fatal);
    startEngines(app).catch(fatal);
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
