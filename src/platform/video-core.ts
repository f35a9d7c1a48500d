import type { ComponentType, RefObject } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// A video among the app's assets (its module number) or a file by its address.
export type VideoSource = number | { uri: string } | null;

export interface VideoSize {
  width: number;
  height: number;
}

export type PlayerStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

// What a player reports, as far as the app listens.
export interface PlayerEvents {
  statusChange(payload: { status: PlayerStatus; error?: { message: string } }): void;
  videoTrackChange(payload: { videoTrack: { size: VideoSize } | null }): void;
  sourceLoad(payload: { availableVideoTracks: { size: VideoSize }[] }): void;
}

// One platform player, as the app uses it.
export interface VideoPlayer {
  readonly status: PlayerStatus;
  readonly videoTrack: { size: VideoSize } | null;
  volume: number;
  loop: boolean;
  muted: boolean;
  play(): void;
  pause(): void;
  addListener<Event extends keyof PlayerEvents>(
    event: Event,
    listener: PlayerEvents[Event],
  ): { remove(): void };
}

// The mounted view of a player: only this layer looks inside it.
export type VideoViewHandle = object;

export interface VideoViewProps {
  player: VideoPlayer;
  viewRef?: RefObject<VideoViewHandle | null>;
  style?: StyleProp<ViewStyle>;
  contentFit: 'contain' | 'cover';
  nativeControls: boolean;
  playsInline?: boolean;
  onFirstFrameRender?: () => void;
  // A picture (an image asset's module) of the video's first frame, drawn by a browser until
  // the video itself has arrived; phones, which read the video from the app's files, ignore it.
  poster?: number;
  testID?: string;
}

// What the phone file, its web twin and the test fake each offer.
export interface VideoApi {
  // A player of `source` for as long as the calling view is shown; released when it goes.
  useVideoPlayer(source: VideoSource): VideoPlayer;
  VideoView: ComponentType<VideoViewProps>;
  // Runs `start` once the player has loaded its video; the returned function cancels the wait.
  whenReady(player: VideoPlayer, view: VideoViewHandle | null, start: () => void): () => void;
  // Plays looping at `volume` (0 to 1).
  startLooping(player: VideoPlayer, volume: number, view: VideoViewHandle | null): void;
  // The size of the video the view shows, once it is known.
  shownVideoSize(player: VideoPlayer, view: VideoViewHandle | null): VideoSize | undefined;
}

// How a phone player starts: it reports its readiness, plays by itself and knows its video's
// size. The phone file and the test fake share it.
export const phoneStart = {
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
} satisfies Pick<VideoApi, 'whenReady' | 'startLooping' | 'shownVideoSize'>;
