import { useCallback, useLayoutEffect, useMemo, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Platform,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { AppText } from '../../controls/AppText';
import { RefreshableList } from '../../controls/RefreshableList';
import type { VideoModel } from '../../model/VideoModel';
import { kBrandColor } from '../../styles/colors';
import { TextStyles } from '../../styles/TextStyles';
import { MyBehavior } from '../../Utils/scroll-behavior';
import { _QueueItem, kQueueRowHeight } from './QueueItem';
import { queueValues } from './queue-values';
import { CupertinoLargeTitle } from './QueueTopBars';

const kIosListFooter = 56;
const isIos = Platform.OS === 'ios';

export type ReadState = { kind: 'pending' } | { kind: 'done' } | { kind: 'failed'; error: string };

interface QueueRow {
  key: string;
  task: VideoModel;
}

// Newest first. A row is keyed by its task's id and by how many earlier tasks share that id, so
// a task added at the top never takes over the state of the row that was there.
function rowsOf(videos: readonly VideoModel[]): QueueRow[] {
  const seen = new Map<string, number>();
  const rows = videos.map((task) => {
    const id = task.id ?? '';
    const occurrence = seen.get(id) ?? 0;
    seen.set(id, occurrence + 1);
    return { key: `${occurrence}:${id}`, task };
  });
  return rows.reverse();
}

const getItemLayout = (_: ArrayLike<QueueRow> | null | undefined, index: number) => ({
  length: kQueueRowHeight,
  offset: kQueueRowHeight * index,
  index,
});

interface QueueBodyProps {
  videos: readonly VideoModel[];
  read: ReadState;
  emptyView: ReactElement;
  pullRefresh: () => Promise<void>;
  width: number;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

// The list of rows; on Android also the store's read while it is pending or after it failed.
export function QueueBody({
  videos,
  read,
  emptyView,
  pullRefresh,
  width,
  onScroll,
}: QueueBodyProps) {
  const rows = useMemo(() => rowsOf(videos), [videos]);
  const renderItem = useCallback<ListRenderItem<QueueRow>>(
    ({ item }) => <_QueueItem task={item.task} width={width} />,
    [width],
  );
  const listed = isIos || (read.kind === 'done' && rows.length > 0);
  // Before any row of the new list starts and reports, so the completion check sees the total.
  useLayoutEffect(() => {
    if (listed) queueValues.totalTasks = rows.length;
  }, [listed, rows]);

  if (!isIos) {
    if (read.kind === 'pending') {
      return (
        <View style={styles.centre}>
          <ActivityIndicator testID="queue-loading" size="large" color={kBrandColor} />
        </View>
      );
    }
    if (read.kind === 'failed') {
      return (
        <View style={styles.centre}>
          <AppText style={TextStyles.normal}>{`Error: ${read.error}`}</AppText>
        </View>
      );
    }
    if (rows.length === 0) return emptyView;
  }
  return (
    <RefreshableList
      testID="queue-list"
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      initialNumToRender={8}
      maxToRenderPerBatch={4}
      windowSize={3}
      onRefresh={pullRefresh}
      onScroll={onScroll}
      // Each frame for the large title that follows the scroll; elsewhere the list's own pace,
      // since every scroll event it hears makes a browser measure the list.
      scrollEventThrottle={onScroll === undefined ? undefined : 16}
      ListHeaderComponent={isIos ? CupertinoLargeTitle : undefined}
      ListEmptyComponent={emptyView}
      contentContainerStyle={isIos ? styles.cupertinoContent : undefined}
      {...MyBehavior}
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cupertinoContent: { flexGrow: 1, paddingBottom: kIosListFooter },
});
