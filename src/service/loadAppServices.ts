import { retried } from '../core/retried';

type AppServices = typeof import('./appServices');

let pending: Promise<AppServices> | undefined;

/**
 * The services' code (./appServices.ts), fetched once; the web build keeps it out of the
 * sign-in screen's script. A fetch that failed for good is tried again at the next call.
 */
export function loadAppServices(): Promise<AppServices> {
  return (pending ??= afterFirstPaint()
    .then(() => retried(() => import('./appServices')))
    .catch((e: unknown) => {
      pending = undefined;
      throw e;
    }));
}

/** In a browser the first screen is drawn before the services' code is fetched and run. */
export function afterFirstPaint(): Promise<void> {
  if (typeof document === 'undefined' || typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    // A page drawn in the background gets no frames.
    setTimeout(resolve, 100);
  });
}
