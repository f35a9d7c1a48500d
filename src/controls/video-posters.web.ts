import { Asset } from 'expo-asset';
import { Image } from 'react-native';

import type { AssetModule, VideoAssetPath } from './assets';

// A browser fetches a video over the network: the first run's start page draws its video's first
// frame (the same pixels, written by scripts/assets/web-assets.ts) until the video has arrived.
export const kVideoPosters: Partial<Record<VideoAssetPath, AssetModule>> = {
  'assets/tutorial/onBoardingAssets/1.mp4':
    require('../../assets/tutorial/onBoardingAssets/1-poster.webp') as AssetModule,
};

// The start-up screen fetches the first intro page's poster while it checks the connection, so
// that the picture is there in the frame the page first appears in.
export function prefetchFirstRunPosters(): void {
  const poster = kVideoPosters['assets/tutorial/onBoardingAssets/1.mp4'];
  if (poster !== undefined) Image.prefetch(Asset.fromModule(poster).uri).catch(() => undefined);
}
