/*
 * Turns whatever was thrown into a uniform crash record, keeps it in memory and writes it to the
 * app's log. A separate guard function hooks the runtime's global error channels and feeds what
 * arrives there to a reporter as fatal. The guard knows the reporter only by its interface, so a
 * subclass that also sends reports elsewhere works with it unchanged. Installing returns an undo
 * function that takes the hooks out again.
 */
import type { AppInstance } from '../../core/AppInstance';
import type { CrashRecord, CrashReporterApi } from './types';

/**
 * Anything can be thrown, so values that are not errors are described too: a string as it is, an
 * object as JSON. JSON.stringify throws on a circular object or a BigInt, and String() takes over
 * then.
 */
function describe(error: unknown): { message: string; stack: string } {
  if (error instanceof Error) return { message: `${error.name}: ${error.message}`, stack: error.stack ?? '' };
  let message: string;
  try {
    message = typeof error === 'string' ? error : JSON.stringify(error);
  } catch {
    message = String(error);
  }
  return { message, stack: '' };
}

/** A local crash reporter: keeps the reports and logs them; a phone build sends them on. */
export class LocalCrashReporter implements CrashReporterApi {
  /**
   * Grows by one with each report. The native subclass reads the last entry right after calling
   * super.recordError, so a report must be pushed before that call returns.
   */
  readonly records: CrashRecord[] = [];
  constructor(protected readonly app: AppInstance) {}

  recordError(error: unknown, stack?: string, options: { fatal?: boolean; reason?: string } = {}) {
    const d = describe(error);
    // A stack passed by the caller wins over the error's own. The `reason` key is left out, not
    // set to undefined, when none was given.
    const record: CrashRecord = {
      message: d.message,
      stack: stack ?? d.stack,
      fatal: options.fatal ?? false,
      ...(options.reason !== undefined ? { reason: options.reason } : {}),
    };
    this.records.push(record);
    this.app.log(
      `[crash] ${record.fatal ? 'FATAL' : 'non-fatal'} ${options.reason ? options.reason + ' ' : ''}${record.message}\n${record.stack}`,
    );
  }
}

interface ErrorUtilsLike {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

/**
 * Sends every otherwise uncaught error, with its stack, to the reporter marked fatal: the
 * JavaScript runtime's global handler on phones, the window's error events on web.
 */
export function installErrorGuard(reporter: CrashReporterApi, thrownBack: (error: unknown) => boolean = () => false) {
  const undo: (() => void)[] = [];
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  if (errorUtils) {
    // Kept for the undo alone: the new handler does not pass errors on to it.
    const previous = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error) => {
      // An error its caller expects as an exception, and handles.
      if (thrownBack(error)) throw error;
      reporter.recordError(error, undefined, { fatal: true });
    });
    undo.push(() => errorUtils.setGlobalHandler(previous));
  }
  const w = globalThis as unknown as {
    addEventListener?: (t: string, l: (e: never) => void) => void;
    removeEventListener?: (t: string, l: (e: never) => void) => void;
  };
  // Both functions are required, since listeners that could not be removed would break the undo.
  if (typeof w.addEventListener === 'function' && typeof w.removeEventListener === 'function') {
    const onError = (e: { error?: unknown; message?: string; preventDefault?: () => void }) => {
      // Browsers give no error object for some failures, such as those in cross-origin scripts, so
      // the message text is reported instead.
      reporter.recordError(e.error ?? e.message, undefined, { fatal: true });
    };
    const onRejection = (e: { reason?: unknown }) => {
      reporter.recordError(e.reason, undefined, { fatal: true });
    };
    w.addEventListener('error', onError);
    w.addEventListener('unhandledrejection', onRejection);
    undo.push(() => {
      w.removeEventListener?.('error', onError);
      w.removeEventListener?.('unhandledrejection', onRejection);
    });
  }
  return () => undo.forEach((u) => u());
}
