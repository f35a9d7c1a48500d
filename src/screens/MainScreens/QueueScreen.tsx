import { useFocusEffect } from '@react-navigation/native';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import {
  ActivityIndicator,
  Animated,
  Platform,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '../../controls/AppText';
import { PageHeading } from '../../controls/Page';
import { RefreshableList } from '../../controls/RefreshableList';
import { DbHelper } from '../../model/DB-helper';
import type { VideoModel } from '../../model/VideoModel';
import { argb, kBlack, kBrandColor, kWhite } from '../../styles/colors';
import { rubik } from '../../styles/fonts';
import { TextStyles } from '../../styles/TextStyles';
import { kCupertinoTheme } from '../../styles/themes';
import { AmplitudeHelper } from '../../Utils/AmplitudeHelper';
import { errorText } from '../../Utils/error-text';
import { logger } from '../../Utils/logger';
import { MyBehavior } from '../../Utils/scroll-behavior';
import { _QueueItem, kQueueRowHeight } from './QueueItem';
import { FailedTaskChoice } from './failed-task';
import { queueValues } from './queue-values';
import { taskListChanged } from './task-removal';
import { useScreenSize } from '../../controls/phone-column';

const kPullRefreshHoldMs = 300;
const kIosListFooter = 56;
const kIosLargeTitleHeight = 52;

const isIos = Platform.OS === 'ios';

type ReadState = { kind: 'pending' } | { kind: 'done' } | { kind: 'failed'; error: string };

interface QueueRow {
  key: string;
  task: VideoModel;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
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

function onInitDidFinish(): void {
  new AmplitudeHelper().client.logEvent('queue_list-screen', {
    done_tasks: queueValues._doneTasks.value,
    in_progress_tasks: queueValues._inProgressTasks.value,
  });
}

function completionCheck(): void {
  if (
    queueValues._doneTasks.value + queueValues._inProgressTasks.value ===
    queueValues.totalTasks
  ) {
    onInitDidFinish();
  }
}

function refresh(): void {
  queueValues._doneTasks.value = 0;
  queueValues._inProgressTasks.value = 0;
  queueValues.refreshNotifier.value = !queueValues.refreshNotifier.value;
}

const getItemLayout = (_: ArrayLike<QueueRow> | null | undefined, index: number) => ({
  length: kQueueRowHeight,
  offset: kQueueRowHeight * index,
  index,
});

function MaterialTopBar() {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.materialBar, { paddingTop: insets.top }]}>
      <View style={styles.materialBarRow}>
        <PageHeading style={styles.materialTitle}>Queue</PageHeading>
      </View>
    </View>
  );
}

// The iOS navigation bar: the large title scrolls with the list and, once it has gone under the
// bar, the bar shows the title small.
function CupertinoTopBar({ scrollY }: { scrollY: Animated.Value }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.cupertinoBar, { paddingTop: insets.top }]}>
      <View style={styles.cupertinoBarRow}>
        <Animated.Text
          allowFontScaling={false}
          aria-hidden
          style={[
            styles.cupertinoSmallTitle,
            {
              opacity: scrollY.interpolate({
                inputRange: [kIosLargeTitleHeight - 12, kIosLargeTitleHeight],
                outputRange: [0, 1],
                extrapolate: 'clamp',
              }),
            },
          ]}
        >
          Queue
        </Animated.Text>
      </View>
    </View>
  );
}

function CupertinoLargeTitle() {
  return (
    <View style={styles.cupertinoLargeTitleBox}>
      <PageHeading style={styles.cupertinoLargeTitle}>Queue</PageHeading>
    </View>
  );
}

