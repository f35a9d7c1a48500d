import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../../controls/AppText';
import { ForwardArrowIcon } from '../../controls/ArrowIcons';
import { RemovableRow } from '../../controls/RemovableRow';
import { Shimmer, ShimmerShape } from '../../controls/Shimmer';
import { GifOrVideoWithPhoto } from '../../controls/VideoViews';
import { DataManager } from '../../model/DataManager';
import { RequestStatus } from '../../model/Responses/request-status';
import type { StatusResponse } from '../../model/Responses/StatusResponse';
import { VideoModel } from '../../model/VideoModel';
import { useShared } from '../../providers/shared-state';
import { argb, kBlack } from '../../styles/colors';
import { rubik } from '../../styles/fonts';
import { AmplitudeHelper } from '../../Utils/AmplitudeHelper';
import { logger } from '../../Utils/logger';
import { VideoCacheHelper } from '../../Utils/video-cache-helper';
import { openResult, openWaitingScreen } from '../open-pages';
import { kFailedText, kRemoveLabel, removeQuietly, useOfferFailedTask } from './failed-task';
import { queueValues } from './queue-values';

const kPlaceholderColor = argb(0xffeeeeee);
const kShimmerHighlight = argb(0xfff5f5f5);
const kShimmerPeriodMs = 1500;
const kPlaceholderWidth = 80;

// Every row has the same height, so the list can place rows it has not drawn yet.
const kRowPadding = 16;
const kThumbnailSize = 100;
const kDividerHeight = 1;
export const kQueueRowHeight = kRowPadding + kThumbnailSize + kRowPadding + kDividerHeight;

interface QueueItemState {
  isLoading: boolean;
  isError: boolean;
  status?: number;
  isNewDone: boolean;
  lastStatus?: StatusResponse;
  position?: number;
  waitingMinutes?: number;
  // The result URL the last finished reply gave, kept for the records that later reads hand over.
  resultUrl?: string;
}

const kInitialState: QueueItemState = { isLoading: false, isError: false, isNewDone: false };

// A later read of the store hands the row a new record that may not know the result yet.
function withResult(task: VideoModel, resultUrl: string | undefined): VideoModel {
  if (task.result !== undefined || resultUrl === undefined) return task;
  return VideoModel.fromJson({ ...task.toJson(), result: resultUrl });
}

function report(status: number | undefined): void {
  const counter =
    status === RequestStatus.done ? queueValues._doneTasks : queueValues._inProgressTasks;
  counter.value += 1;
}

// The row's state and its two operations, run on creation and on every flip of refreshNotifier.
function useQueueItemState(task: VideoModel) {
  const dataManager = useShared(DataManager);
  const [state, setState] = useState<QueueItemState>(kInitialState);
  const taskRef = useRef(task);
  // Before the row's first refresh, and after every new record the list hands over.
  useLayoutEffect(() => {
    taskRef.current = task;
  });
  const mounted = useRef(false);
  const statusRef = useRef<number | undefined>(undefined);

  const apply = useCallback((change: Partial<QueueItemState>) => {
    if (!mounted.current) return;
    if ('status' in change) statusRef.current = change.status;
    setState((previous) => ({ ...previous, ...change }));
  }, []);

  const updateIsNewDone = useCallback(async () => {
    const result = taskRef.current.result;
    if (result === undefined) {
      apply({ isNewDone: true });
      return;
    }
    const downloaded = await VideoCacheHelper.checkIfDownloadedFile(
      VideoCacheHelper.fileNameForUrl(result),
    );
    apply({ isNewDone: !downloaded });
  }, [apply]);

  const refresh = useCallback(async () => {
    if (!mounted.current) return;
    apply({ isError: false, isLoading: false });
    const record = taskRef.current;
    if (record.result !== undefined) {
      queueValues._doneTasks.value += 1;
      updateIsNewDone().catch((error: unknown) => logger.e('the result file check failed', error));
      apply({ isNewDone: false, status: RequestStatus.done });
      return;
    }
    apply({ isLoading: true });
    let reply: StatusResponse | undefined;
    try {
      reply = await dataManager.getQueueStatus(record.id ?? '');
    } catch (error) {
      logger.e('the status call failed', error);
    }
    const request = reply?.request;
    if (reply === undefined || request === undefined) {
      apply({ isLoading: false, isError: true });
      report(statusRef.current);
      return;
    }
    const change: Partial<QueueItemState> = { isLoading: false, lastStatus: reply };
    if (request.status !== undefined) change.status = request.status;
    const extra = reply.extraInformation;
    if (extra?.queuePosition !== undefined) change.position = extra.queuePosition;
    if (extra?.estimatedTime !== undefined) {
      change.waitingMinutes = Math.trunc(extra.estimatedTime / 60);
    }
    record.result = request.resultUrl;
    change.resultUrl = request.resultUrl;
    apply(change);
    const status = change.status ?? statusRef.current;
    if (status === RequestStatus.done) {
      updateIsNewDone().catch((error: unknown) => logger.e('the result file check failed', error));
    }
    report(status);
  }, [apply, dataManager, updateIsNewDone]);

  useEffect(() => {
    mounted.current = true;
    const onFlip = () => void refresh();
    queueValues.refreshNotifier.addListener(onFlip);
    void refresh();
    return () => {
      mounted.current = false;
      queueValues.refreshNotifier.removeListener(onFlip);
    };
  }, [refresh]);

  return state;
}

