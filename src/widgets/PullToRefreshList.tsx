import { FlatList, RefreshControl } from 'react-native';

import { useRefreshing, type PullToRefreshListProps } from './refreshing';

/** On phones the platform's own refresh control does the pull. */
export function PullToRefreshList<T>({ onRefresh, color, ...list }: PullToRefreshListProps<T>) {
  const [refreshing, start] = useRefreshing(onRefresh);
  return (
    <FlatList
      {...list}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={start} tintColor={color} colors={[color]} />}
    />
  );
}