interface QueueBodyProps {
  videos: readonly VideoModel[];
  read: ReadState;
  emptyView: ReactElement;
  pullRefresh: () => Promise<void>;
  width: number;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

function QueueBody({ videos, read, emptyView, pullRefresh, width, onScroll }: QueueBodyProps) {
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

// The queue tab: every stored task, newest first, each asking the service for its state.
export function QueueScreen() {
  const { width } = useScreenSize();
  // The list last read from the store, in stored order (oldest first).
  const [videos, setVideos] = useState<readonly VideoModel[]>([]);
  const [read, setRead] = useState<ReadState>({ kind: 'pending' });
  const [emptyView] = useState(() => (
    <View style={styles.centre}>
      <AppText style={TextStyles.normal}>No items yet</AppText>
    </View>
  ));
  // Counts the builds of the whole screen; a new list alone repaints only what shows it.
  const [builds, rebuild] = useReducer((count: number) => count + 1, 0);
  const [scrollY] = useState(() => new Animated.Value(0));
  const heldLength = useRef(0);
  const mounted = useRef(true);

  const fetchVideos = useCallback(async () => {
    const before = heldLength.current;
    const list = await DbHelper.getVideos();
    if (!mounted.current) return;
    heldLength.current = list.length;
    setVideos(list);
    setRead({ kind: 'done' });
    if (list.length !== before) rebuild();
    logger.d(`queue: ${list.length} tasks`);
  }, []);

  const pullRefresh = useCallback(async () => {
    try {
      await fetchVideos();
    } catch (error) {
      logger.e('the queue could not be read', error);
      return;
    }
    refresh();
    await delay(kPullRefreshHoldMs);
  }, [fetchVideos]);

  // Every build re-reads the store; a new length builds once more, and that read finds the same.
  useEffect(() => {
    fetchVideos().catch((error: unknown) => {
      logger.e('the queue could not be read', error);
      if (mounted.current) setRead({ kind: 'failed', error: errorText(error) });
    });
  }, [builds, width, fetchVideos]);

  // A removal, or its undo, changes the list under the screen.
  useEffect(() => {
    const reread = () => rebuild();
    taskListChanged.addListener(reread);
    return () => taskListChanged.removeListener(reread);
  }, []);

  // Coming back to the tab is a build too: a task submitted meanwhile shows up at the top.
  useFocusEffect(useCallback(() => rebuild(), []));

  // The start's refresh comes before any row exists: rows ask when they are created, so a flip
  // after the first read would have them ask, and count, twice. Counters that an earlier screen
  // left are cleared before the check listens, so only the rows' answers can complete the count.
  useEffect(() => {
    mounted.current = true;
    refresh();
    queueValues._doneTasks.addListener(completionCheck);
    queueValues._inProgressTasks.addListener(completionCheck);
    return () => {
      mounted.current = false;
      queueValues._doneTasks.removeListener(completionCheck);
      queueValues._inProgressTasks.removeListener(completionCheck);
      logger.d('queue screen removed');
    };
  }, []);

  const body = (
    <QueueBody
      videos={videos}
      read={read}
      emptyView={emptyView}
      pullRefresh={pullRefresh}
      width={width}
      onScroll={
        isIos
          ? Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
              useNativeDriver: false,
            })
          : undefined
      }
    />
  );

  if (isIos) {
    return (
      <View testID="queue-screen" style={styles.cupertinoPage}>
        <CupertinoTopBar scrollY={scrollY} />
        <View style={styles.fill}>
          <FailedTaskChoice>{body}</FailedTaskChoice>
        </View>
      </View>
    );
  }
  return (
    <View testID="queue-screen" style={styles.materialPage}>
      <MaterialTopBar />
      <SafeBody>
        <FailedTaskChoice>{body}</FailedTaskChoice>
      </SafeBody>
    </View>
  );
}

function SafeBody({ children }: { children: ReactElement }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.fill,
        { paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom },
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  materialPage: { flex: 1, backgroundColor: kWhite },
  materialBar: {
    backgroundColor: kWhite,
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.2)',
    zIndex: 1,
  },
  materialBarRow: { height: 56, paddingHorizontal: 16, justifyContent: 'center' },
  materialTitle: { fontFamily: rubik(500), fontSize: 20, color: argb(0xde000000) },
  cupertinoPage: { flex: 1, backgroundColor: kCupertinoTheme.scaffoldBackgroundColor },
  cupertinoBar: {
    backgroundColor: kCupertinoTheme.barBackgroundColor,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: argb(0x4d000000),
    zIndex: 1,
  },
  cupertinoBarRow: { height: 44, alignItems: 'center', justifyContent: 'center' },
  cupertinoSmallTitle: { fontFamily: rubik(600), fontSize: 17, color: kBlack },
  cupertinoLargeTitleBox: {
    height: kIosLargeTitleHeight,
    paddingHorizontal: 16,
    justifyContent: 'flex-end',
  },
  cupertinoLargeTitle: { fontFamily: rubik(700), fontSize: 34, color: kBlack },
  cupertinoContent: { flexGrow: 1, paddingBottom: kIosListFooter },
});
