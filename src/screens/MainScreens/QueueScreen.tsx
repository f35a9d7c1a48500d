/*
 * Joins the stored task list to the page that shows it, with one layout for iOS and another for
 * other platforms. Both hand the same QueueBody to FailedTaskChoice, whose context lets rows below
 * it open the shared dialog; outside it, an offer does nothing. On iOS the list's offset also
 * feeds the top bar.
 */
import { useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

import { AppText } from '../../controls/AppText';
import { useScreenSize } from '../../controls/phone-column';
import { kWhite } from '../../styles/colors';
import { TextStyles } from '../../styles/TextStyles';
import { kCupertinoTheme } from '../../styles/themes';
import { FailedTaskChoice } from './failed-task';
import { QueueBody } from './QueueBody';
import { useQueueList } from './queue-list';
import { CupertinoTopBar, MaterialTopBar, SafeBody } from './QueueTopBars';

const isIos = Platform.OS === 'ios';

// The queue tab: every stored task, newest first, each asking the service for its state.
export function QueueScreen() {
  // A width change makes useQueueList read the store again.
  const { width } = useScreenSize();
  const { videos, read, pullRefresh } = useQueueList(width);
  const [emptyView] = useState(() => (
    <View style={styles.centre}>
      <AppText style={TextStyles.normal}>No items yet</AppText>
    </View>
  ));
  // Kept for the screen's whole life, so the list and the bar share one offset across renders.
  const [scrollY] = useState(() => new Animated.Value(0));

  // The scroll event writes the offset into scrollY without rendering the whole screen again; off
  // iOS no handler is passed.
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  materialPage: { flex: 1, backgroundColor: kWhite },
  cupertinoPage: { flex: 1, backgroundColor: kCupertinoTheme.scaffoldBackgroundColor },
});
