import { useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Page } from '../../controls/Page';
import { useScreenSize } from '../../controls/phone-column';
import { kWhite } from '../../styles/colors';
import { kRemoveLabel } from '../MainScreens/failed-task';
import type { RootScreenProps } from '../routes';
import { useOpenFinished } from './open-finished';
import { useSpeedUp } from './speed-up';
import { WaitingButton, WaitingLink } from './WaitingActions';
import { panelMeasures, WaitingPanel, waitingPageHeight } from './WaitingPanel';
import { WaitingScroll } from './WaitingScroll';
import { useWaitingStart } from './waiting-start';
import { useWaitingStatus } from './waiting-status';
import { useWaitingTaskChoice } from './waiting-task-choice';
import { kCheckNowLabel, noticeOf, titleOf } from './waiting-texts';
import { WaitingTop } from './WaitingTop';

export { kBusyNotice, kBusyNoticeMinHeight } from './WaitingTop';
export * from './waiting-texts';

// A browser hears no pushes: there the user can ask at any time, besides the pull.
const kAsksOnRequest = Platform.OS === 'web';

// One task waiting in the queue: its photo, its position and wait, and the speed-up button. It
// shows the status it was opened with, and asks again, once each time, when it comes back into
// view, when the app comes back to the foreground, when a push for its task arrives and when the
// user pulls or asks; never on a timer. A finished task offers its result, a failed one to try
// again or be removed, and one the service has let go to be removed.
export function QueueDetailsScreen({ navigation, route }: RootScreenProps<'QueueDetailsScreen'>) {
  const { photo, video, statusResponse } = route.params;
  const screen = useScreenSize();
  const [requestId] = useState(() => statusResponse.request?.id ?? '');
  const { status, phase, ask, showPlace } = useWaitingStatus(requestId, statusResponse);
  useWaitingStart(
    { video, requestId, position: status.position, waitingTime: status.waitingTime },
    route.params,
  );
  const speedUpReq = useSpeedUp(requestId, showPlace);
  const page = { navigation, routeKey: route.key, requestId, photo, video };
  const openFinished = useOpenFinished(page);
  const { again, remove } = useWaitingTaskChoice(page);

  const { buttonHeight } = panelMeasures(screen);
  const below =
    phase.kind === 'failed' ? (
      <WaitingLink label={kRemoveLabel} onPress={remove} />
    ) : kAsksOnRequest && (phase.kind === 'waiting' || phase.kind === 'processing') ? (
      <WaitingLink label={kCheckNowLabel} onPress={() => void ask()} />
    ) : null;
  return (
    <Page testID="queue-details" style={styles.page}>
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.body}>
        <WaitingScroll minHeight={waitingPageHeight(screen)} onRefresh={ask}>
          <WaitingTop
            screen={screen}
            title={titleOf(phase)}
            photo={photo.path}
            busyNotice={phase.kind === 'waiting'}
            onBack={() => navigation.goBack()}
          />
          <WaitingPanel
            screen={screen}
            position={status.position}
            waitingTime={status.waitingTime}
            notice={noticeOf(phase)}
            below={below}
          >
            <WaitingButton
              phase={phase}
              size={{ width: 0.8 * screen.width, height: buttonHeight }}
              choices={{
                speedUp: () => void speedUpReq(),
                openResult: (url) => void openFinished(url),
                tryAgain: again,
                remove,
              }}
            />
          </WaitingPanel>
        </WaitingScroll>
      </SafeAreaView>
    </Page>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kWhite },
  body: { flex: 1 },
});
