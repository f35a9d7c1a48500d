/*
 * Lays out the app's icons and pictures as wrapping rows of tiles. Icons come from a list kept
 * here, while pictures come from the keys of the shared asset table, so a new picture shows up by
 * itself.
 */
import { Image, StyleSheet, View } from 'react-native';

import { AssetIcon } from '../../controls/AssetIcon';
import { kImageAssets, type IconAssetPath, type ImageAssetPath } from '../../controls/assets';
import { argb, kBrandColor } from '../../styles/colors';
import { CatalogSection, catalogStyles } from './CatalogSection';

/**
 * A new icon has to be added by hand: the type checks that each path is valid, not that the list
 * is complete.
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

// Every icon (the white ones on the brand colour) and every picture of the app.
export function PictureSamples() {
  // The underscore in a path picks the tile: home_off.svg has one and stays grey, share.svg has
  // none and gets the brand colour.
  return (
    <>
      <CatalogSection title="Icons">
        <View style={catalogStyles.wrap}>
          {kIcons.map((path) => (
            <View key={path} style={[styles.iconTile, path.includes('_') ? null : styles.onBrand]}>
              <AssetIcon path={path} height={32} />
            </View>
          ))}
        </View>
      </CatalogSection>
      <CatalogSection title="Pictures">
        <View style={catalogStyles.wrap}>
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
      </CatalogSection>
    </>
  );
}

/**
 * A 32-high icon in a 48 tile leaves 8 above and below. The brand style comes later in the style
 * array, so its background wins.
 */
const styles = StyleSheet.create({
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
