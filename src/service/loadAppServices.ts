import { retried } from '../core/retried';

type AppServices = typeof import('./appServices');

let pending: Promise<AppServices> | undefined;

/**
 * The services' code (./appServices.ts), fetched once; the web build keeps it out of the
 * sign-in screen's script. A fetch that failed for good is tried again at the next call.
 */
export function loadAppServices(): Promise<AppServices> {
  return (pending ??= retried(() => import('./appServices')).catch((e: unknown) => {
    pending = undefined;
    throw e;
  }));
}
