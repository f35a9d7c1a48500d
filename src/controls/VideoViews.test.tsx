/*
 * Checks the video views against a fake player, so that loading, failing and playing happen
 * exactly when a test says so. A test renders a view, fires its layout to bring the player in,
 * then reports the player ready and looks at the recorded calls or the drawn boxes. That order
 * matters: before the layout there is no player to drive. The fake keeps its players in a static
 * list shared by the tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setReduceMotion } from '../platform/screen-reader.fake';
import { logger } from '../Utils/logger';
import { kVideoAssets } from './assets';
import { FakeVideoPlayer } from '../platform/video.fake';
import { GifOrVideoWithPhoto, PlayerVideo, VideoItem } from './VideoViews';

// Players of an earlier test must not be left in the static list, or a lookup could find one whose
// view is gone.
beforeEach(() => {
  FakeVideoPlayer.created = [];
});

/**
 * The test renderer computes no layout, so the size a view would measure has to be sent to it by
 * hand.
 */
async function layOut(testID: string, width: number, height: number) {
  await fireEvent.layout(screen.getByTestId(testID), { width, height });
}

// The player comes with the first layout, and for a file once its address is known.
async function shown(testID: string, width = 250, height = 250) {
  await layOut(testID, width, height);
  // Waiting for the view covers a local file too, whose address arrives asynchronously; only then
  // is the newest player the one this view made.
  await screen.findByTestId('video-view');
  return FakeVideoPlayer.latest();
}

/**
 * Inside `act`, so that the state changes set off by the player are drawn before the next
 * expectation. The size matters only to a test of the picture's proportions.
 */
async function ready(size?: { width: number; height: number }) {
  await act(async () => FakeVideoPlayer.latest().becomeReady(size));
}

// The size the player's picture is given: the box around the player's view and its description.
function pictureSize(): { width: number; height: number } {
  // Two steps up from the player's view; another wrapper between them would make this read the
  // wrong box. The style may be a nested array, hence the flattening.
  const box = screen.getByTestId('video-view').parent?.parent ?? null;
  if (box === null) throw new Error('the player view has no box');
  const { width, height } = StyleSheet.flatten(box.props.style);
  return { width, height };
}

describe('VideoItem', () => {
  test('with both sources it plays the asset', async () => {
    await render(
      <VideoItem
        description="a video"
        assetPath="assets/tutorial/03.mp4"
        file="/data/documents/result.mp4"
        size={76}
        rounded
        bounded={false}
      />,
    );
    // `toBe` asks for the very entry of the asset table, so playing the given file instead would
    // fail here.
    expect((await shown('video-item')).source).toBe(kVideoAssets['assets/tutorial/03.mp4']);
  });

  test('a local file is played by its file address', async () => {
    await render(
      <VideoItem
        description="a video"
        file="/data/documents/result.mp4"
        size={76}
        rounded
        bounded
      />,
    );
    expect((await shown('video-item')).source).toEqual({
      uri: 'file:///data/documents/result.mp4',
    });
  });

  test('once loaded it plays looping at full volume', async () => {
    await render(
      <VideoItem
        description="a video"
        assetPath="assets/videos/old.mp4"
        size={250}
        rounded
        bounded={false}
      />,
    );
    const player = await shown('video-item');
    // Checked between layout and readiness: the player exists by now but must not have been told
    // to play.
    expect(player.calls).not.toContain('play');
    await ready();
    expect(player).toMatchObject({ volume: 1, loop: true, playing: true });
  });

  test('bare, it is exactly size x size and shows the video without a card', async () => {
    await render(
      <VideoItem
        description="a video"
        assetPath="assets/videos/old.mp4"
        size={250}
        rounded
        bounded={false}
      />,
    );
    expect(screen.getByTestId('video-item')).toHaveStyle({
      width: 250,
      height: 250,
      borderRadius: 20,
    });
    await layOut('video-item', 250, 250);
    // Looked for only after the layout, when a card would have been drawn if there were one.
    expect(screen.queryByTestId('video-item-card')).not.toBeOnTheScreen();
    expect(pictureSize()).toEqual({ width: 250, height: 250 });
  });

  test('bounded, it is at most size x size and shows the video in a shadowed card', async () => {
    await render(
      <VideoItem
        description="a video"
        assetPath="assets/videos/old.mp4"
        size={250}
        rounded={false}
        bounded
      />,
    );
    // The two maximums let the box shrink inside a smaller parent, while 250 stays its preferred
    // size.
    expect(screen.getByTestId('video-item')).toHaveStyle({
      width: 250,
      height: 250,
      maxWidth: '100%',
      maxHeight: '100%',
    });
    await layOut('video-item', 250, 250);
    expect(screen.getByTestId('video-item-card')).toHaveStyle({
      borderRadius: 12,
      boxShadow: '0px 3px 12px 5px rgba(0, 0, 0, 0.2)',
    });
  });

  test('an exact size from the parent wins over size', async () => {
    await render(
      <VideoItem
        description="a video"
        assetPath="assets/tutorial/01.mp4"
        size={76}
        rounded
        bounded
        style={{ width: 300, height: 300 }}
      />,
    );
    expect(screen.getByTestId('video-item')).toHaveStyle({ width: 300, height: 300 });
    await layOut('video-item', 300, 300);
    // The picture follows the measured 300, not the `size` of 76.
    expect(pictureSize()).toEqual({ width: 300, height: 300 });
  });

  test('starts as an empty square and takes the video aspect ratio once known', async () => {
    await render(
      <VideoItem
        description="a video"
        file="/data/result.mp4"
        size={250}
        rounded
        bounded={false}
      />,
    );
    await shown('video-item');
    expect(pictureSize()).toEqual({ width: 250, height: 250 });
    await ready({ width: 1920, height: 1080 });
    // The width stays 250 and the height becomes 250 × 0.5625 = 140.625, so a wide video is fitted
    // by its width.
    expect(pictureSize()).toEqual({ width: 250, height: 250 * (1080 / 1920) });
  });

  test('logs each player error with the file', async () => {
    const error = jest.spyOn(logger, 'e').mockImplementation(() => undefined);
    await render(
      <VideoItem description="a video" file="/data/result.mp4" size={250} rounded bounded />,
    );
    const player = await shown('video-item');
    await act(async () => player.fail('Source error'));
    expect(error).toHaveBeenCalledWith('Source error || /data/result.mp4');
    error.mockRestore();
  });

  test('removal pauses, then releases the player', async () => {
    await render(
      <VideoItem
        description="a video"
        assetPath="assets/videos/old.mp4"
        size={250}
        rounded
        bounded={false}
      />,
    );
    const player = await shown('video-item');
    await ready();
    await screen.unmount();
    // Only the last two calls count here, since becoming ready has already recorded others.
    // Pausing has to come before the release.
    expect(player.calls.slice(-2)).toEqual(['pause', 'release']);
    // No listener may remain, or the player would still call into a removed view.
    expect(player.listenerCount()).toBe(0);
  });

  test('removed before loading, it never starts playing', async () => {
    await render(
      <VideoItem
        description="a video"
        assetPath="assets/videos/old.mp4"
        size={250}
        rounded
        bounded={false}
      />,
    );
    const player = await shown('video-item');
    await screen.unmount();
    // Called directly, not through `ready`, because the view is already gone; the player was kept
    // from before the unmount.
    player.becomeReady();
    // The whole list is compared, so a late `play` would show up as a third entry.
    expect(player.calls).toEqual(['pause', 'release']);
  });
});

