export interface CrashRecord {
  message: string;
  stack: string;
  fatal: boolean;
  reason?: string;
}

/** The crash reporter: fatal reports of uncaught errors and a few caught ones. */
export interface CrashReporterApi {
  recordError(error: unknown, stack?: string, options?: { fatal?: boolean; reason?: string }): void;
}
