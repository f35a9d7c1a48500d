import { memo, useCallback, useMemo } from 'react';
import { Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { AppText } from '../../controls/AppText';
import { ForwardArrowIcon } from '../../controls/ArrowIcons';
import { RemovableRow } from '../../controls/RemovableRow';
import { GifOrVideoWithPhoto } from '../../controls/VideoViews';
import { pressLook } from '../../controls/press-look';
import type { VideoModel } from '../../model/VideoModel';
import { argb } from '../../styles/colors';
import { kRemoveLabel, removeQuietly } from './failed-task';
import { useQueueItemTap, withResult } from './queue-item-tap';
import { useQueueItemStatus } from './queue-item-status';
import { QueueItemStatusView, queueItemLabel } from './QueueItemStatusView';

// Every row has the same height, so the list can place rows it has not drawn yet.
const kRowPadding = 16;
const kThumbnailSize = 100;
const kDividerHeight = 1;
export const kQueueRowHeight = kRowPadding + kThumbnailSize + kRowPadding + kDividerHeight;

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
  const state = useQueueItemStatus(task);
  const onTap = useQueueItemTap(task, state);
  const { resultUrl } = state;
  // The same handler until the record or its result changes, so the removal's control is not
  // drawn again for every status.
  const remove = useCallback(() => removeQuietly(withResult(task, resultUrl)), [task, resultUrl]);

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
          <QueueItemStatusView state={state} />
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
});

const kTile = (
  <View style={styles.tile}>
    <ForwardArrowIcon size={18} color={argb(0xff98a1b3)} />
  </View>
);
