import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

import {
  shownVideoSize,
  startLooping,
  useVideoPlayer,
  whenReady,
  type VideoPlayer,
  type VideoSize,
  type VideoSource,
  type VideoViewHandle,
} from '../platform/video';

export interface LoopingPlayer {
  player: VideoPlayer;
  // For the VideoView's `viewRef`; the view must be rendered together with the hook's first
  // render, since in a browser the player starts on the <video> element the view mounts.
  viewRef: RefObject<VideoViewHandle | null>;
  // Width over height once the player knows the video's size, 1 until then.
  aspectRatio: number;
  onFirstFrameRender: () => void;
  playing: boolean;
  play(): void;
  pause(): void;
}

// One player for as long as its view is shown: started looping at `volume` once loaded (or left
// paused on its first frame without `autoPlay`), paused while `shown` is false (a pager's page
// off screen) and resumed when it is back, paused and released when the view goes, having
// reported each error it meets.
export function useLoopingPlayer(
  source: VideoSource,
  volume: number,
  onError?: (message: string) => void,
  autoPlay = true,
  shown = true,
): LoopingPlayer {
  // The hook releases the player when the view goes; it is paused first, in a layout effect,
  // since those are cleaned up before the hook's own.
  const player = useVideoPlayer(source);
  const viewRef = useRef<VideoViewHandle | null>(null);
  const [known, setKnown] = useState<{ player: VideoPlayer; size: VideoSize } | null>(null);
  const [playing, setPlaying] = useState(autoPlay);
  const wanted = useRef(autoPlay);
  const ready = useRef(false);
  const visible = useRef(shown);
  const errorHandler = useRef(onError);
  useLayoutEffect(() => {
    errorHandler.current = onError;
    visible.current = shown;
  });

  useLayoutEffect(() => () => player.pause(), [player]);

  const learnSize = useCallback(() => {
    const size = shownVideoSize(player, viewRef.current);
    if (size !== undefined) setKnown({ player, size });
  }, [player]);

  useEffect(() => {
    const subscriptions = [
      player.addListener('statusChange', ({ error }) => {
        if (error !== undefined) errorHandler.current?.(error.message);
      }),
      player.addListener('videoTrackChange', ({ videoTrack }) => {
        if (videoTrack !== null) setKnown({ player, size: videoTrack.size });
      }),
      player.addListener('sourceLoad', ({ availableVideoTracks }) => {
        const track = availableVideoTracks[0];
        if (track !== undefined) setKnown({ player, size: track.size });
      }),
    ];
    return () => {
      for (const subscription of subscriptions) subscription.remove();
    };
  }, [player]);

  // Plays when it is loaded, wanted and shown.
  const resume = useCallback(() => {
    if (ready.current && wanted.current && visible.current) {
      startLooping(player, volume, viewRef.current);
    }
  }, [player, volume]);

  useEffect(
    () =>
      whenReady(player, viewRef.current, () => {
        ready.current = true;
        resume();
        learnSize();
      }),
    [player, resume, learnSize],
  );

  useEffect(() => {
    if (shown) resume();
    else if (ready.current) player.pause();
  }, [shown, resume, player]);

  const play = useCallback(() => {
    wanted.current = true;
    setPlaying(true);
    resume();
  }, [resume]);

  const pause = useCallback(() => {
    wanted.current = false;
    setPlaying(false);
    player.pause();
  }, [player]);

  // A setting that arrives after the start (the phone answers later) still stops the video.
  useEffect(() => {
    if (!autoPlay && wanted.current) pause();
  }, [autoPlay, pause]);

  const size = known?.player === player ? known.size : undefined;
  const measured = size !== undefined && size.width > 0 && size.height > 0;
  return {
    player,
    viewRef,
    aspectRatio: measured ? size.width / size.height : 1,
    onFirstFrameRender: learnSize,
    playing,
    play,
    pause,
  };
}
