import { Suspense, lazy, useState, type ComponentType, type JSX } from 'react';
import { StyleSheet, View } from 'react-native';

import { retried } from '../core/retried';
import { LoadingDots } from '../widgets/LoadingDots';

/** What a screen shows while its code is on its way. */
export function ScreenLoading() {
  return (
    <View style={styles.loading} testID="screen-loading">
      <LoadingDots />
    </View>
  );
}

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts fetching the screen's code, so opening it later does not wait. */
  preload(): Promise<unknown>;
};

/**
 * A screen whose code is fetched the first time it is shown (the web build puts it in a file
 * of its own), with the loading view meanwhile. Once the code is here (preloaded, or shown
 * before), the screen draws at once.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let pending: Promise<{ default: ComponentType<P> }> | undefined;
  let loaded: ComponentType<P> | undefined;
  // A file that did not arrive is asked for again, here and at the next opening.
  const fetchOnce = () =>
    (pending ??= retried(load).then(
      (c) => {
        loaded = c;
        return { default: c };
      },
      (e: unknown) => {
        pending = undefined;
        throw e;
      },
    ));
  const Lazy = lazy(fetchOnce);
  const Suspended = (props: P) => (
    <Suspense fallback={<ScreenLoading />}>
      <Lazy {...(props as P & JSX.IntrinsicAttributes)} />
    </Suspense>
  );
  const Screen = (props: P) => {
    // Code that is already here skips the suspension: React would draw the loading view first
    // and hold the screen back for a while after it (it throttles what follows a fallback).
    // Chosen once per mount, so a screen keeps its tree and state when the code arrives.
    const [Shown] = useState(() => loaded ?? Suspended);
    return <Shown {...(props as P & JSX.IntrinsicAttributes)} />;
  };
  Screen.preload = fetchOnce;
  return Screen;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
