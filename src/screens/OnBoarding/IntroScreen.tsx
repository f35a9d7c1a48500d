/*
 * Leads the user through four intro pages and on to the tutorial. The pager owns the movement and
 * reports the page it arrives at; that index becomes the current page, which drives the control
 * bar, the spoken title and the logged step. Arriving at the third page also starts a delayed
 * request for notification permission. The pictures are functions that IntroPage calls with the
 * shorter side of the image area, so their sizes are worked out from that one number.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppText } from '../../controls/AppText';
import { kImageAssets, type VideoAssetPath } from '../../controls/assets';
import { Page } from '../../controls/Page';
import { Pager, type PagerHandle } from '../../controls/Pager';
import { pressLook } from '../../controls/press-look';
import { PlayerVideo } from '../../controls/VideoViews';
import { kBrandColor, kWhite } from '../../styles/colors';
import { rubik } from '../../styles/fonts';
import { announce } from '../../platform/screen-reader';
import { Native } from '../../Utils/Native';
import type { RootNavigation } from '../routes';
import { IntroControlBar } from './IntroControlBar';
import { IntroPage, type IntroPageModel } from './IntroPage';
import { logOnboardingEvent as log } from './onboarding-events';
import { useScreenSize } from '../../controls/phone-column';

const kPermissionDelayMs = 800;
/**
 * Counted from 0, so this is the third page.
 */
const kPermissionPage = 2;

// The pager draws a page, and so loads its video, once the user has come within one page of it.
function IntroVideo({ asset }: { asset: VideoAssetPath }) {
  return <PlayerVideo assetPath={asset} description="A portrait brought to life" />;
}

// The pictures' margins and paddings hold from this side up; a smaller image area (a short
// window) shrinks them with it, so that the picture keeps its proportions.
const kFullMeasuresSide = 240;

/**
 * At a side of 120 the factor is 0.5, so 16 becomes 8 and 35 becomes 17.5; from 240 up the factor
 * stays 1 and the value is returned as given.
 */
function measure(side: number, value: number): number {
  return value * Math.min(1, side / kFullMeasuresSide);
}

// A square with a margin of 16 and a padding of 35 around a muted looping video.
function VideoBox({ side, asset }: { side: number; asset: VideoAssetPath }) {
  const margin = measure(side, 16);
  const padding = measure(side, 35);
  // Margin and padding lie on both sides: a side of 300 leaves 300 - 32 - 70 = 198 for the video,
  // and 120 leaves 120 - 16 - 35 = 69.
  const inner = side - 2 * margin - 2 * padding;
  return (
    <View testID="intro-video-box" style={[styles.centred, { margin, padding }]}>
      <View style={{ width: inner, height: inner }}>
        <IntroVideo asset={asset} />
      </View>
    </View>
  );
}

/**
 * The padding is only taken off the size, not set as a style: centring in the parent leaves it as
 * space. A side of 300 with padding 35 gives an image of 230.
 */
function PaddedImage({ side, padding, image }: { side: number; padding: number; image: number }) {
  const inner = side - 2 * measure(side, padding);
  return (
    <Image
      testID="intro-image"
      source={image}
      resizeMode="contain"
      style={{ width: inner, height: inner }}
    />
  );
}

function TryItPicture({ side }: { side: number }) {
  // At 300 this gives 300 - 64 - 70 = 166, inside the 268 of the background image, over which it
  // lies as the later of two filling layers.
  const video = side - 2 * measure(side, 32) - 2 * measure(side, 35);
  return (
    <View style={{ width: side, height: side }}>
      <View style={[StyleSheet.absoluteFill, styles.centred]}>
        <PaddedImage
          side={side}
          padding={16}
          image={kImageAssets['assets/tutorial/onBoardingAssets/4-bg.png']}
        />
      </View>
      <View style={[StyleSheet.absoluteFill, styles.centred]}>
        <View testID="intro-try-video" style={[styles.tryVideo, { width: video, height: video }]}>
          <IntroVideo asset="assets/tutorial/onBoardingAssets/1.mp4" />
        </View>
      </View>
    </View>
  );
}

/**
 * Titles double as list keys and as what is announced on a page turn, so they must differ from
 * page to page. The models are made anew on each render; onGetStarted reaches only the last page's
 * footer.
 */
