/*
 * Plays the part of expo-video in tests: a player that loads nothing, logs calls and flips flags.
 * The hook and the factory both construct it, and the constructor adds each instance to a shared
 * static list, where a test finds the newest. The test then emits events to the listeners the app
 * has added.
 */
import { createElement, useEffect, useState } from 'react';
import { View, type ViewProps } from 'react-native';

import { registerReset } from '../test-support/resets';

type Listener = (payload: never) => void;

// A stand-in for expo-video's player: it records what the app asks of it, and a test drives it
// through the states a real player reports.
export class FakeVideoPlayer {
  static created: FakeVideoPlayer[] = [];

  status: 'idle' | 'loading' | 'readyToPlay' | 'error' = 'loading';
  playing = false;
  loop = false;
  volume = 1;
  muted = false;
  released = false;
  videoTrack: { size: { width: number; height: number } } | null = null;
  readonly calls: string[] = [];
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(readonly source: unknown) {
    FakeVideoPlayer.created.push(this);
  }

  static latest(): FakeVideoPlayer {
    const player = FakeVideoPlayer.created[FakeVideoPlayer.created.length - 1];
    if (player === undefined) throw new Error('no video player was created');
    return player;
  }

  addListener(event: string, listener: Listener): { remove: () => void } {
    // One set per event: the same function added twice to an event is called once.
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(event, set);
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
    // The copy fixes who hears this event: a listener added during delivery waits for the next
    // one, and one removed meanwhile is still called.
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      (listener as (value: unknown) => void)(payload);
    }
  }

  becomeReady(size?: { width: number; height: number }): void {
    const oldStatus = this.status;
    // Set before the event goes out, so a listener that reads the player sees the new status.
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

export function createVideoPlayer(source: unknown): FakeVideoPlayer {
  return new FakeVideoPlayer(source);
}

export function useVideoPlayer(
  source: unknown,
  setup?: (player: FakeVideoPlayer) => void,
): FakeVideoPlayer {
  // Built on the first render only; a later source or setup is ignored.
  const [player] = useState(() => {
    const created = new FakeVideoPlayer(source);
    setup?.(created);
    return created;
  });
  // A passive effect's cleanup runs after layout cleanups on unmount, so a pause made in one is
  // logged before this release.
  useEffect(() => () => player.release(), [player]);
  return player;
}

export function VideoView(props: ViewProps & { player?: FakeVideoPlayer }) {
  return createElement(View, props);
}

registerReset(() => {
  FakeVideoPlayer.created = [];
});
