/**
 * Calls `fn` each time the browser says it is online again. A browser that went offline keeps
 * its sockets looking open, and what they carried meanwhile may be lost: a client drops its
 * socket here and asks again on a new one. Where there is no such event (phones, tests), never.
 */
export function whenBackOnline(fn: () => void): void {
  const target = globalThis as { addEventListener?: (type: string, listener: () => void) => void };
  target.addEventListener?.('online', fn);
}
