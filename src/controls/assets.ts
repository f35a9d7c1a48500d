/*
 * Maps asset paths to what can be drawn or played: bundled module numbers for raster images and
 * videos, embedded XML text for SVG icons. The path types are derived from the table keys, so a
 * new entry extends its type and the matching guard together. Icons are looked up through a
 * function that reports their format, while images and videos are read from their tables directly,
 * after a guard when the path is just a string.
 */
import { kSvgIconXml } from './svg-icons.generated';

// The app's own assets by the paths the screens name them with. A bundle only holds files that
// are required by a literal path, so each one is listed here once.
export type AssetModule = number;

/**
 * Not exported: callers reach these through iconAsset, which adds the format and aspect ratio.
 */
const kRasterIcons = {
  'assets/ic/pick.png': require('../../assets/ic/pick.png') as AssetModule,
  'assets/ic/camera.png': require('../../assets/ic/camera.png') as AssetModule,
};

export const kImageAssets = {
  'assets/app-icon/icon.png': require('../../assets/app-icon/icon.png') as AssetModule,
  'assets/images/queue_image.png': require('../../assets/images/queue_image.png') as AssetModule,
  'assets/images/sample1.gif': require('../../assets/images/sample1.gif') as AssetModule,
  'assets/images/sample2.gif': require('../../assets/images/sample2.gif') as AssetModule,
  'assets/images/sample3.gif': require('../../assets/images/sample3.gif') as AssetModule,
  'assets/tutorial/01.png': require('../../assets/tutorial/01.png') as AssetModule,
  'assets/tutorial/02.png': require('../../assets/tutorial/02.png') as AssetModule,
  'assets/tutorial/03.png': require('../../assets/tutorial/03.png') as AssetModule,
  'assets/tutorial/04.png': require('../../assets/tutorial/04.png') as AssetModule,
  'assets/tutorial/onBoardingAssets/3.png':
    require('../../assets/tutorial/onBoardingAssets/3.png') as AssetModule,
  'assets/tutorial/onBoardingAssets/4-bg.png':
    require('../../assets/tutorial/onBoardingAssets/4-bg.png') as AssetModule,
};

export const kVideoAssets = {
  'assets/videos/old.mp4': require('../../assets/videos/old.mp4') as AssetModule,
  'assets/tutorial/01.mp4': require('../../assets/tutorial/01.mp4') as AssetModule,
  'assets/tutorial/02.mp4': require('../../assets/tutorial/02.mp4') as AssetModule,
  'assets/tutorial/03.mp4': require('../../assets/tutorial/03.mp4') as AssetModule,
  'assets/tutorial/04.mp4': require('../../assets/tutorial/04.mp4') as AssetModule,
  'assets/tutorial/onBoardingAssets/1.mp4':
    require('../../assets/tutorial/onBoardingAssets/1.mp4') as AssetModule,
  'assets/tutorial/onBoardingAssets/2.mp4':
    require('../../assets/tutorial/onBoardingAssets/2.mp4') as AssetModule,
};

/**
 * A misspelled or removed path becomes a type error wherever a screen names it.
 */
export type SvgIconPath = keyof typeof kSvgIconXml;
export type IconAssetPath = SvgIconPath | keyof typeof kRasterIcons;
export type ImageAssetPath = keyof typeof kImageAssets;
export type VideoAssetPath = keyof typeof kVideoAssets;

// An icon is drawn by what its file really is, whatever a caller expects of it.
export type IconAsset =
  | { format: 'svg'; xml: string; aspectRatio: number }
  | { format: 'raster'; module: AssetModule; aspectRatio: number };

// The asset script draws every icon on a square canvas.
const kIconAspectRatio = 1;

/**
 * Narrows the path for the compiler as well: past this check only raster keys remain, which is
 * what lets iconAsset index the raster table without a cast.
 */
function isSvgIconPath(path: IconAssetPath): path is SvgIconPath {
  return Object.hasOwn(kSvgIconXml, path);
}

export function iconAsset(path: IconAssetPath): IconAsset {
  if (isSvgIconPath(path)) {
    // For example, "assets/ic/share.svg" yields its XML, while "assets/ic/pick.png" falls through
    // to its module number.
    return { format: 'svg', xml: kSvgIconXml[path], aspectRatio: kIconAspectRatio };
  }
  return { format: 'raster', module: kRasterIcons[path], aspectRatio: kIconAspectRatio };
}

/**
 * Only the table's own keys count, so a string such as "toString", which every plain object
 * inherits, is rejected.
 */
export function isVideoAssetPath(path: string): path is VideoAssetPath {
  return Object.hasOwn(kVideoAssets, path);
}

export function isImageAssetPath(path: string): path is ImageAssetPath {
  return Object.hasOwn(kImageAssets, path);
}
