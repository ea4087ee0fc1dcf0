import { getCrashlytics, log, recordError, setAttribute } from '@react-native-firebase/crashlytics';

import { LocalCrashReporter } from './localReporter';
import type { CrashReporterApi } from './types';

export * from './types';
export { installErrorGuard } from './localReporter';

/**
 * Keeps and logs each report as on web, and sends it to the crash reporting service. A report
 * that cannot be sent (no services file in the build) stays in the log, never throws.
 */
export class CrashReporter extends LocalCrashReporter implements CrashReporterApi {
  override recordError(error: unknown, stack?: string, options: { fatal?: boolean; reason?: string } = {}) {
    super.recordError(error, stack, options);
    const record = this.records[this.records.length - 1]!;
    try {
      const c = getCrashlytics();
      void setAttribute(c, 'fatal', String(record.fatal)).catch(() => {});
      if (record.reason) log(c, record.reason);
      const e = error instanceof Error ? error : new Error(record.message);
      if (stack) e.stack = stack;
      recordError(c, e);
    } catch (e) {
      this.app.log(`[crash] not sent: ${String(e)}`);
    }
  }
}
