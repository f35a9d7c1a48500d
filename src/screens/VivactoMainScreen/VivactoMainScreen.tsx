/*
 * Lays out the upload tab as two absolutely positioned blocks in one scroll area: the preview held
 * to the top and the panel with the buttons held to the bottom. Blocks placed this way add nothing
 * to the height of their parent, so the panel reports its height on layout, the state keeps it,
 * and the scroll area's minimum height is computed from it. Both buttons pass their source and the
 * navigation to `pickImage`, which does the rest, so the tab keeps no state about the photo.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppText } from '../../controls/AppText';
import { BottomHat } from '../../controls/BottomHat';
import { PageScroll } from '../../controls/PageScroll';
import { DesignButton } from '../../controls/DesignButton';
import { PageHeading } from '../../controls/Page';
import { VideoItem } from '../../controls/VideoViews';
import { argb, kWhite } from '../../styles/colors';
import { TextStyles } from '../../styles/TextStyles';
import type { RootNavigation } from '../routes';
import { pickImage } from './pickImage';
import { useScreenSize } from '../../controls/phone-column';

/**
 * Used both as the preview's `top` and in the page's minimum height, so that the room kept for the
 * preview matches where it is drawn.
 */
const kPreviewTop = 32;
const kPreviewSide = 250;
// Where the window is too short for the preview above the panel, the page grows and scrolls
// instead of laying the panel over the preview.
const kPreviewGap = 8;

// The upload tab: a preview of what the app makes, and the two ways to give it a photo.
export function VivactoMainScreen() {
  // Handed to `pickImage`, which starts the submit flow with it once a photo has been picked.
  const navigation = useNavigation<RootNavigation>();
  const screen = useScreenSize();
  // Three quarters of the screen width, with the height following at 1 to 5.5: a width of 360
  // gives a button of 270 by about 49.
  const buttonWidth = 0.75 * screen.width;
  const buttonHeight = buttonWidth / 5.5;
  // Zero until the first layout, so the first render asks for only 32 + 250 + 8 = 290. A panel
  // measured at 400 then raises the minimum to 690. The panel is anchored by its bottom edge
  // alone, so a taller page does not change its height and the measuring settles.
  const [bottomHeight, setBottomHeight] = useState(0);
  return (
    <View testID="upload-tab" style={styles.scaffold}>
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.body}>
        <PageScroll minHeight={kPreviewTop + kPreviewSide + kPreviewGap + bottomHeight}>
          <View style={styles.preview}>
            <VideoItem
              assetPath="assets/videos/old.mp4"
              size={kPreviewSide}
              rounded
              bounded={false}
              description="An old portrait brought to life"
            />
          </View>
          <View
            style={styles.bottom}
            onLayout={({ nativeEvent }) => setBottomHeight(nativeEvent.layout.height)}
          >
            <View style={styles.hat}>
              <BottomHat style={styles.hatStrip} />
            </View>
            <View style={styles.panel}>
              <View style={{ height: 18 }} />
              <PageHeading style={TextStyles.galleryGroupAdaptive(screen)}>
                Upload Your Photo
              </PageHeading>
              <View style={{ height: 24 }} />
              <AppText style={[TextStyles.qeueSmallAdaptive(screen), styles.hint]}>
                Make sure the photo is not blown out and facial features are clearly visible
              </AppText>
              <View style={{ height: 24 }} />
              {DesignButton(
                buttonHeight,
                () => void pickImage('gallery', navigation),
                buttonWidth,
                {
                  text: 'Upload Your Photo',
                  iconAsset: 'assets/ic/pick.png',
                },
              )}
              <View style={{ height: 24 }} />
              {DesignButton(buttonHeight, () => void pickImage('camera', navigation), buttonWidth, {
                text: 'Camera',
                iconAsset: 'assets/ic/camera.png',
              })}
              <View style={{ height: 16 }} />
            </View>
          </View>
        </PageScroll>
      </SafeAreaView>
    </View>
  );
}

/**
 * `preview` and `bottom` share one parent and may overlap; only the minimum height keeps them
 * apart. `hat` and `hatStrip` carry the same height of 50 and change together.
 */
const styles = StyleSheet.create({
  scaffold: { flex: 1, backgroundColor: argb(0xfff7f7f7) },
  body: { flex: 1 },
  preview: { position: 'absolute', top: kPreviewTop, left: 0, right: 0, alignItems: 'center' },
  bottom: { position: 'absolute', bottom: 0, left: 0, right: 0 },
  hat: { height: 50, alignSelf: 'stretch' },
  hatStrip: { height: 50 },
  panel: { backgroundColor: kWhite, alignItems: 'center' },
  hint: { textAlign: 'center', marginHorizontal: 32 },
});
