/*
 * Turns a queue row's state into the text it shows and the sentence a screen reader speaks. Both
 * functions test asking, callFailed, expired, done and failed in that order and stop at the first
 * match, so a case added or moved in one needs the same change in the other. A state that matches
 * none of them is treated as still queued, with a position and a wait.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../controls/AppText';
import { Shimmer, ShimmerShape } from '../../controls/Shimmer';
import { RequestStatus } from '../../model/Responses/request-status';
import { argb, kBlack } from '../../styles/colors';
import { rubik } from '../../styles/fonts';
import { kExpiredText } from './expired-task';
import { kFailedText } from './failed-task';
import type { QueueItemState } from './queue-item-status';

const kPlaceholderColor = argb(0xffeeeeee);
const kShimmerHighlight = argb(0xfff5f5f5);
const kShimmerPeriodMs = 1500;
/**
 * Equals the longer of the placeholder's two bars, so change them together.
 */
const kPlaceholderWidth = 80;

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
export function QueueItemStatusView({ state }: { state: QueueItemState }) {
  // A new ask hides any status the state still holds from an earlier answer.
  if (state.asking) {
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
  // Bars without the shimmer mean the call failed; the held status stays in the state, where a tap
  // can still use it.
  if (state.callFailed) return <Placeholder />;
  if (state.expired) return <AppText style={styles.big}>{kExpiredText}</AppText>;
  if (state.status === RequestStatus.done) {
    return <AppText style={styles.big}>{state.isNewDone ? 'Done 🎉' : 'Done'}</AppText>;
  }
  if (state.status === RequestStatus.failed) {
    return <AppText style={styles.big}>{kFailedText}</AppText>;
  }
  // Only null and undefined become a dash, so position 0 is drawn as # 0.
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
  if (state.asking) return 'Your photo, checking';
  if (state.callFailed) return 'Your photo, status unknown';
  if (state.expired) return 'Your photo, expired';
  if (state.status === RequestStatus.done) return 'Your photo, done';
  if (state.status === RequestStatus.failed) return 'Your photo, could not be made';
  // Unknown numbers drop their phrase: position 3 with 1 minute reads "Your photo, position 3,
  // about 1 min", and with neither known just "Your photo".
  const position = state.position === undefined ? '' : `, position ${state.position}`;
  const wait = state.waitingMinutes === undefined ? '' : `, about ${state.waitingMinutes} min`;
  return `Your photo${position}${wait}`;
}

const styles = StyleSheet.create({
  placeholder: { alignItems: 'flex-start' },
  bar: { height: 12, borderRadius: 6, backgroundColor: kPlaceholderColor },
  barGap: { height: 20 },
  big: { fontFamily: rubik(600), fontSize: 30, color: kBlack },
  small: { fontFamily: rubik(600), fontSize: 18, color: kBlack },
});
