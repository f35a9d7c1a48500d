/*
 * Shows the video and photo views side by side with different sizes, frames and sources. Videos
 * are named by asset path, while the photo views receive an address string, which the helper here
 * derives from a bundled image. One photo sample pairs a path under /missing with a preset name,
 * so the view is also seen with that input.
 */
import { Asset } from 'expo-asset';
import { StyleSheet, View } from 'react-native';

import { kImageAssets, type ImageAssetPath } from '../../controls/assets';
import { RoundedImage } from '../../controls/RoundedImage';
import { GifOrVideoWithPhoto, PlayerVideo, VideoItem } from '../../controls/VideoViews';
import { CatalogSection, catalogStyles } from './CatalogSection';

// Stands in for a photo file on the phone: an asset's address is what a file path becomes.
function assetUri(path: ImageAssetPath): string {
  // A relative address is resolved against the page, so /a/03.png gains the page's origin, while
  // an absolute one keeps its own. Without a page location there is no base, and the asset's
  // address must then be absolute or the URL constructor throws.
  return new URL(Asset.fromModule(kImageAssets[path]).uri, globalThis.location?.href).href;
}

// The video and photo views, each in the sizes and frames the screens give them.
export function VideoSamples() {
  // The bounded sample passes a size of 76 but also a style that fills its 300 square, so the two
  // can be told apart on screen.
  return (
    <>
      <CatalogSection title="VideoItem: bare, 250, rounded">
        <VideoItem
          description="A sample video"
          assetPath="assets/videos/old.mp4"
          size={250}
          rounded
          bounded={false}
        />
      </CatalogSection>
      <CatalogSection title="VideoItem: bounded, in an exact 300 square">
        <View style={styles.square300}>
          <VideoItem
            description="A sample video"
            assetPath="assets/tutorial/02.mp4"
            size={76}
            rounded
            bounded
            style={styles.fillParent}
          />
        </View>
      </CatalogSection>
      <CatalogSection title="PlayerVideo">
        <View style={catalogStyles.spread}>
          <View style={styles.square150}>
            <PlayerVideo
              description="A sample video"
              assetPath="assets/tutorial/onBoardingAssets/1.mp4"
            />
          </View>
          <View style={styles.square150}>
            <PlayerVideo
              description="A sample video"
              assetPath="assets/tutorial/onBoardingAssets/2.mp4"
            />
          </View>
        </View>
      </CatalogSection>
      <CatalogSection title="GifOrVideoWithPhoto and RoundedImage">
        <View style={catalogStyles.spread}>
          <GifOrVideoWithPhoto
            task={{ photo: assetUri('assets/tutorial/03.png'), presetName: undefined }}
            size={100}
            radius={14}
          />
          <GifOrVideoWithPhoto
            task={{ photo: '/missing/photo.jpg', presetName: 'QZ_velto' }}
            size={100}
            radius={14}
          />
          <RoundedImage image={assetUri('assets/tutorial/04.png')} size={100} />
        </View>
      </CatalogSection>
    </>
  );
}

/**
 * The percentage sizes need a parent with a definite size, which the 300 square supplies.
 */
const styles = StyleSheet.create({
  square300: { width: 300, height: 300 },
  fillParent: { width: '100%', height: '100%' },
  square150: { width: 150, height: 150 },
});
