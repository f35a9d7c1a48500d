import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactElement, Ref } from 'react';
import type { FlatList, FlatListProps } from 'react-native';

import { logger } from '../Utils/logger';

export interface RefreshableListProps<T> extends Omit<FlatListProps<T>, 'refreshControl'> {
  // The indicator stays until the returned promise settles.
  onRefresh: () => Promise<void>;
  listRef?: Ref<FlatList<T>>;
}

export type RefreshableListComponent = <T>(props: RefreshableListProps<T>) => ReactElement;

// Runs one refresh at a time and tells whether one is under way; a failed refresh still ends.
export function useRefreshRunner(onRefresh: () => Promise<void>): [boolean, () => void] {
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    onRefresh()
      .catch((error: unknown) => logger.e('the refresh failed', error))
      .finally(() => {
        running.current = false;
        if (mounted.current) setRefreshing(false);
      });
  }, [onRefresh]);
  return [refreshing, run];
}
