import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { AppText } from '../../controls/AppText';
import { ForwardArrowIcon } from '../../controls/ArrowIcons';
import { RemovableRow } from '../../controls/RemovableRow';
import { Shimmer, ShimmerShape } from '../../controls/Shimmer';
import { GifOrVideoWithPhoto } from '../../controls/VideoViews';
import { pressLook } from '../../controls/press-look';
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

function changes(state: QueueItemState, change: Partial<QueueItemState>): boolean {
  return (Object.keys(change) as (keyof QueueItemState)[]).some(
    (key) => !Object.is(state[key], change[key]),
  );
}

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
  // A row without a result asks the service as soon as it is created, so its first drawing
  // already shows the call under way rather than a state it leaves in the same instant.
  const [state, setState] = useState<QueueItemState>(() => ({
    ...kInitialState,
    isLoading: task.result === undefined,
  }));
  const stateRef = useRef(state);
  const taskRef = useRef(task);
  // Before the row's first refresh, and after every new record the list hands over.
  useLayoutEffect(() => {
    taskRef.current = task;
  });
  const mounted = useRef(false);
  const statusRef = useRef<number | undefined>(undefined);

  // A change that leaves every field as it was draws nothing again.
  const apply = useCallback((change: Partial<QueueItemState>) => {
    if (!mounted.current) return;
    if ('status' in change) statusRef.current = change.status;
    if (!changes(stateRef.current, change)) return;
    stateRef.current = { ...stateRef.current, ...change };
    setState(stateRef.current);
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

// Drawn inside the row's status box, which lines its pieces up on the left.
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
    <>
      <AppText testID="queue-item-position">
        <AppText style={styles.small}># </AppText>
        <AppText style={styles.big}>{state.position ?? '-'}</AppText>
      </AppText>
      <AppText testID="queue-item-minutes">
        <AppText style={styles.big}>{state.waitingMinutes ?? '-'}</AppText>
        <AppText style={styles.small}> min</AppText>
      </AppText>
    </>
  );
}

// What a screen reader says for the row: the task and where it stands.
export function queueItemLabel(state: QueueItemState): string {
  if (state.isLoading) return 'Your photo, checking';
  if (state.isError) return 'Your photo, status unknown';
  if (state.status === RequestStatus.done) return 'Your photo, done';
  if (state.status === RequestStatus.failed) return 'Your photo, could not be made';
  const position = state.position === undefined ? '' : `, position ${state.position}`;
  const wait = state.waitingMinutes === undefined ? '' : `, about ${state.waitingMinutes} min`;
  return `Your photo${position}${wait}`;
}

// A phone reads the row by its label. In a browser a label would have to hold the drawn digits
// as they are drawn (for speech input); there the name is an unseen text of the row instead,
// and the digits are hidden from screen readers.
const kNamedByText = Platform.OS === 'web';

export interface QueueItemProps {
  task: VideoModel;
  width: number;
}

// One row of the queue: the task's picture, its state, and a tap that opens what fits the state.
export const _QueueItem = memo(function QueueItem({ task, width }: QueueItemProps) {
  const state = useQueueItemState(task);
  const navigation = useNavigation();
  const offerFailedTask = useOfferFailedTask();
  const { resultUrl } = state;
  // The same handler until the record or its result changes, so the removal's control is not
  // drawn again for every status.
  const remove = useCallback(() => removeQuietly(withResult(task, resultUrl)), [task, resultUrl]);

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
  const divider = useMemo(() => <View style={[styles.divider, { width: 0.6 * width }]} />, [width]);

  return (
    <RemovableRow
      testID={`queue-item-${task.id ?? 'null'}`}
      onRemove={remove}
      removeLabel={kRemoveLabel}
      style={styles.item}
    >
      <Pressable
        testID={`queue-row-${task.id ?? 'null'}`}
        role="button"
        aria-label={kNamedByText ? undefined : queueItemLabel(state)}
        onPress={onTap}
        accessibilityActions={[{ name: 'remove', label: kRemoveLabel }]}
        onAccessibilityAction={(event) => {
          if (event.nativeEvent.actionName === 'remove') remove();
        }}
        style={(press) => [styles.row, pressLook(press)]}
      >
        {thumbnail}
        <View aria-hidden={kNamedByText} style={styles.status}>
          <StatusView state={state} />
        </View>
        {kNamedByText ? <AppText style={styles.unseen}>{queueItemLabel(state)}</AppText> : null}
        {kTile}
      </Pressable>
      {divider}
    </RemovableRow>
  );
});

// In a browser a row's layout stays inside it: a row that changes leaves the others and the
// list's own measures as they were.
const kContained = Platform.OS === 'web' ? ({ contain: 'layout style' } as ViewStyle) : undefined;

const styles = StyleSheet.create({
  item: { height: kQueueRowHeight, ...kContained },
  row: {
    paddingLeft: kRowPadding,
    paddingTop: kRowPadding,
    paddingRight: kRowPadding,
    flexDirection: 'row',
    alignItems: 'center',
  },
  status: { marginLeft: 16, alignItems: 'flex-start' },
  tile: {
    marginLeft: 'auto',
    width: 58,
    height: 58,
    borderRadius: 18,
    backgroundColor: argb(0xfff7f7f7),
    alignItems: 'center',
    justifyContent: 'center',
  },
  divider: {
    marginTop: kRowPadding,
    alignSelf: 'flex-end',
    height: kDividerHeight,
    backgroundColor: argb(0x1f000000),
  },
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  placeholder: { alignItems: 'flex-start' },
  bar: { height: 12, borderRadius: 6, backgroundColor: kPlaceholderColor },
  barGap: { height: 20 },
  big: { fontFamily: rubik(600), fontSize: 30, color: kBlack },
  small: { fontFamily: rubik(600), fontSize: 18, color: kBlack },
});

const kTile = (
  <View style={styles.tile}>
    <ForwardArrowIcon size={18} color={argb(0xff98a1b3)} />
  </View>
);
