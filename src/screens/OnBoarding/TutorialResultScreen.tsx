/*
 * Shows the sample video of the template held in TutorialDataProvider and leads from there into
 * the app. On arrival a picture flies from the tapped tile to the video's square, which keeps its
 * place but stays transparent until the flight and the page transition are over. The button first
 * stores the onboarding flag; the main screen opens only when that has succeeded.
 */
import { CommonActions } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '../../controls/AppText';
import { DesignButtonView } from '../../controls/DesignButton';
import { useFlight } from '../../controls/Flight';
import { Page, PageHeading } from '../../controls/Page';
import { PageScroll } from '../../controls/PageScroll';
import { VideoItem } from '../../controls/VideoViews';
import { useShared } from '../../providers/shared-state';
import { TutorialDataProvider } from '../../providers/TutorialDataProvider';
import { kWhite } from '../../styles/colors';
import { TextStyles } from '../../styles/TextStyles';
import { logger } from '../../Utils/logger';
import { OnBoardingManager } from '../../Utils/OnBoardingManager';
import type { RootScreenProps } from '../routes';
import { kTileRadius } from './TutorialPage';
import { logOnboardingEvent } from './onboarding-events';
import { isTemplateId, templatePicture, templateTag, templateVideo } from './tutorial-templates';
import { useScreenSize } from '../../controls/phone-column';

// A standard app bar's height, kept free above the video.
const kAppBarHeight = 56;
const kVideoRadius = 20;
// Shows the video even if the page's own transition never reports its end.
const kRevealAtLatestMs = 1500;

/**
 * Sends the tile's picture to the video's square and tells whether the video may show. The answer
 * is true from the start when there is no rectangle to fly from or the preset is no known
 * template; otherwise it turns true once the picture has landed and the page has arrived.
 */
function useArrivalFlight(
  { navigation, route }: RootScreenProps<'TutorialResultScreen'>,
  presetIndex: string,
  target: { x: number; y: number; side: number },
): boolean {
  const fly = useFlight();
  const flyFrom = route.params?.flyFrom;
  const canFly = flyFrom !== undefined && isTemplateId(presetIndex);
  const [revealed, setRevealed] = useState(!canFly);
  // Keeps the first render's values. The target is a new object on each render, and as a
  // dependency it would end the flight and start another.
  const start = useRef({ flyFrom, presetIndex, target, canFly });
  useEffect(() => {
    const { flyFrom: from, presetIndex: id, target: to, canFly: flies } = start.current;
    if (!flies || from === undefined || !isTemplateId(id)) return;
    const flight = fly({
      image: templatePicture(id),
      from,
      to: { x: to.x, y: to.y, width: to.side, height: to.side },
      fromRadius: kTileRadius,
      toRadius: kVideoRadius,
    });
    // Settles on whichever comes first, the end of the opening transition or the timer; a promise
    // ignores the later resolve.
    const arrived = new Promise<void>((resolve) => {
      const stop = navigation.addListener('transitionEnd', ({ data }) => {
        // The same event also reports a closing transition, which must not count as the arrival.
        if (data.closing) return;
        stop();
        resolve();
      });
      setTimeout(resolve, kRevealAtLatestMs);
    });
    let alive = true;
    void Promise.all([flight.landed, arrived]).then(() => {
      if (!alive) return;
      // The video is shown before the flying picture is taken away, so the square is not left
      // empty between the two.
      setRevealed(true);
      flight.end();
    });
    // Leaving early ends the flight and keeps the pending promise from setting state. After a
    // completed flight this calls end a second time.
    return () => {
      alive = false;
      flight.end();
    };
  }, [fly, navigation]);
  return revealed;
}

// The sample result of the chosen template; "Getting Started" ends the onboarding.
export function TutorialResultScreen(props: RootScreenProps<'TutorialResultScreen'>) {
  const { navigation } = props;
  const { presetIndex } = useShared(TutorialDataProvider);
  const { width, height } = useScreenSize();
  const insets = useSafeAreaInsets();
  // At 360 wide the side is 288 and x below is (360 − 288) / 2 = 36, which centres the square.
  const side = 0.8 * width;
  const revealed = useArrivalFlight(props, presetIndex, {
    x: (width - side) / 2,
    y: insets.top + kAppBarHeight,
    side,
  });
  const storing = useRef(false);

  useEffect(() => logOnboardingEvent('tutorial-step5-result'), [width, height]);

  const goToApp = async () => {
    if (storing.current) return;
    storing.current = true;
    // Stays false when the write throws, so the user remains on this page and can tap the button
    // again.
    let stored = false;
    try {
      stored = await OnBoardingManager.setOnboardingState(true);
    } catch (error) {
      logger.e('the onboarding flag was not stored', error);
    }
    storing.current = false;
    if (!stored) return;
    // Reset replaces the whole stack, so going back from the main screen can't lead into the
    // tutorial.
    navigation.dispatch(
      CommonActions.reset({
        index: 0,
        routes: [{ name: 'MainScreen', params: { transition: 'fullScreenDialog' } }],
      }),
    );
    logOnboardingEvent('tutorial-step5-result-go_to_app-pressed');
  };

  return (
    <Page style={styles.page}>
      <SafeAreaView style={styles.screen}>
        <PageScroll contentStyle={styles.column}>
          <View style={{ height: kAppBarHeight }} />
          <View
            testID={templateTag(presetIndex)}
            style={[styles.square, { width: side, height: side }, !revealed && styles.hidden]}
          >
            {isTemplateId(presetIndex) ? (
              <VideoItem
                assetPath={templateVideo(presetIndex)}
                size={76}
                rounded
                bounded={false}
                style={{ width: side, height: side }}
                description={`The sample video of template ${Number(presetIndex)}`}
              />
            ) : null}
          </View>
          <View style={styles.free} />
          <PageHeading style={styles.title}>Boom!</PageHeading>
          <View style={{ height: 24 }} />
          <AppText style={styles.title}>Pretty cool, huh?</AppText>
          <View style={{ height: 16 }} />
          <AppText style={styles.caption}>Try with other templates and faces</AppText>
          <View style={styles.free} />
          <DesignButtonView
            height={58}
            onPressed={() => void goToApp()}
            width={0.6 * width}
            keyString="tutorial-next-button"
            text="Getting Started"
          />
          <View style={{ height: 0.1 * height }} />
        </PageScroll>
      </SafeAreaView>
    </Page>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kWhite },
  screen: { flex: 1 },
  column: { alignItems: 'center' },
  square: { alignItems: 'center', justifyContent: 'center' },
  hidden: { opacity: 0 },
  free: { flex: 1 },
  title: { ...TextStyles.mainTitle, fontSize: 24 + 4 },
  caption: { ...TextStyles.qeueCaption, fontSize: 12 + 4 },
});
