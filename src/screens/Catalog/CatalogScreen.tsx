/*
 * Lays out the app's shared controls on one scrolling page, in titled sections, with fixed sample
 * texts, sizes and bundled media. The large buttons take their widths from the window and follow
 * its resizing, while the video and picture samples keep fixed sizes. Two parts act over time: the
 * typewriter sample loops for as long as it is mounted, and one button opens the loading dialog
 * and takes it away again by a timer. The root stack registers this screen only when its
 * withCatalog flag is set.
 */
import { useNavigation } from '@react-navigation/native';
import { Asset } from 'expo-asset';
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Image, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppText } from '../../controls/AppText';
import { AssetIcon } from '../../controls/AssetIcon';
import { kImageAssets, type IconAssetPath, type ImageAssetPath } from '../../controls/assets';
import { BottomHat } from '../../controls/BottomHat';
import { DesignButton } from '../../controls/DesignButton';
import { showLoadingDialog } from '../../controls/LoadingDialog';
import { RoundedImage } from '../../controls/RoundedImage';
import { Typewriter } from '../../controls/Typewriter';
import { GifOrVideoWithPhoto, PlayerVideo, VideoItem } from '../../controls/VideoViews';
import { argb, kBrandColor } from '../../styles/colors';
import { TextStyles } from '../../styles/TextStyles';
import type { RootNavigation } from '../routes';

/**
 * Drawn in this order in the "Icons" section, where the path also picks the tile's background: a
 * path with an underscore, such as home_off.svg, keeps the pale tile, and one without, such as
 * share.svg, gets the brand colour. An underscore anywhere in the path counts, folders included.
 */
const kIcons: IconAssetPath[] = [
  'assets/ic/home_off.svg',
  'assets/ic/home_on.svg',
  'assets/ic/queue_off.svg',
  'assets/ic/queue_on.svg',
  'assets/ic/download.svg',
  'assets/ic/share.svg',
  'assets/ic/pick.png',
  'assets/ic/camera.png',
];

/**
 * No work runs behind the sample dialog; this is simply the time between opening it and the timed
 * pop, 2.3 seconds.
 */
const kPretendProcessingMs = 2300;

// Stands in for a photo file on the phone: an asset's address is what a file path becomes.
function assetUri(path: ImageAssetPath): string {
  // An asset address relative to the page is resolved against the page's own address, and one that
  // is already absolute ignores that base. Without a location there is no base, so by the URL
  // standard only an absolute address can be parsed.
  return new URL(Asset.fromModule(kImageAssets[path]).uri, globalThis.location?.href).href;
}

/**
 * The section centres its content and stretches over the page's width, while the caption alone is
 * pulled to the left edge.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <AppText style={[TextStyles.qeueCaption, styles.caption]}>{title}</AppText>
      {children}
    </View>
  );
}

/**
 * Both numbers share one controller, so "12" and "60" are typed and cleared in step. The value
 * runs from 0 to 1 and back.
 */
function TypewriterDemo() {
  // The initializer runs on the first render only, so later renders keep the same value. A new
  // value on each render would change the effect's dependency and restart the loop every time.
  const [controller] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Each call builds a separate animation towards the given end. The native driver handles view
    // properties such as opacity and transforms, but here the value decides which text is drawn,
    // so it is driven from JavaScript.
    const run = (to: number) =>
      Animated.timing(controller, { toValue: to, duration: 250, useNativeDriver: false });
    // One round takes 100 + 250 + 1200 + 250 = 1800 ms: a short pause, typing, a hold with the
    // full text, clearing. It ends at 0, where the next round begins, so the repeat shows no jump.
    const loop = Animated.loop(
      Animated.sequence([Animated.delay(100), run(1), Animated.delay(1200), run(0)]),
    );
    loop.start();
    // The loop has no iteration count and would go on after the page is gone unless it is stopped
    // here.
    return () => loop.stop();
  }, [controller]);
  // The "#" and "min" signs stand outside the typewriters and stay drawn while the digits come and
  // go.
  return (
    <View style={styles.row}>
      <AppText style={styles.sign}>#</AppText>
      <Typewriter
        text="12"
        controller={controller}
        builder={(visible) => <AppText style={styles.digits}>{visible}</AppText>}
      />
      <View style={styles.gap} />
      <Typewriter
        text="60"
        controller={controller}
        builder={(visible) => <AppText style={styles.digits}>{visible}</AppText>}
      />
      <AppText style={styles.sign}> min</AppText>
    </View>
  );
}

