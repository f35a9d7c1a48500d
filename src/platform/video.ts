/*
 * Joins expo-video's player and view with phoneStart's handling of readiness, looping and size
 * into one implementation of VideoApi.
 */
import { phoneStart, type VideoApi } from './video-core';
import { useVideoPlayer, VideoView } from './video-expo';

export type {
  VideoApi,
  VideoPlayer,
  VideoSize,
  VideoSource,
  VideoViewHandle,
  VideoViewProps,
} from './video-core';

const video = { useVideoPlayer, VideoView, ...phoneStart } satisfies VideoApi;

export const { whenReady, startLooping, shownVideoSize } = video;
export { useVideoPlayer, VideoView };
