import { installErrorGuard as guard, LocalCrashReporter } from './localReporter';
import type { CrashReporterApi } from './types';

export * from './types';

/**
 * On web the bundler first requires a lazily loaded screen's module at once, in case its file
 * came with the page, and its runtime hands the miss to the global handler. The miss must go back
 * to the bundler as an exception, so that it fetches the file; it is no crash (a file that truly
 * fails to load rejects the import itself).
 */
const bundlerFirstTry = (error: unknown) =>
  error instanceof Error && error.message.startsWith('Requiring unknown module');

export function installErrorGuard(reporter: CrashReporterApi): () => void {
  return guard(reporter, bundlerFirstTry);
}

/** A local crash reporter: keeps the reports and logs them; a phone build sends them on. */
export class CrashReporter extends LocalCrashReporter {}
