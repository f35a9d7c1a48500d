import type { VideoPlayer, VideoSize, VideoView } from 'expo-video';

// A <video> element buffers by itself before it plays, so playback is asked for as soon as the
// element is there rather than after a readiness report.
export function whenReady(
  _player: VideoPlayer,
  view: VideoView | null,
  start: () => void,
): () => void {
  if (view !== null) start();
  return () => undefined;
}

function videoElement(view: VideoView | null): HTMLVideoElement | null {
  const element: unknown = view?.nativeRef.current;
  return element instanceof HTMLVideoElement ? element : null;
}

// Browsers refuse to start a video with sound before the user has touched the page; such a
// video starts muted instead. A silent player is muted from the start, which changes nothing heard.
export function startLooping(player: VideoPlayer, volume: number, view: VideoView | null): void {
  player.volume = volume;
  player.loop = true;
  if (volume === 0) player.muted = true;
  const element = videoElement(view);
  if (element === null) {
    player.play();
    return;
  }
  element.play().catch(() => {
    player.muted = true;
    element.play().catch(() => undefined);
  });
}

export function shownVideoSize(
  _player: VideoPlayer,
  view: VideoView | null,
): VideoSize | undefined {
  const element = videoElement(view);
  if (element === null || element.videoWidth === 0) return undefined;
  return { width: element.videoWidth, height: element.videoHeight };
}
