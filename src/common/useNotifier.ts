import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from '../core/ChangeNotifier';

/**
 * Reads a slice of a service; the component re-renders only when the slice changes
 * (compared with Object.is, or with `equal`).
 */
export function useNotifier<S extends ChangeNotifier, T>(
  service: S,
  select: (s: S) => T,
  equal: (a: T, b: T) => boolean = Object.is,
): T {
  const last = useRef<{ value: T } | null>(null);
  const getSnapshot = useCallback(() => {
    const next = select(service);
    if (last.current && equal(last.current.value, next)) return last.current.value;
    last.current = { value: next };
    return next;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [service, select]);
  return useSyncExternalStore(service.addListener, getSnapshot, getSnapshot);
}

/** Shallow equality of arrays and plain objects, for selectors that build a new one. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/**
 * `useNotifier` for a service that notifies faster than frames are drawn: the slice is read again
 * at most once a frame, so a burst of notifications makes one render.
 */
export function useNotifierPerFrame<S extends ChangeNotifier, T>(service: S, select: (s: S) => T): T {
  // The slice as of the last frame that looked.
  const seen = useRef<{ value: T } | null>(null);
  const pick = useRef(select);
  pick.current = select;
  const subscribe = useCallback(
    (changed: () => void) => {
      let frame: number | null = null;
      const stop = service.addListener(() => {
        frame ??= requestAnimationFrame(() => {
          frame = null;
          seen.current = null;
          changed();
        });
      });
      // A change between the first render and now is not missed.
      if (seen.current && !Object.is(seen.current.value, pick.current(service))) {
        seen.current = null;
        changed();
      }
      return () => {
        stop();
        if (frame !== null) cancelAnimationFrame(frame);
      };
    },
    [service],
  );
  const getSnapshot = useCallback(() => (seen.current ??= { value: pick.current(service) }).value, [service]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
