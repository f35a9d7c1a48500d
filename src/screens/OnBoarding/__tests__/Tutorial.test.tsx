/*
 * Walks the onboarding from the template picker through the pretended work to the result and on to
 * the main screen, with a faked clock and a 360 × 800 window. One provider instance is made before
 * a test and handed to the rendered screens, so a pick made by pressing a tile can be read
 * straight from it. A walk presses a tile, moves the clock by 2300 ms for the pretended work and
 * by another second for the transition, and only then looks at the result. The stack, the logged
 * events and the fake preferences tell the outcome.
 */
import { Dimensions, StyleSheet } from 'react-native';

import { FakeVideoPlayer } from '../../../platform/video.fake';
import { kVideoAssets } from '../../../controls/assets';
import { loggedEvents } from '../../../platform/analytics.fake';
import { Preferences, persisted, restartPreferences } from '../../../platform/preferences.fake';
import { TutorialDataProvider } from '../../../providers/TutorialDataProvider';
import {
  act,
  advance,
  fireEvent,
  kTestAnalyticsKey,
  renderScreen,
  screen,
  useTestSettings,
} from '../../../test-utils';
import { logger } from '../../../Utils/logger';
import { OnBoardingManager } from '../../../Utils/OnBoardingManager';

/**
 * The expected sizes follow from the width of 360: the result's square is 288 and its left edge is
 * (360 − 288) / 2 = 36. Another width needs new numbers in the tests.
 */
const kPhone = { width: 360, height: 800, scale: 2, fontScale: 1 };

let tutorial: TutorialDataProvider;
let debugLines: unknown[];