describe('PlayerVideo', () => {
  test('plays its asset muted and looping once loaded, and releases it on removal', async () => {
    await render(
      <PlayerVideo description="a video" assetPath="assets/tutorial/onBoardingAssets/1.mp4" />,
    );
    const player = await shown('player-video', 200, 200);
    expect(player.source).toBe(kVideoAssets['assets/tutorial/onBoardingAssets/1.mp4']);
    await ready();
    // Volume 0 is what sets this view apart from `VideoItem`, which plays at 1.
    expect(player).toMatchObject({ volume: 0, loop: true, playing: true });
    await screen.unmount();
    expect(player.calls.slice(-2)).toEqual(['pause', 'release']);
  });
});

describe('GifOrVideoWithPhoto', () => {
  test('shows the task photo, 80 square, and logs the absent preset name as "null "', async () => {
    // The spy has to be in place before the render, during which the name is logged.
    const info = jest.spyOn(logger, 'i').mockImplementation(() => undefined);
    await render(
      <GifOrVideoWithPhoto
        task={{ photo: '/tmp/photo.jpg', presetName: undefined }}
        size={100}
        radius={14}
      />,
    );
    expect(info).toHaveBeenCalledWith('null ');
    expect(screen.getByTestId('task-thumbnail')).toHaveStyle({ width: 100, height: 100 });
    // The corner radius of 20 is the image frame's own, not the `radius` of 14 passed above.
    expect(screen.getByTestId('rounded-image')).toHaveStyle({
      width: 80,
      height: 80,
      borderRadius: 20,
    });
    // A `source` exists only where the picture is a native image; the browser's version draws a
    // CSS background instead.
    expect(screen.getByTestId('rounded-image-picture').props.source).toEqual({
      uri: 'file:///tmp/photo.jpg',
    });
    info.mockRestore();
  });
});

describe('pausing', () => {
  test('a tap anywhere on the video pauses it and the next one plays it again', async () => {
    await render(
      <VideoItem
        description="Your photo brought to life"
        file="/r.mp4"
        size={76}
        rounded
        bounded
      />,
    );
    const player = await shown('video-item');
    await ready();
    // The description belongs to an image role of its own, apart from the button that pauses.
    expect(screen.getByRole('img', { name: 'Your photo brought to life' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Pause video' }));
    expect(player.playing).toBe(false);
    // The button's name changes with the state, so finding it as "Play video" also proves that the
    // label followed the pause.
    await fireEvent.press(screen.getByRole('button', { name: 'Play video' }));
    expect(player.playing).toBe(true);
  });

  test('with reduced motion it waits on its first frame with a play sign until asked', async () => {
    // Set before the render, so the view knows the setting from its start.
    setReduceMotion(true);
    await render(
      <PlayerVideo description="a video" assetPath="assets/tutorial/onBoardingAssets/1.mp4" />,
    );
    const player = await shown('player-video');
    await ready();
    // Readiness alone starts a video elsewhere; here it must leave the player waiting for a press.
    expect(player.calls).not.toContain('play');
    expect(screen.getByTestId('video-play-mark')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Play video' }));
    expect(player.playing).toBe(true);
    expect(screen.queryByTestId('video-play-mark')).toBeNull();
  });

  test('a reduce-motion setting that arrives after the start stops the video', async () => {
    await render(
      <PlayerVideo description="a video" assetPath="assets/tutorial/onBoardingAssets/1.mp4" />,
    );
    const player = await shown('player-video');
    await ready();
    // Confirms the video really runs first, so that the later `false` can only come from the
    // changed setting.
    expect(player.playing).toBe(true);
    await act(async () => setReduceMotion(true));
    expect(player.playing).toBe(false);
    // The button must offer playing again, so the stop is one the user can undo.
    expect(screen.getByRole('button', { name: 'Play video' })).toBeOnTheScreen();
  });
});
