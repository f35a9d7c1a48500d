import type { AssetModule, VideoAssetPath } from './assets';

// A browser fetches a video over the network: the first run's start page draws its video's first
// frame (the same pixels, written by scripts/assets/web-assets.ts) until the video has arrived.
export const kVideoPosters: Partial<Record<VideoAssetPath, AssetModule>> = {
  'assets/tutorial/onBoardingAssets/1.mp4':
    require('../../assets/tutorial/onBoardingAssets/1-poster.webp') as AssetModule,
};