beforeEach(() => {
  useTestSettings({ amplitudeApiKey: kTestAnalyticsKey });
  // The clock is faked before a test renders, so the timers the screens start are already under
  // the test's control.
  jest.useFakeTimers();
  restartPreferences({});
  // A new provider keeps one test's pick from showing up in the next.
  tutorial = new TutorialDataProvider();
  debugLines = [];
  // The debug messages are kept because a test below compares the last one. The spy reads the
  // variable at each call, so it fills the array made for the current test.
  jest.spyOn(logger, 'd').mockImplementation((message: unknown) => {
    debugLines.push(message);
  });
  jest.spyOn(logger, 'e').mockImplementation(() => undefined);
  Dimensions.set({ window: kPhone, screen: kPhone });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const eventNames = () => loggedEvents().map((event) => event.name);

function renderTutorial() {
  // The factory returns the shared instance instead of building one, which is why the tests can
  // read and set its preset from outside.
  return renderScreen('TutorialPage', {
    sharedState: [[TutorialDataProvider, () => tutorial]],
  });
}

async function pick(id: string) {
  await fireEvent.press(screen.getByTestId(`preset-${id}`));
}

// The result's player starts once its square has been laid out.
async function layOutResult() {
  // The test renderer measures nothing, so the square's size is reported by hand.
  await fireEvent.layout(screen.getByTestId('video-item'), { width: 288, height: 288 });
  return FakeVideoPlayer.latest();
}

test('at 360 wide the four tiles are 144 square, two to a row', async () => {
  await renderTutorial();
  for (const id of ['01', '02', '03', '04']) {
    const style = StyleSheet.flatten(screen.getByTestId(`preset-${id}`).props.style);
    expect(style).toMatchObject({ width: 144, height: 144, margin: 8, borderRadius: 8 });
  }
  // A row of two takes 2 × (144 + 16) = 320 of the 360 − 2 × 16 = 328 between the paddings.
  expect(2 * (144 + 16)).toBeLessThanOrEqual(328);
  // A third tile would bring the row to 480, so it has to wrap.
  expect(3 * (144 + 16)).toBeGreaterThan(328);
});

test('a pick logs its events, pretends to work for 2.3 s, then shows that template', async () => {
  const { stack } = await renderTutorial();
  expect(eventNames()).toEqual(['tutorial-step1-pick_video']);
  await pick('03');
  // The first event belongs to opening the picker and was checked above, so it is cut off here.
  expect(loggedEvents().slice(1)).toEqual([
    { name: 'tutorial-step1-pick_video-picked-video', properties: { presetId: '03' } },
    { name: 'tutorial-step4-loading' },
  ]);
  expect(tutorial.presetIndex).toBe('03');
  // 2299 ms and then 1 ms pin the edge: the dialog is still up just before 2300 ms and replaced
  // exactly at it.
  await advance(2299);
  expect(stack()).toEqual(['TutorialPage', 'LoadingDialog']);
  await advance(1);
  expect(stack()).toEqual(['TutorialPage', 'TutorialResultScreen']);
  await advance(1000);
  expect(eventNames().at(-1)).toBe('tutorial-step5-result');
  expect(screen.getByText('Boom!')).toBeOnTheScreen();
  const player = await layOutResult();
  expect(player.source).toBe(kVideoAssets['assets/tutorial/03.mp4']);
  expect(player.volume).toBe(1);
});

test('a second tap during the pretend run starts nothing more', async () => {
  const { stack } = await renderTutorial();
  await pick('03');
  // The loading dialog covers the picker, and a plain query would pass over the hidden tile.
  await fireEvent.press(screen.getByTestId('preset-04', { includeHiddenElements: true }));
  await advance(2300);
  await advance(1000);
  // A second run would show as another screen on the stack or as preset 04.
  expect(stack()).toEqual(['TutorialPage', 'TutorialResultScreen']);
  expect(tutorial.presetIndex).toBe('03');
});

test('back on the picker another pick replaces the template', async () => {
  const { navigation } = await renderTutorial();
  await pick('03');
  await advance(2300);
  await advance(1000);
  // Going back through the navigation object happens outside a press, so it needs its own act for
  // the updates to be applied.
  await act(async () => navigation.goBack());
  await advance(1000);
  await pick('01');
  expect(tutorial.presetIndex).toBe('01');
  expect(debugLines.at(-1)).toEqual({ presetIndex: '01', selectedImageIndex: '' });
  await advance(2300);
  await advance(1000);
  expect((await layOutResult()).source).toBe(kVideoAssets['assets/tutorial/01.mp4']);
});

/**
 * Ends 3300 ms after the pick, with the result on top of the picker and the transition given its
 * time.
 */
async function openResult() {
  const rendered = await renderTutorial();
  await pick('02');
  await advance(2300);
  await advance(1000);
  return rendered;
}

test('"Getting Started" stores the flag, then puts the main screen alone on the stack', async () => {
  const { stack, navigation } = await openResult();
  await fireEvent.press(screen.getByText('Getting Started'));
  await advance(1000);
  // The raw stored string and the manager's own reading are both checked, so the writer and the
  // reader have to agree on key and format.
  expect(persisted.get('hasOnboardingShown')).toBe('true');
  await expect(OnBoardingManager.hasOnboardingShown()).resolves.toBe(true);
  // With nothing under the main screen, going back cannot return to the onboarding.
  expect(stack()).toEqual(['MainScreen']);
  expect(navigation.getRootState()?.routes[0]?.params).toEqual({ transition: 'fullScreenDialog' });
  expect(eventNames().at(-1)).toBe('tutorial-step5-result-go_to_app-pressed');
});

test('when the flag cannot be stored the user stays on the result and can tap again', async () => {
  const { stack } = await openResult();
  // Only the first write is rejected. The second tap reaches the real method of the fake store and
  // succeeds.
  jest.spyOn(Preferences.prototype, 'setBool').mockRejectedValueOnce(new Error('the disk is full'));
  await fireEvent.press(screen.getByText('Getting Started'));
  await advance(1000);
  expect(stack()).toEqual(['TutorialPage', 'TutorialResultScreen']);
  // The event may be logged only after the flag is stored, so a failed attempt leaves none.
  expect(eventNames()).not.toContain('tutorial-step5-result-go_to_app-pressed');
  await fireEvent.press(screen.getByText('Getting Started'));
  await advance(1000);
  expect(stack()).toEqual(['MainScreen']);
});

test('the tile flies into the video square, which shows once it has landed', async () => {
  // The picker is skipped here, so the preset it would have set is set by hand.
  tutorial.presetIndex = '02';
  await renderScreen('TutorialResultScreen', {
    params: { flyFrom: { x: 28, y: 300, width: 144, height: 144 } },
    sharedState: [[TutorialDataProvider, () => tutorial]],
  });
  const square = () => StyleSheet.flatten(screen.getByTestId('preset-02').props.style);
  expect(screen.getByTestId('flying-picture')).toBeOnTheScreen();
  // The square already takes its place at full size but stays invisible, so the template is not
  // seen twice during the flight.
  expect(square()).toMatchObject({ width: 288, height: 288, opacity: 0 });
  const flying = () => StyleSheet.flatten(screen.getByTestId('flying-picture').props.style);
  expect(flying()).toMatchObject({ left: 28, top: 300, width: 144, borderRadius: 8 });
  // At 290 ms the flight is almost over, and rounding takes up the fraction of a pixel still
  // missing.
  await advance(290);
  // About to land on the square: centred, below the app bar's 56.
  const { left, top, width, borderRadius } = flying();
  expect([left, top, width, borderRadius].map(Math.round)).toEqual([36, 56, 288, 20]);
  await advance(1210);
  expect(screen.queryByTestId('flying-picture')).toBeNull();
  // Once landed, the style sets no opacity at all, which means fully visible.
  expect(square().opacity).toBeUndefined();
});
