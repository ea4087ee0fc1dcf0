import type { AppInstance } from '../core/AppInstance';
import { CrashReporter } from '../platform/crash';
import { Splash } from '../platform/splash';
import { loadAppServices } from './loadAppServices';

export type StartupAnswer = boolean | undefined | -1;

/** A start-up check answer that opens the main screen. */
export function startupAccepted(answer: unknown): boolean {
  return answer !== null && answer !== undefined && answer !== false && answer !== -1;
}

/**
 * The stored sign-in check of this run: started once by the wrapper, and awaited by the
 * sign-in screen's own check, so that only the server's answer opens the main screen.
 */
export class StartupGate {
  private check: Promise<StartupAnswer> | undefined;
  answer: StartupAnswer | 'pending' = 'pending';

  constructor(private readonly app: AppInstance) {}

  /** Starts the check on the first call; every call answers the same result. */
  run(): Promise<StartupAnswer> {
    this.check ??= loadAppServices()
      .then((services) => this.app.get(services.ZegoUserService).assignUserDataOnStartUp())
      .catch((e: unknown) => {
        // Nothing else catches it: it is a crash of the start-up, and the user signs in again.
        this.app.get(CrashReporter).recordError(e, undefined, { fatal: true });
        this.app.get(Splash).remove();
        return -1 as const;
      })
      .then((a) => {
        this.answer = a;
        return a;
      });
    return this.check;
  }

  get started() {
    return this.check !== undefined;
  }
}
