import { useCallback, useRef, useState } from 'react';
import type { FlatListProps } from 'react-native';

/** A list that a pull down from its top refreshes; the indicator turns until `onRefresh` settles. */
export type PullToRefreshListProps<T> = Omit<FlatListProps<T>, 'refreshControl' | 'refreshing' | 'onRefresh'> & {
  onRefresh(): Promise<unknown>;
  /** The indicator's colour. */
  color: string;
};

/** Whether a refresh runs, and what starts one (a second pull while one runs does nothing). */
export function useRefreshing(onRefresh: () => Promise<unknown>): [boolean, () => void] {
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const start = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    void onRefresh().finally(() => {
      running.current = false;
      setRefreshing(false);
    });
  }, [onRefresh]);
  return [refreshing, start];
}
