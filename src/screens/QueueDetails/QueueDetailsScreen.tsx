/*
 * Shows one queued task, starting from the status reply in the route params and refreshing it when
 * an event gives a reason to. Regained focus, a return to the foreground and a push message lead
 * to askStatus, which runs one call at a time and turns a reply into at most one change: a result
 * address, the failure flag or new numbers. The speed-up request is a separate path that writes
 * the same numbers. Notice and button are worked out from this state at render time. Refs hold
 * what the asynchronous callbacks must read at the moment they run, without causing a render.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Path } from '../../controls/svg';

import { AppText } from '../../controls/AppText';
import { DesignButtonView } from '../../controls/DesignButton';
import { Page, PageHeading } from '../../controls/Page';
import { PageScroll } from '../../controls/PageScroll';
import { pressLook } from '../../controls/press-look';
import { RoundedImage } from '../../controls/RoundedImage';
import { DataManager } from '../../model/DataManager';
import { DbHelper } from '../../model/DB-helper';
import { RequestStatus } from '../../model/Responses/request-status';
import type { StatusResponse } from '../../model/Responses/StatusResponse';
import { VideoMode } from '../../model/video-modes';
import { VideoModel } from '../../model/VideoModel';
import { SpeedUpReason } from '../../model/speed_up-enum';
import { messageTopic } from '../../platform/push';
import { useShared } from '../../providers/shared-state';
import { argb, kBlack, kWhite } from '../../styles/colors';
import { rubik } from '../../styles/fonts';
import { TextStyles } from '../../styles/TextStyles';
import { AmplitudeHelper } from '../../Utils/AmplitudeHelper';
import { Level, logger } from '../../Utils/logger';
import { NotificationsHelper } from '../../Utils/NotificationsHelper';
import { firebaseMessaging } from '../../Utils/push-instance';
import { openResult } from '../open-pages';
import type { RootScreenProps } from '../routes';
import { kFailedTitle } from '../MainScreens/failed-task';
import { numBlockHeight, NumBlockQueueDetails } from './NumBlockQueueDetails';
import { useScreenSize } from '../../controls/phone-column';

// Windows taller than this have room for the notice about the load on the service.
export const kBusyNoticeMinHeight = 670;
export const kBusyNotice =
  'We are currently experiencing an unusually large number of videos. Please wait a moment';
export const kSpeedUpLabel = 'Speed up';
export const kProcessingNotice = 'Your video is being made right now';
export const kDoneNotice = 'Your video is ready';
export const kOpenResultLabel = 'Open the video';

/**
 * Undefined means the reply carried no queue information, which is not the same as position 0:
 * that value turns on the processing notice. The waiting time is in seconds, so 150 appears as 2
 * minutes.
 */
interface Shown {
  position?: number;
  waitingTime?: number;
}

// The result address of a finished task's reply.
function resultOf(status: StatusResponse): string | undefined {
  const request = status.request;
  // The address counts only together with the done status; a reply in another state gives
  // undefined even if it carries one.
  if (request?.status !== RequestStatus.done) return undefined;
  // An empty address is treated as absent, so the button that opens a result is not offered
  // without something to open.
  return request.resultUrl === undefined || request.resultUrl === ''
    ? undefined
    : request.resultUrl;
}

// The task's stored record with the result; one made from the screen's inputs if the store has
// none (the submit flow's write may have failed).
async function finishedTask(
  id: string,
  photo: string,
  video: string,
  result: string,
): Promise<VideoModel> {
  // A rejected read is not handled here; it reaches the catch in openFinished, which logs it and
  // stays on the screen.
  const stored = (await DbHelper.getVideos()).find((task) => task.id === id);
  // The mode is not among the arguments, so a newly made record gets df_preset, while a stored one
  // keeps its own.
  const record = stored ?? new VideoModel(photo, VideoMode.df_preset, video);
  // Needed for a new record, which is built without the id; a record found in the store already
  // has this value.
  record.id = id;
  record.result = result;
  return record;
}

// A failed subscription goes unnoticed by the user: the screen works without pushes.
function subscribeQuietly(topic: string): void {
  const failed = (error: unknown) =>
    logger.d(`the push topic was not subscribed: ${String(error)}`);
  // Two kinds of failure end in the same log line: a throw before a promise exists goes to the
  // catch block, a later rejection to .catch.
  try {
    // Promise.resolve lets .catch be attached even if the call returns something other than a
    // promise.
    Promise.resolve(NotificationsHelper.subscribeOnTopic(topic)).catch(failed);
  } catch (error) {
    failed(error);
  }
}

function BackArrow() {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24">
      <Path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill={kBlack} />
    </Svg>
  );
}

