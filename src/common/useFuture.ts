import { useEffect, useState } from 'react';

/** Where a promise stands: still running, settled with its value, or failed. */
export type FutureState<T> = { done: false } | { done: true; value: T } | { done: true; error: unknown };

/**
 * Follows a promise. A new promise (a refresh) starts again from "running", unless `keepLast`:
 * then what the one before it gave stays until the new one settles.
 */
export function useFuture<T>(future: Promise<T>, keepLast = false): FutureState<T> {
  const [settled, setSettled] = useState<{ of: Promise<T>; state: FutureState<T> } | null>(null);
  useEffect(() => {
    let alive = true;
    future.then(
      (value) => alive && setSettled({ of: future, state: { done: true, value } }),
      (error: unknown) => alive && setSettled({ of: future, state: { done: true, error } }),
    );
    return () => {
      alive = false;
    };
  }, [future]);
  if (settled && (settled.of === future || keepLast)) return settled.state;
  return { done: false };
}
