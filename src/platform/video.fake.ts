/*
 * Runs the video layer without a platform: the hook makes a FakeVideoPlayer for the calling
 * component, and the view draws a plain View. A test picks the player out of the static list and
 * drives it with becomeReady, fail or emit, which call the listeners added through addListener.
 * Waiting for readiness and looping come from phoneStart, so the phone's own start logic runs
 * against the fake. The list is shared by the whole module and emptied by the registered reset.
 */
import { createElement, useEffect, useState } from 'react';
import { View } from 'react-native';

import { registerReset } from '../test-support/resets';
import {
  phoneStart,
  type PlayerEvents,
  type PlayerStatus,
  type VideoApi,
  type VideoSize,
  type VideoSource,
  type VideoViewProps,
} from './video-core';

export type {
  VideoApi,
  VideoPlayer,
  VideoSize,
  VideoSource,
  VideoViewHandle,
  VideoViewProps,
} from './video-core';

/**
 * A parameter of type never lets listeners with different payloads share one set; emit casts them
 * back before calling.
 */
type Listener = (payload: never) => void;

// A stand-in for the platform's player: it records what the app asks of it, and a test drives it
// through the states a real player reports.
export class FakeVideoPlayer {
  static created: FakeVideoPlayer[] = [];

  status: PlayerStatus = 'loading';
  playing = false;
  loop = false;
  volume = 1;
  muted = false;
  released = false;
  videoTrack: { size: VideoSize } | null = null;
  readonly calls: string[] = [];
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(readonly source: VideoSource) {
    FakeVideoPlayer.created.push(this);
  }

  static latest(): FakeVideoPlayer {
    const player = FakeVideoPlayer.created[FakeVideoPlayer.created.length - 1];
    if (player === undefined) throw new Error('no video player was created');
    return player;
  }

  addListener<Event extends keyof PlayerEvents>(
    event: Event,
    listener: PlayerEvents[Event],
  ): { remove: () => void } {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(event, set);
    // A listener added twice for one event is held once, so a single remove drops it.
    return { remove: () => set.delete(listener) };
  }

  listenerCount(): number {
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }

  play(): void {
    this.calls.push('play');
    this.playing = true;
  }

  pause(): void {
    this.calls.push('pause');
    this.playing = false;
  }

  release(): void {
    this.calls.push('release');
    this.released = true;
  }

  emit(event: string, payload: unknown): void {
    // Goes over a copy, because a listener may remove itself while it runs, as the one in
    // phoneStart.whenReady does.
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      (listener as (value: unknown) => void)(payload);
    }
  }

  /**
   * Status and track are set before their events go out, so a listener that reads the player sees
   * the new state. Without a size, videoTrack keeps its value and no track event follows.
   */
  becomeReady(size?: VideoSize): void {
    const oldStatus = this.status;
    this.status = 'readyToPlay';
    this.emit('statusChange', { status: 'readyToPlay', oldStatus });
    if (size !== undefined) {
      this.videoTrack = { size };
      this.emit('videoTrackChange', { videoTrack: this.videoTrack });
    }
  }

  fail(message: string): void {
    const oldStatus = this.status;
    this.status = 'error';
    this.emit('statusChange', { status: 'error', oldStatus, error: { message } });
  }
}

// The player is released when the view goes, as the platform's hook does.
function useVideoPlayer(source: VideoSource): FakeVideoPlayer {
  // The initialiser's player is kept across renders, even when source changes.
  const [player] = useState(() => new FakeVideoPlayer(source));
  useEffect(() => () => player.release(), [player]);
  return player;
}

/**
 * The view handle is never filled in here; phoneStart ignores it anyway.
 */
function VideoView({ player: _player, viewRef: _viewRef, ...props }: VideoViewProps) {
  return createElement(View, props);
}

const video = { useVideoPlayer, VideoView, ...phoneStart } satisfies VideoApi;

export const { whenReady, startLooping, shownVideoSize } = video;
export { useVideoPlayer, VideoView };

registerReset(() => {
  FakeVideoPlayer.created = [];
});
