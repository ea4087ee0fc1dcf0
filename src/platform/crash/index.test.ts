/*
 * Swaps a fake `ErrorUtils` onto the global object, lets the guard install its handler there, then
 * calls that handler directly with two errors. The bundler miss must come back as the very same
 * exception and leave no report, while the ordinary error must reach the recording reporter.
 */
import type { CrashReporterApi } from './types';
import { installErrorGuard } from './index';

type Handler = (error: unknown, isFatal?: boolean) => void;

test("the bundler's first try at a lazy screen goes back to it as an exception; other errors are fatal reports", () => {
  let handler: Handler = () => undefined;
  const g = globalThis as { ErrorUtils?: unknown };
  const before = g.ErrorUtils;
  // The setter overwrites the local `handler`, so the calls below run whatever the guard
  // installed.
  g.ErrorUtils = { getGlobalHandler: () => handler, setGlobalHandler: (h: Handler) => (handler = h) };
  const recorded: unknown[] = [];
  const reporter = { recordError: (e: unknown) => recorded.push(e) } as unknown as CrashReporterApi;
  const undo = installErrorGuard(reporter);
  try {
    const miss = new Error('Requiring unknown module "548".');
    expect(() => handler(miss, true)).toThrow(miss);
    const crash = new Error('boom');
    handler(crash, true);
    expect(recorded).toEqual([crash]);
  } finally {
    undo();
    g.ErrorUtils = before;
  }
});