// One task waiting in the queue: its photo, its position and wait, and the speed-up button. It
// shows the status it was opened with, and asks again, once each time, when it comes back into
// view, when the app comes back to the foreground and when a push for its task arrives; never on
// a timer. A finished task offers its result; a failed one says so, and the queue's row offers
// what can be done with it.
export function QueueDetailsScreen({ navigation, route }: RootScreenProps<'QueueDetailsScreen'>) {
  const { photo, video, statusResponse } = route.params;
  const dataManager = useShared(DataManager);
  const screen = useScreenSize();
  // State without a setter fixes the id for the life of the screen, so later params cannot switch
  // it to another task. A reply without a request gives an empty id, for which askStatus makes no
  // call.
  const [requestId] = useState(() => statusResponse.request?.id ?? '');
  // Read from the params once, at the first render; after that the numbers change only through
  // askStatus and speedUpReq.
  const [shown, setShown] = useState<Shown>(() => ({
    position: statusResponse.extraInformation?.queuePosition,
    waitingTime: statusResponse.extraInformation?.estimatedTime,
  }));
  // The opening status may already be that of a finished task, in which case the result button is
  // there without a status call.
  const [resultUrl, setResultUrl] = useState(() => resultOf(statusResponse));
  const [failed, setFailed] = useState(
    () => statusResponse.request?.status === RequestStatus.failed,
  );
  // Tested after an await, because the screen may have been closed while a reply or the store was
  // awaited.
  const mounted = useRef(true);
  const firstParams = useRef(route.params);
  // A ref, because the app-state and push listeners need the value at the time of the event and a
  // change of focus needs no new render.
  const focused = useRef(false);
  const asking = useRef(false);

  // Calls that arrive while one is under way are the same question.
  const askStatus = useCallback(async () => {
    // The flag is set before the first await, so a push and a refocus arriving together send one
    // request; the second call is dropped, not queued.
    if (asking.current || requestId === '') return;
    asking.current = true;
    try {
      const reply = await dataManager.getQueueStatus(requestId);
      // A reply without a request says nothing about the task, so what is shown stays.
      if (!mounted.current || reply.request === undefined) return;
      // Checked before the queue numbers and followed by a return, so a finished task's reply does
      // not touch the position.
      const result = resultOf(reply);
      if (result !== undefined) {
        setResultUrl(result);
        return;
      }
      if (reply.request.status === RequestStatus.failed) {
        setFailed(true);
        return;
      }
      const extra = reply.extraInformation;
      // New numbers need both the waiting status and queue information; otherwise the last ones
      // stay. A waiting reply with position 3 and 240 seconds ends up as 3 and 4 minutes.
      if (reply.request.status === RequestStatus.waiting && extra !== undefined) {
        setShown({ position: extra.queuePosition, waitingTime: extra.estimatedTime });
      }
    } catch (error) {
      logger.w(`the status of ${requestId} could not be asked: ${String(error)}`);
    } finally {
      // In finally, so that the early returns and a failed call release the flag too; if it stayed
      // set, later triggers would be ignored.
      asking.current = false;
    }
  }, [dataManager, requestId]);

  // The first focus is the opening, which shows the status it was given.
  const seen = useRef(false);
  // The callback is memoized because useFocusEffect runs its effect again whenever it gets a new
  // function, and a rerun with seen already true would send another request.
  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      // Tested before seen is set on the next line; in the other order the opening itself would
      // ask.
      if (seen.current) void askStatus();
      seen.current = true;
      // Runs when another screen covers this one. Events are then ignored, and nothing is lost by
      // it, since the return of focus asks anyway.
      return () => {
        focused.current = false;
      };
    }, [askStatus]),
  );

  useEffect(() => {
    // Starting from the current state lets the first event be compared with something real.
    let previous = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      // Asks on the change into active, from background and inactive alike: active, inactive,
      // active gives one question.
      if (next === 'active' && previous !== 'active' && focused.current) void askStatus();
      previous = next;
    });
    return () => subscription.remove();
  }, [askStatus]);

  // The arrow function returns what addMessageListener returns, so React calls that as the cleanup
  // before registering again.
  useEffect(
    () =>
      firebaseMessaging.addMessageListener((message) => {
        // The request id doubles as the topic name subscribed to on start, so a push about another
        // task does not match.
        if (focused.current && messageTopic(message) === requestId) void askStatus();
      }),
    [askStatus, requestId],
  );

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development; the initial true alone would be left at false.
    mounted.current = true;
    logger.d(`${video} ${requestId}`);
    subscribeQuietly(requestId);
    // Missing numbers are logged as null, although the block displays them as 0.
    new AmplitudeHelper().client.logEvent('wating_in_queue-screen', {
      position: shown.position ?? null,
      wating_time: shown.waitingTime ?? null,
    });
    return () => {
      mounted.current = false;
    };
    // The start steps run once, with the values the screen was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // New inputs are only logged; id, numbers and result stay those of the opening and of later
    // replies.
    if (route.params !== firstParams.current) logger.d('the waiting screen got new inputs');
  }, [route.params]);

  // There is no lock as in askStatus: two presses send two requests, and the reply that arrives
  // last sets the numbers.
  const speedUpReq = async () => {
    logger.w(`speeding up ${requestId}`);
    try {
      const reply = await dataManager.raiseRequest(requestId, SpeedUpReason.standard);
      logger.d(reply);
      // Thrown into the catch below, so a reply after closing is logged as a failed speed-up and
      // changes no state.
      if (!mounted.current) throw new Error('the waiting screen was closed');
      // A reply without values clears both numbers, and the block then shows 0 and 0.
      setShown({ position: reply.queuePosition, waitingTime: reply.estimatedTime });
    } catch (error) {
      logger.log(Level.warning, 'unable to speed up', error);
    }
  };

  const openFinished = async (result: string) => {
    new AmplitudeHelper().client.logEvent('wating_in_queue-screen-open_result-pressed');
    try {
      const task = await finishedTask(requestId, photo.path, video, result);
      // The screen may be closed while the store is read; opening the result then would pull the
      // user away from where they went.
      if (mounted.current) {
        // The route and stack keys identify this very screen, so the result takes its place and
        // going back does not lead to the finished wait.
        openResult(navigation, task, {
          inPlaceOf: { key: route.key, stack: navigation.getState().key },
        });
      }
    } catch (error) {
      logger.e('the finished task could not be opened', error);
    }
  };

  // The service puts the task it is processing at position 0.
  const notice =
    resultUrl !== undefined
      ? kDoneNotice
      : failed
        ? kFailedTitle
        : shown.position === 0
          ? kProcessingNotice
          : undefined;

  // The layout is in proportions of the screen size. At 390 by 844 the gap above the button is
  // about 18.6, the one below about 60.8 (0.072 of the height) and the button 50.7 high.
  const H = screen.height;
  const W = screen.width;
  const gapAbove = 0.022 * H;
  const gapBelow = 0.022 * H + 0.05 * H;
  const buttonHeight = 0.13 * W;
  // The white top half and the grey bottom panel; below that height the page scrolls.
  const leastHeight = 0.5 * H + numBlockHeight(screen) + gapAbove + buttonHeight + gapBelow;
  return (
    <Page testID="queue-details" style={styles.page}>
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.body}>
        <PageScroll minHeight={leastHeight}>
          <View style={[styles.top, { height: 0.5 * H }]}>
            <View style={styles.titleBar}>
              <PageHeading style={[TextStyles.mainTitle, styles.title]}>
                Waiting in queue
              </PageHeading>
            </View>
            <Pressable
              testID="back-button"
              role="button"
              aria-label="Back"
              onPress={() => navigation.goBack()}
              style={(state) => [styles.back, pressLook(state)]}
            >
              <BackArrow />
            </Pressable>
            <View style={styles.share} />
            <RoundedImage image={photo.path} size={0.28 * H} description="Your photo" />
            <View style={{ height: 12 }} />
            {H > kBusyNoticeMinHeight ? (
              <AppText testID="busy-notice" style={[styles.notice, { width: 0.62 * W }]}>
                {kBusyNotice}
              </AppText>
            ) : (
              <View />
            )}
            <View style={styles.fiveShares} />
          </View>
          <View style={styles.bottom}>
            <NumBlockQueueDetails
              position={shown.position}
              waitingTime={shown.waitingTime}
              notice={notice}
            />
            <View style={{ height: gapAbove }} />
            <View style={[styles.button, { height: buttonHeight }]}>
              {failed ? null : resultUrl === undefined ? (
                <DesignButtonView
                  height={buttonHeight}
                  onPressed={() => void speedUpReq()}
                  width={0.8 * W}
                  text={kSpeedUpLabel}
                />
              ) : (
                <DesignButtonView
                  height={buttonHeight}
                  onPressed={() => void openFinished(resultUrl)}
                  width={0.8 * W}
                  text={kOpenResultLabel}
                />
              )}
            </View>
            <View style={{ height: gapBelow }} />
          </View>
        </PageScroll>
      </SafeAreaView>
    </Page>
  );
}

/**
 * The top and bottom parts are positioned absolutely and add nothing to the page's height, which
 * is why the scroll view needs an explicit least height to keep them from overlapping. In the top
 * half, share and fiveShares split the free space 1 to 5, so the photo sits close under the title
 * bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kWhite },
  body: { flex: 1 },
  top: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: kWhite },
  titleBar: { height: 56, backgroundColor: kWhite, alignItems: 'center', justifyContent: 'center' },
  title: { color: argb(0xdd000000) },
  share: { flex: 1 },
  fiveShares: { flex: 5 },
  notice: {
    alignSelf: 'center',
    textAlign: 'center',
    color: argb(0xff797a8a),
    fontFamily: rubik(700),
    fontSize: 10,
    lineHeight: 15,
  },
  bottom: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: argb(0xfff7f7f7),
    alignItems: 'stretch',
  },
  button: { alignItems: 'center' },
  // Right after the title in the keyboard's order, drawn above the title bar.
  back: {
    position: 'absolute',
    zIndex: 1,
    top: 4,
    left: 4,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
