import { LocalCrashReporter } from './localReporter';

export * from './types';
export { installErrorGuard } from './localReporter';

/** A local crash reporter: keeps the reports and logs them; a phone build sends them on. */
export class CrashReporter extends LocalCrashReporter {}
