import { useCallback, useEffect, useRef, useState, type Ref } from 'react';
import { Animated, FlatList, StyleSheet, View } from 'react-native';

import { PullIndicator } from './PullIndicator';
import {
  type RefreshableListComponent,
  type RefreshableListProps,
  useRefreshRunner,
} from './refreshable-list-core';
import { kTriggerDistance, usePullGesture } from './web-pull-gesture';

export type { RefreshableListProps } from './refreshable-list-core';

/**
 * Fills either kind of ref, callback or object, and skips a missing one.
 */
function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

// A list with pull-to-refresh in a browser, where the phone's control does nothing: pulling down
// at the top of the list, with a finger or with the mouse held down, brings the indicator in.
export const RefreshableList = function RefreshableList<T>({
  onRefresh,
  listRef,
  ...list
}: RefreshableListProps<T>) {
  const [refreshing, run] = useRefreshRunner(onRefresh);
  const [pulling, setPulling] = useState(false);
  const [pull] = useState(() => new Animated.Value(0));
  const frameRef = useRef<View>(null);
  const ownList = useRef<FlatList<T> | null>(null);

  const setListRef = useCallback(
    (value: FlatList<T> | null) => {
      ownList.current = value;
      assignRef(listRef, value);
    },
    [listRef],
  );

  const settle = useCallback(() => {
    Animated.timing(pull, { toValue: 0, duration: 160, useNativeDriver: false }).start(() =>
      setPulling(false),
    );
  }, [pull]);

  // A running refresh holds the indicator at the trigger distance; it slides away afterwards.
  useEffect(() => {
    if (!refreshing) return settle();
    Animated.timing(pull, {
      toValue: kTriggerDistance,
      duration: 120,
      useNativeDriver: false,
    }).start();
  }, [pull, refreshing, settle]);

  usePullGesture(frameRef, pull, {
    isRefreshing: () => refreshing,
    scrollTop: () =>
      (ownList.current?.getScrollableNode() as HTMLElement | undefined)?.scrollTop ?? 0,
    onPulling: () => setPulling(true),
    onTrigger: run,
    onCancel: settle,
  });

  return (
    <View ref={frameRef} style={styles.frame}>
      <FlatList ref={setListRef} {...list} />
      {pulling || refreshing ? <PullIndicator pull={pull} refreshing={refreshing} /> : null}
    </View>
  );
} satisfies RefreshableListComponent;

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
});
