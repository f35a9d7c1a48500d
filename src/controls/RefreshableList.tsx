/*
 * Gives a FlatList the platform's refresh control and ties it to `useRefreshRunner`: a pull calls
 * `run`, and `refreshing` keeps the spinner showing.
 */
import { FlatList, RefreshControl } from 'react-native';

import { kBrandColor } from '../styles/colors';
import {
  type RefreshableListComponent,
  type RefreshableListProps,
  useRefreshRunner,
} from './refreshable-list-core';

export type { RefreshableListProps } from './refreshable-list-core';

// A list with pull-to-refresh: the platform's own control on the phone.
export const RefreshableList = function RefreshableList<T>({
  onRefresh,
  listRef,
  ...list
}: RefreshableListProps<T>) {
  const [refreshing, run] = useRefreshRunner(onRefresh);
  // `refreshControl` comes after the spread, so nothing in `list` can replace it.
  return (
    <FlatList
      ref={listRef}
      {...list}
      refreshControl={
        <RefreshControl
          testID="pull-refresh"
          refreshing={refreshing}
          onRefresh={run}
          colors={[kBrandColor]}
        />
      }
    />
  );
} satisfies RefreshableListComponent;
