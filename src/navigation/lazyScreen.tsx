import { Suspense, lazy, type ComponentType, type JSX } from 'react';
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
 * of its own), with the loading view meanwhile.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let pending: Promise<{ default: ComponentType<P> }> | undefined;
  // A file that did not arrive is asked for again, here and at the next opening.
  const fetchOnce = () =>
    (pending ??= retried(load).then(
      (c) => ({ default: c }),
      (e: unknown) => {
        pending = undefined;
        throw e;
      },
    ));
  const Lazy = lazy(fetchOnce);
  const Screen = (props: P) => (
    <Suspense fallback={<ScreenLoading />}>
      <Lazy {...(props as P & JSX.IntrinsicAttributes)} />
    </Suspense>
  );
  Screen.preload = fetchOnce;
  return Screen;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
