import { Image, StyleSheet, View } from 'react-native';

import { AppText } from '../../controls/AppText';
import { kImageAssets } from '../../controls/assets';
import { BottomHat } from '../../controls/BottomHat';
import { argb, kBlack, kWhite } from '../../styles/colors';
import { rubik } from '../../styles/fonts';
import { type ScreenSize, useScreenSize } from '../../controls/phone-column';
import { useNumAnimation } from './num-block-animation';
import { kNumbersHeight, NumBlockDigits } from './NumBlockDigits';

const kQueueImageAspectRatio = 2;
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

// Position in the queue and the wait in whole minutes, typed on when first shown, erased and
// retyped whenever the waiting screen hands over values.
export function NumBlockQueueDetails(props: NumBlockQueueDetailsProps) {
  const screen = useScreenSize();
  // A new props object means the parent built the block again: a new configuration, even
  // with the same values. The block's own repaints keep the same props.
  const { controller, texts, onLayout } = useNumAnimation(props);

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
          <NumBlockDigits controller={controller} texts={texts} />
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
  gone: { display: 'none' },
  notice: { fontFamily: rubik(600), fontSize: 22, color: kBlack, textAlign: 'center' },
  topLayer: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
});