function pages(onGetStarted: () => void): IntroPageModel[] {
  return [
    {
      title: 'Welcome to Vivacto',
      body: 'Vivacto can bring your picture to life with AI (Artificial Intelligence)',
      image: (side) => <VideoBox side={side} asset="assets/tutorial/onBoardingAssets/1.mp4" />,
    },
    {
      title: "It's very simple",
      body: "Upload your photo and choose a preset and we'll create a cool video for you",
      image: (side) => <VideoBox side={side} asset="assets/tutorial/onBoardingAssets/2.mp4" />,
    },
    {
      title: "We'll send you the results",
      body: 'Processing video with neural networks is a complicated process. so it may take some time',
      image: (side) => (
        <PaddedImage
          side={side}
          padding={35}
          image={kImageAssets['assets/tutorial/onBoardingAssets/3.png']}
        />
      ),
    },
    {
      title: "Let's try it.",
      body: "In this short tutorial we'll show you how it works",
      image: (side) => <TryItPicture side={side} />,
      footer: (
        <Pressable
          testID="goto-tutorial-button"
          role="button"
          onPress={onGetStarted}
          style={(state) => [styles.getStarted, pressLook(state)]}
        >
          <AppText style={styles.getStartedLabel}>Get Started</AppText>
        </Pressable>
      ),
    },
  ];
}

// Four pages that say what the app does; the last leads to the tutorial.
export function IntroScreen() {
  const navigation = useNavigation<RootNavigation>();
  const { width, height } = useScreenSize();
  const pager = useRef<PagerHandle>(null);
  const [currentPage, setCurrentPage] = useState(0);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  // The page shown at the start brings no onPageSelected, so its step is logged here.
  useEffect(() => log('onboarding-step1'), [width, height]);
  // Leaving the screen within the delay cancels the request, so no prompt comes up over the
  // tutorial. Moving to another page does not cancel it.
  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  const onPageSelected = useCallback((index: number) => {
    setCurrentPage(index);
    if (index === kPermissionPage) {
      timers.current.push(
        setTimeout(() => {
          // An answer of false is logged as rejected; a call that fails logs nothing.
          Native.requestNotificationPermission().then(
            (granted) =>
              log(
                granted
                  ? 'notification_pop_up-system_permission-granded'
                  : 'notification_pop_up-system_permission-rejected',
              ),
            () => undefined,
          );
        }, kPermissionDelayMs),
      );
    }
    // Index 2 gives onboarding-step3. The cast is what lets the text pass as an event name; a
    // fifth page needs the union widened.
    const step = `onboarding-step${(index + 1) as 1 | 2 | 3 | 4}` as const;
    console.log(step);
    log(step);
  }, []);

  const openTutorial = useCallback(
    (
      event: 'onboarding-step4-button-done-pressed' | 'onboarding-step4-button-get_started-pressed',
    ) => {
      log(event);
      // Replaces the intro rather than pushing over it, so there is no way back to it, and its
      // unmount clears the timers.
      navigation.dispatch(StackActions.replace('TutorialPage', { transition: 'fullScreenDialog' }));
    },
    [navigation],
  );

  const models = pages(() => openTutorial('onboarding-step4-button-get_started-pressed'));
  // The keyboard stays on the controls while the pages turn: the new page's title is said.
  const title = models[currentPage]?.title;
  // Skips the first run of the effect: the title is announced on turns, not when the screen opens.
  const turned = useRef(false);
  useEffect(() => {
    if (!turned.current) {
      turned.current = true;
      return;
    }
    if (title !== undefined) announce(title);
  }, [title]);
  return (
    <Page style={styles.screen}>
      <SafeAreaView style={styles.screen}>
        <Pager ref={pager} testID="intro-pager" onPageSelected={onPageSelected}>
          {models.map((model) => (
            <IntroPage key={model.title} model={model} />
          ))}
        </Pager>
      </SafeAreaView>
      <IntroControlBar
        pageCount={models.length}
        currentPage={currentPage}
        onDot={(index) => pager.current?.animateToPage(index)}
        onNext={() => {
          // Taps during a move are dropped, since currentPage + 1 would count from the page being
          // left. Comparing with false also rules out a pager that is not there yet.
          if (pager.current?.isMoving() === false) {
            pager.current.animateToPage(currentPage + 1);
          }
        }}
        onDone={() => openTutorial('onboarding-step4-button-done-pressed')}
      />
    </Page>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: kWhite },
  centred: { alignItems: 'center', justifyContent: 'center' },
  tryVideo: { borderRadius: 14, overflow: 'hidden' },
  getStarted: {
    backgroundColor: kBrandColor,
    borderRadius: 8,
    paddingHorizontal: 18,
    paddingVertical: 12,
    boxShadow: '0px 3px 1px -2px rgba(0, 0, 0, 0.2), 0px 2px 2px 0px rgba(0, 0, 0, 0.14)',
  },
  getStartedLabel: { fontFamily: rubik(500), fontSize: 24, color: kWhite },
});
