import type { VideoPlayer, VideoSize, VideoView } from 'expo-video';

// Runs `start` once the player has loaded its video; the returned function cancels the wait.
export function whenReady(
  player: VideoPlayer,
  _view: VideoView | null,
  start: () => void,
): () => void {
  if (player.status === 'readyToPlay') {
    start();
    return () => undefined;
  }
  let waiting: ReturnType<VideoPlayer['addListener']> | null = player.addListener(
    'statusChange',
    ({ status }) => {
      if (status !== 'readyToPlay' || waiting === null) return;
      waiting.remove();
      waiting = null;
      start();
    },
  );
  return () => {
    waiting?.remove();
    waiting = null;
  };
}

export function startLooping(player: VideoPlayer, volume: number, _view: VideoView | null): void {
  player.volume = volume;
  player.loop = true;
  player.play();
}

export function shownVideoSize(
  player: VideoPlayer,
  _view: VideoView | null,
): VideoSize | undefined {
  return player.videoTrack?.size;
}
