import type { AssetModule, VideoAssetPath } from './assets';

// Posters of the videos that a page shows at once, drawn until the video's own first frame is
// there. A phone reads its videos from the app's own files and shows the first frame as soon,
// so it has none.
export const kVideoPosters: Partial<Record<VideoAssetPath, AssetModule>> = {};

// Fetches the posters of a first run's first page ahead of it.
export function prefetchFirstRunPosters(): void {}
