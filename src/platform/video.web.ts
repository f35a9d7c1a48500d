import { Asset } from 'expo-asset';
import type { VideoView as ExpoVideoView } from 'expo-video';
import { createElement, useLayoutEffect } from 'react';

import type { VideoApi, VideoViewHandle, VideoViewProps } from './video-core';
import { useVideoPlayer, VideoView as PlayerView } from './video-expo';

export type {
  VideoApi,
  VideoPlayer,
  VideoSize,
  VideoSource,
  VideoViewHandle,
  VideoViewProps,
} from './video-core';

// The <video> element that a view of this module mounts.
function videoElement(view: VideoViewHandle | null): HTMLVideoElement | null {
  const element: unknown = (view as ExpoVideoView | null)?.nativeRef.current;
  return element instanceof HTMLVideoElement ? element : null;
}

// The poster goes on the <video> element before the first paint, so that the picture is there
// from the frame the view first appears in.
function VideoView({ poster, ...props }: VideoViewProps) {
  const { viewRef } = props;
  useLayoutEffect(() => {
    const element = videoElement(viewRef?.current ?? null);
    if (element !== null && poster !== undefined) element.poster = Asset.fromModule(poster).uri;
  }, [poster, viewRef]);
  return createElement(PlayerView, props);
}

const video = {
  useVideoPlayer,
  VideoView,

  // A <video> element buffers by itself before it plays, so playback is asked for as soon as the
  // element is there rather than after a readiness report.
  whenReady(_player, view, start) {
    if (view !== null) start();
    return () => undefined;
  },

  // Browsers refuse to start a video with sound before the user has touched the page; such a
  // video starts muted instead. A silent player is muted from the start, which changes nothing
  // heard.
  startLooping(player, volume, view) {
    player.volume = volume;
    player.loop = true;
    if (volume === 0) player.muted = true;
    const element = videoElement(view);
    if (element === null) {
      player.play();
      return;
    }
    // A pause while the first try is pending (the user's tap) rejects it too: that one must not
    // be undone by the muted retry.
    let paused = false;
    element.addEventListener('pause', () => (paused = true), { once: true });
    element.play().catch(() => {
      if (paused) return;
      player.muted = true;
      element.play().catch(() => undefined);
    });
  },

  shownVideoSize(_player, view) {
    const element = videoElement(view);
    if (element === null || element.videoWidth === 0) return undefined;
    return { width: element.videoWidth, height: element.videoHeight };
  },
} satisfies VideoApi;

export const { whenReady, startLooping, shownVideoSize } = video;
export { useVideoPlayer, VideoView };
