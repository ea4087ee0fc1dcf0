import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { brandColor, css } from '../../constants/colors';
import { tr } from '../../util/localization';
import { LoadingDots } from '../../widgets/LoadingDots';

export type Loaded<T> = { state: 'loading' } | { state: 'failed' } | { state: 'done'; value: T };

/**
 * One request of a page, made when the page starts; `read` turns the reply into what the page
 * shows, or undefined for a failure. `retry` asks again.
 */
export function usePageRequest<T>(ask: () => Promise<unknown>, read: (reply: unknown) => T | undefined) {
  const [attempt, setAttempt] = useState(0);
  const [loaded, setLoaded] = useState<Loaded<T>>({ state: 'loading' });
  useEffect(() => {
    let alive = true;
    setLoaded({ state: 'loading' });
    void ask().then(
      (reply) => {
        if (!alive) return;
        const value = read(reply);
        setLoaded(value === undefined ? { state: 'failed' } : { state: 'done', value });
      },
      () => alive && setLoaded({ state: 'failed' }),
    );
    return () => {
      alive = false;
    };
    // The request is the page's own: made once, and again only on a retry.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);
  const retry = useCallback(() => setAttempt((a) => a + 1), []);
  return { loaded, retry };
}

/** What the page's request gives: the loading animation, a way to try again after a failure, or `children` of the value. */
export function RequestView<T>({
  loaded,
  retry,
  children,
}: {
  loaded: Loaded<T>;
  retry: () => void;
  children: (value: T) => ReactNode;
}) {
  if (loaded.state === 'loading') return <PageLoading />;
  if (loaded.state === 'failed') return <PageFailed retry={retry} />;
  return children(loaded.value);
}

/** The page's loading animation in its middle. */
export function PageLoading() {
  return (
    <View style={styles.centre}>
      <LoadingDots size={50} color={css(brandColor)} />
    </View>
  );
}

/** A request that failed: a short word and a way to try again. */
export function PageFailed({ retry }: { retry: () => void }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.text}>{tr('Unable to load, please check your connection.')}</Text>
      <Pressable accessibilityRole="button" style={styles.button} onPress={retry}>
        <Text style={styles.buttonText}>{tr('Try again')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { color: '#555555', textAlign: 'center', fontSize: 15 },
  button: { backgroundColor: css(brandColor), borderRadius: 20, paddingHorizontal: 24, paddingVertical: 10 },
  buttonText: { color: '#FFFFFF', fontWeight: '700' },
});
