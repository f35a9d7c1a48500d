import type { VideoPlayer, VideoSize, VideoView } from 'expo-video';

// What the phone file and its web twin each offer.
export interface VideoStartApi {
  // Runs `start` once the player has loaded its video; the returned function cancels the wait.
  whenReady(player: VideoPlayer, view: VideoView | null, start: () => void): () => void;
  startLooping(player: VideoPlayer, volume: number, view: VideoView | null): void;
  shownVideoSize(player: VideoPlayer, view: VideoView | null): VideoSize | undefined;
}

const videoStart = {
  whenReady(player, _view, start) {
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
  },

  startLooping(player, volume, _view) {
    player.volume = volume;
    player.loop = true;
    player.play();
  },

  shownVideoSize(player, _view) {
    return player.videoTrack?.size;
  },
} satisfies VideoStartApi;

export const { whenReady, startLooping, shownVideoSize } = videoStart;
