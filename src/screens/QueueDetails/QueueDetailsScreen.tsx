import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DesignButtonView } from '../../controls/DesignButton';
import { Page } from '../../controls/Page';
import { PageScroll } from '../../controls/PageScroll';
import { useScreenSize } from '../../controls/phone-column';
import { kWhite } from '../../styles/colors';
import { kFailedTitle } from '../MainScreens/failed-task';
import type { RootScreenProps } from '../routes';
import { useOpenFinished } from './open-finished';
import { useSpeedUp } from './speed-up';
import { useWaitingStart } from './waiting-start';
import { type WaitingPhase, useWaitingStatus } from './waiting-status';
import { panelMeasures, WaitingPanel, waitingPageHeight } from './WaitingPanel';
import { WaitingTop } from './WaitingTop';

export { kBusyNotice, kBusyNoticeMinHeight } from './WaitingTop';
export const kSpeedUpLabel = 'Speed up';
export const kProcessingNotice = 'Your video is being made right now';
export const kDoneNotice = 'Your video is ready';
export const kOpenResultLabel = 'Open the video';

// Said in place of the position and the wait when they no longer apply.
function noticeOf(phase: WaitingPhase): string | undefined {
  switch (phase.kind) {
    case 'done':
      return kDoneNotice;
    case 'failed':
      return kFailedTitle;
    case 'processing':
      return kProcessingNotice;
    case 'waiting':
      return undefined;
  }
}

// One task waiting in the queue: its photo, its position and wait, and the speed-up button. It
// shows the status it was opened with, and asks again, once each time, when it comes back into
// view, when the app comes back to the foreground and when a push for its task arrives; never on
// a timer. A finished task offers its result; a failed one says so, and the queue's row offers
// what can be done with it.
export function QueueDetailsScreen({ navigation, route }: RootScreenProps<'QueueDetailsScreen'>) {
  const { photo, video, statusResponse } = route.params;
  const screen = useScreenSize();
  const [requestId] = useState(() => statusResponse.request?.id ?? '');
  const { status, phase, showPlace } = useWaitingStatus(requestId, statusResponse);
  useWaitingStart(
    { video, requestId, position: status.position, waitingTime: status.waitingTime },
    route.params,
  );
  const speedUpReq = useSpeedUp(requestId, showPlace);
  const openFinished = useOpenFinished({
    navigation,
    routeKey: route.key,
    requestId,
    photo,
    video,
  });

  const { width: W } = screen;
  const { buttonHeight } = panelMeasures(screen);
  return (
    <Page testID="queue-details" style={styles.page}>
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.body}>
        <PageScroll minHeight={waitingPageHeight(screen)}>
          <WaitingTop
            screen={screen}
            title="Waiting in queue"
            photo={photo.path}
            busyNotice
            onBack={() => navigation.goBack()}
          />
          <WaitingPanel
            screen={screen}
            position={status.position}
            waitingTime={status.waitingTime}
            notice={noticeOf(phase)}
          >
            {phase.kind === 'failed' ? null : phase.kind === 'done' ? (
              <DesignButtonView
                height={buttonHeight}
                onPressed={() => void openFinished(phase.resultUrl)}
                width={0.8 * W}
                text={kOpenResultLabel}
              />
            ) : (
              <DesignButtonView
                height={buttonHeight}
                onPressed={() => void speedUpReq()}
                width={0.8 * W}
                text={kSpeedUpLabel}
              />
            )}
          </WaitingPanel>
        </PageScroll>
      </SafeAreaView>
    </Page>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kWhite },
  body: { flex: 1 },
});