function Placeholder() {
  return (
    <View testID="queue-item-placeholder" style={styles.placeholder}>
      <ShimmerShape style={[styles.bar, { width: 80 }]} />
      <View style={styles.barGap} />
      <ShimmerShape style={[styles.bar, { width: 60 }]} />
    </View>
  );
}

function StatusView({ state }: { state: QueueItemState }) {
  if (state.isLoading) {
    return (
      <Shimmer
        baseColor={kPlaceholderColor}
        highlightColor={kShimmerHighlight}
        periodMs={kShimmerPeriodMs}
        width={kPlaceholderWidth}
      >
        <Placeholder />
      </Shimmer>
    );
  }
  if (state.isError) return <Placeholder />;
  if (state.status === RequestStatus.done) {
    return <AppText style={styles.big}>{state.isNewDone ? 'Done 🎉' : 'Done'}</AppText>;
  }
  if (state.status === RequestStatus.failed) {
    return <AppText style={styles.big}>{kFailedText}</AppText>;
  }
  return (
    <View style={styles.lines}>
      <AppText testID="queue-item-position">
        <AppText style={styles.small}># </AppText>
        <AppText style={styles.big}>{state.position ?? '-'}</AppText>
      </AppText>
      <AppText testID="queue-item-minutes">
        <AppText style={styles.big}>{state.waitingMinutes ?? '-'}</AppText>
        <AppText style={styles.small}> min</AppText>
      </AppText>
    </View>
  );
}

export interface QueueItemProps {
  task: VideoModel;
  width: number;
}

// One row of the queue: the task's picture, its state, and a tap that opens what fits the state.
export const _QueueItem = memo(function QueueItem({ task, width }: QueueItemProps) {
  const state = useQueueItemState(task);
  const navigation = useNavigation();
  const offerFailedTask = useOfferFailedTask();
  const remove = () => removeQuietly(withResult(task, state.resultUrl));

  const onTap = () => {
    logger.d(`queue item ${task.id ?? 'null'} tapped`);
    new AmplitudeHelper().client.logEvent('queue_list-screen-item-tapped', { status: 3 });
    if (state.status === RequestStatus.done) {
      const record = withResult(task, state.resultUrl);
      if (record.result === undefined) return;
      openResult(navigation, record);
    } else if (state.status === RequestStatus.waiting && state.lastStatus !== undefined) {
      openWaitingScreen(navigation, {
        photo: { path: task.photo ?? '' },
        video: task.video ?? '',
        statusResponse: state.lastStatus,
      });
    } else if (state.status === RequestStatus.failed) {
      offerFailedTask(task);
    }
  };

  // The picture follows the record only: a new state of the row leaves it as it is.
  const thumbnail = useMemo(
    () => <GifOrVideoWithPhoto task={task} size={kThumbnailSize} radius={14} />,
    [task],
  );

  return (
    <View style={styles.item}>
      <RemovableRow
        testID={`queue-item-${task.id ?? 'null'}`}
        onRemove={remove}
        removeLabel={kRemoveLabel}
      >
        <Pressable
          testID={`queue-row-${task.id ?? 'null'}`}
          onPress={onTap}
          accessibilityActions={[{ name: 'remove', label: kRemoveLabel }]}
          onAccessibilityAction={(event) => {
            if (event.nativeEvent.actionName === 'remove') remove();
          }}
          style={styles.row}
        >
          <View style={styles.left}>
            {thumbnail}
            <View style={styles.gap} />
            <StatusView state={state} />
          </View>
          <View style={styles.tile}>
            <ForwardArrowIcon size={18} color={argb(0xff98a1b3)} />
          </View>
        </Pressable>
        <View style={styles.space} />
        <View style={[styles.divider, { width: 0.6 * width }]} />
      </RemovableRow>
    </View>
  );
});

const styles = StyleSheet.create({
  item: { height: kQueueRowHeight },
  row: {
    paddingLeft: kRowPadding,
    paddingTop: kRowPadding,
    paddingRight: kRowPadding,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  left: { flexDirection: 'row', alignItems: 'center' },
  gap: { width: 16 },
  tile: {
    width: 58,
    height: 58,
    borderRadius: 18,
    backgroundColor: argb(0xfff7f7f7),
    alignItems: 'center',
    justifyContent: 'center',
  },
  space: { height: kRowPadding },
  divider: { alignSelf: 'flex-end', height: kDividerHeight, backgroundColor: argb(0x1f000000) },
  placeholder: { alignItems: 'flex-start' },
  bar: { height: 12, borderRadius: 6, backgroundColor: kPlaceholderColor },
  barGap: { height: 20 },
  lines: { alignItems: 'flex-start' },
  big: { fontFamily: rubik(600), fontSize: 30, color: kBlack },
  small: { fontFamily: rubik(600), fontSize: 18, color: kBlack },
});
