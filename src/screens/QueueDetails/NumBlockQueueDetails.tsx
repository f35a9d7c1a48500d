import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, View } from 'react-native';

import { AppText } from '../../controls/AppText';
import { kImageAssets } from '../../controls/assets';
import { BottomHat } from '../../controls/BottomHat';
import { Typewriter } from '../../controls/Typewriter';
import { argb, kBlack, kWhite } from '../../styles/colors';
import { rubik } from '../../styles/fonts';
import { TextStyles } from '../../styles/TextStyles';
import { type ScreenSize, useScreenSize } from '../../controls/phone-column';

const kRunMs = 250;
const kPauseMs = 100;
const kQueueImageAspectRatio = 2;
// The numbers' two lines: the caption, its gap and the digits' line.
const kCaptionLineHeight = 16;
const kDigitsLineHeight = 36;
const kNumbersHeight = kCaptionLineHeight + 4 + kDigitsLineHeight;
const kPictureGap = 8;

// The block's height: a share of the window's, or more in a window so short for its width (a
// zoomed browser, a tablet on its side) that the picture would reach down into the numbers.
export function numBlockHeight({ width: W, height: H }: ScreenSize): number {
  return Math.max(0.24 * H, 0.18 * W + kPictureGap + kNumbersHeight + 0.05 * H);
}

export interface NumBlockQueueDetailsProps {
  position?: number;
  waitingTime?: number;
  // Said in place of the position and the wait when they no longer apply.
  notice?: string;
}

export function waitingTextOf(waitingTime: number | undefined): string {
  return waitingTime === undefined ? '0' : String(Math.trunc(waitingTime / 60));
}

export function positionTextOf(position: number | undefined): string {
  return position === undefined ? '0' : String(position);
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// The controller of the two digit views: 0 to 1 in 250 ms, a shorter run for a shorter way.
function useController() {
  const [controller] = useState(() => new Animated.Value(0));
  const value = useRef(0);
  useEffect(() => {
    const id = controller.addListener((state) => (value.current = state.value));
    return () => {
      controller.removeListener(id);
      controller.stopAnimation();
    };
  }, [controller]);
  // Resolves true when the run reached its end, false when a later run cut it off.
  const run = (toValue: 0 | 1) =>
    new Promise<boolean>((resolve) => {
      Animated.timing(controller, {
        toValue,
        duration: kRunMs * Math.abs(toValue - value.current),
        easing: Easing.linear,
        useNativeDriver: false,
      }).start(({ finished }) => resolve(finished));
    });
  return { controller, run };
}

// Position in the queue and the wait in whole minutes, typed on when first shown, erased and
// retyped whenever the waiting screen hands over values.
export function NumBlockQueueDetails(props: NumBlockQueueDetailsProps) {
  const { position, waitingTime } = props;
  const screen = useScreenSize();
  const { controller, run } = useController();
  const [texts, setTexts] = useState(() => ({
    positionText: positionTextOf(position),
    waitingText: waitingTextOf(waitingTime),
  }));
  const mounted = useRef(true);
  const laidOut = useRef(false);
  const shownProps = useRef(props);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const afterFirstLayout = async () => {
    await pause(kPauseMs);
    if (mounted.current) await run(1);
  };

  const animateNums = async (next: NumBlockQueueDetailsProps) => {
    if (!(await run(0)) || !mounted.current) return;
    await pause(kPauseMs);
    if (!mounted.current) return;
    setTexts({
      positionText: positionTextOf(next.position),
      waitingText: waitingTextOf(next.waitingTime),
    });
    await run(1);
  };

  // A new props object means the parent built the block again: a new configuration, even
  // with the same values. The block's own repaints keep the same props.
  useLayoutEffect(() => {
    if (shownProps.current === props) return;
    shownProps.current = props;
    void animateNums(props);
  });

  const onLayout = () => {
    if (laidOut.current) return;
    laidOut.current = true;
    void afterFirstLayout();
  };

  const H = screen.height;
  const W = screen.width;
  return (
    <View testID="num-block" style={styles.area} onLayout={onLayout}>
      <View style={[styles.box, { height: numBlockHeight(screen) }]}>
        <View style={styles.bottomLayer}>
          <BottomHat />
          <View style={[styles.band, { height: 0.16 * H }]} />
        </View>
        {props.notice === undefined ? null : (
          <View style={[styles.middleLayer, { bottom: 0.05 * H }]}>
            <AppText testID="queue-notice" style={[styles.notice, { width: 0.8 * W }]}>
              {props.notice}
            </AppText>
          </View>
        )}
        <View
          testID="queue-numbers"
          style={[
            styles.middleLayer,
            { bottom: 0.05 * H },
            props.notice !== undefined && styles.gone,
          ]}
        >
          <View style={styles.column}>
            <AppText style={[TextStyles.qeueCaption, styles.caption]}>
              YOUR POSITION IN QUEUE
            </AppText>
            <View style={styles.line}>
              <AppText style={styles.unit}>#</AppText>
              <Typewriter
                text={texts.positionText}
                controller={controller}
                builder={(visible) => (
                  <AppText testID="position-digits" style={styles.digits}>
                    {visible}
                  </AppText>
                )}
              />
            </View>
          </View>
          <View style={styles.column}>
            <AppText style={[TextStyles.qeueCaption, styles.caption]}>
              APPROXIMAITE WAIT TIME
            </AppText>
            <View style={styles.line}>
              <Typewriter
                text={texts.waitingText}
                controller={controller}
                builder={(visible) => (
                  <AppText testID="minute-digits" style={styles.digits}>
                    {visible}
                  </AppText>
                )}
              />
              <AppText style={styles.unit}> min</AppText>
            </View>
          </View>
        </View>
        <View style={styles.topLayer}>
          <Image
            testID="queue-image"
            source={kImageAssets['assets/images/queue_image.png']}
            accessibilityIgnoresInvertColors
            style={{ height: 0.18 * W, width: 0.18 * W * kQueueImageAspectRatio }}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { backgroundColor: kWhite, justifyContent: 'center' },
  box: { alignSelf: 'stretch' },
  bottomLayer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  band: { backgroundColor: argb(0xfff7f7f7), alignSelf: 'stretch' },
  middleLayer: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
  },
  column: { alignItems: 'flex-start' },
  caption: { color: argb(0xdd000000), lineHeight: kCaptionLineHeight, marginBottom: 4 },
  line: { flexDirection: 'row', alignItems: 'center', height: kDigitsLineHeight },
  unit: { fontFamily: rubik(600), fontSize: 18, color: kBlack, paddingVertical: 4 },
  // A line's height even while no digit shows, so the row never jumps.
  digits: {
    fontFamily: rubik(600),
    fontSize: 30,
    lineHeight: kDigitsLineHeight,
    minHeight: kDigitsLineHeight,
    color: kBlack,
  },
  gone: { display: 'none' },
  notice: { fontFamily: rubik(600), fontSize: 22, color: kBlack, textAlign: 'center' },
  topLayer: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
});
