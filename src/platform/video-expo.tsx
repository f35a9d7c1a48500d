import {
  useVideoPlayer as useExpoVideoPlayer,
  type VideoPlayer as ExpoVideoPlayer,
  VideoView as ExpoVideoView,
} from 'expo-video';
import type { RefObject } from 'react';

import type { VideoPlayer, VideoSource, VideoViewProps } from './video-core';

// The player and its view on phones and in a browser alike: expo-video's.

export function useVideoPlayer(source: VideoSource): VideoPlayer {
  return useExpoVideoPlayer(source);
}

// Every player reaching a view here was made by `useVideoPlayer` above.
export function VideoView({ player, viewRef, poster: _poster, ...props }: VideoViewProps) {
  return (
    <ExpoVideoView
      ref={viewRef as RefObject<ExpoVideoView | null> | undefined}
      player={player as ExpoVideoPlayer}
      {...props}
    />
  );
}