// Every shared control once, for looking at them in a browser.
export function CatalogScreen() {
  const navigation = useNavigation<RootNavigation>();
  const { width } = useWindowDimensions();
  // Three quarters of the window. The upload buttons derive their first argument from it too,
  // which keeps the proportion at every width: a window 400 wide gives 300 and 300 / 5.5, about
  // 54.5.
  const uploadWidth = 0.75 * width;
  // The dialog is a page of the root stack, so a single pop brings the catalog back. The pop
  // removes whichever page is on top when the timer fires, so it counts on the dialog still being
  // there.
  const showDialog = () => {
    showLoadingDialog(navigation);
    setTimeout(() => navigation.pop(), kPretendProcessingMs);
  };
  // DesignButton is called as a plain function, not rendered as an element, so any hook inside it
  // would belong to this screen; keep these calls unconditional and in a fixed order. The
  // "Pictures" section walks the keys of kImageAssets, so a picture added there appears by itself,
  // whereas an icon has to be added to kIcons by hand.
  return (
    <SafeAreaView style={styles.screen} testID="catalog-screen">
      <ScrollView contentContainerStyle={styles.content}>
        <AppText style={[TextStyles.mainTitle, styles.title]}>Controls</AppText>
        <Section title="DesignButton">
          {DesignButton(uploadWidth / 5.5, () => undefined, uploadWidth, {
            text: 'Upload Your Photo',
            iconAsset: 'assets/ic/pick.png',
          })}
          <View style={styles.gap} />
          {DesignButton(uploadWidth / 5.5, () => undefined, uploadWidth, {
            text: 'Camera',
            iconAsset: 'assets/ic/camera.png',
            keyString: 'catalog-camera-button',
          })}
          <View style={styles.gap} />
          <View style={styles.spread}>
            {DesignButton(58, () => undefined, 160, {
              text: 'Share',
              iconAsset: 'assets/ic/share.svg',
              keyString: 'catalog-share-button',
            })}
            {DesignButton(58, () => undefined, 160, {
              text: 'Save',
              iconAsset: 'assets/ic/download.svg',
              keyString: 'catalog-save-button',
            })}
          </View>
          <View style={styles.gap} />
          {DesignButton(58, showDialog, 0.6 * width, {
            text: 'Getting Started',
            keyString: 'tutorial-next-button',
          })}
          <View style={styles.gap} />
          {DesignButton(58, undefined, 0.6 * width, {
            keyString: 'catalog-gradient-button',
            child: <AppText style={TextStyles.buttonAdaptive({ width })}>child, no action</AppText>,
            gradient: {
              colors: [0xff4b4bff, 0xff0000fe],
              begin: { x: 0, y: 1 },
              end: { x: 1, y: 0 },
            },
          })}
        </Section>
        <Section title="BottomHat">
          <View style={styles.hatPanel}>
            <BottomHat />
          </View>
          <View style={styles.whitePanel} />
        </Section>
        <Section title="Typewriter">
          <TypewriterDemo />
        </Section>
        <Section title="VideoItem: bare, 250, rounded">
          <VideoItem
            description="A sample video"
            assetPath="assets/videos/old.mp4"
            size={250}
            rounded
            bounded={false}
          />
        </Section>
        <Section title="VideoItem: bounded, in an exact 300 square">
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
        </Section>
        <Section title="PlayerVideo">
          <View style={styles.spread}>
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
        </Section>
        <Section title="GifOrVideoWithPhoto and RoundedImage">
          <View style={styles.spread}>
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
        </Section>
        <Section title="Icons">
          <View style={styles.wrap}>
            {kIcons.map((path) => (
              <View
                key={path}
                style={[styles.iconTile, path.includes('_') ? null : styles.onBrand]}
              >
                <AssetIcon path={path} height={32} />
              </View>
            ))}
          </View>
        </Section>
        <Section title="Pictures">
          <View style={styles.wrap}>
            {(Object.keys(kImageAssets) as ImageAssetPath[]).map((path) => (
              <Image
                key={path}
                source={kImageAssets[path]}
                resizeMode="contain"
                accessibilityIgnoresInvertColors
                style={styles.picture}
              />
            ))}
          </View>
        </Section>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Some entries depend on each other. The gap is 16 both ways, so it separates items in a row as
 * well as in a column. The hat panel pushes its content to the bottom edge, right against the
 * white strip that follows it. The digits' minimum width holds their place while no digit is
 * visible, so the signs beside them move less.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: argb(0xffffffff) },
  content: { paddingHorizontal: 16, paddingBottom: 48, alignItems: 'center' },
  title: { marginVertical: 16 },
  section: { alignSelf: 'stretch', alignItems: 'center', marginBottom: 28 },
  caption: { alignSelf: 'flex-start', marginBottom: 10, color: argb(0xff757575) },
  gap: { width: 16, height: 16 },
  spread: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'space-evenly' },
  row: { flexDirection: 'row', alignItems: 'center' },
  sign: { fontSize: 18, color: argb(0xff000000) },
  digits: { fontSize: 30, color: argb(0xff000000), minWidth: 36 },
  hatPanel: {
    alignSelf: 'stretch',
    height: 90,
    justifyContent: 'flex-end',
    backgroundColor: argb(0xfff7f7f7),
  },
  whitePanel: { alignSelf: 'stretch', height: 24, backgroundColor: argb(0xffffffff) },
  square300: { width: 300, height: 300 },
  fillParent: { width: '100%', height: '100%' },
  square150: { width: 150, height: 150 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  iconTile: {
    width: 48,
    height: 48,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: argb(0xfff7f7f7),
  },
  onBrand: { backgroundColor: kBrandColor },
  picture: { width: 96, height: 96, backgroundColor: argb(0xfff7f7f7) },
});
