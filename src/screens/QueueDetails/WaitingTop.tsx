import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../../controls/AppText';
import { PageHeading } from '../../controls/Page';
import { pressLook } from '../../controls/press-look';
import { RoundedImage } from '../../controls/RoundedImage';
import Svg, { Path } from '../../controls/svg';
import type { ScreenSize } from '../../controls/phone-column';
import { argb, kBlack, kWhite } from '../../styles/colors';
import { rubik } from '../../styles/fonts';
import { TextStyles } from '../../styles/TextStyles';

// Windows taller than this have room for the notice about the load on the service.
export const kBusyNoticeMinHeight = 670;
export const kBusyNotice =
  'We are currently experiencing an unusually large number of videos. Please wait a moment';

function BackArrow() {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24">
      <Path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill={kBlack} />
    </Svg>
  );
}

interface WaitingTopProps {
  screen: ScreenSize;
  title: string;
  photo: string;
  busyNotice: boolean;
  onBack: () => void;
}

// The white top half: the title bar with the back arrow, the photo and the notice of a busy
// service, which only a waiting task shows.
export function WaitingTop({ screen, title, photo, busyNotice, onBack }: WaitingTopProps) {
  const { height: H, width: W } = screen;
  return (
    <View style={[styles.top, { height: 0.5 * H }]}>
      <View style={styles.titleBar}>
        <PageHeading style={[TextStyles.mainTitle, styles.title]}>{title}</PageHeading>
      </View>
      <Pressable
        testID="back-button"
        role="button"
        aria-label="Back"
        onPress={onBack}
        style={(state) => [styles.back, pressLook(state)]}
      >
        <BackArrow />
      </Pressable>
      <View style={styles.share} />
      <RoundedImage image={photo} size={0.28 * H} description="Your photo" />
      <View style={{ height: 12 }} />
      {busyNotice && H > kBusyNoticeMinHeight ? (
        <AppText testID="busy-notice" style={[styles.notice, { width: 0.62 * W }]}>
          {kBusyNotice}
        </AppText>
      ) : (
        <View />
      )}
      <View style={styles.fiveShares} />
    </View>
  );
}

const styles = StyleSheet.create({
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
