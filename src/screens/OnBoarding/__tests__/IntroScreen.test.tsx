/*
 * Renders the intro on a fake clock and checks it from outside: the logged event names, the calls
 * on the native channel, the navigation stack and what a screen reader would find. The helpers
 * turn a page by one of the user's means (button, dots or swipe) and then advance the clock past
 * the move, because a page's step is logged once the page has been reached. Expectations branch on
 * the platform where the permission request is concerned.
 */
import { Platform } from 'react-native';
import { State, type PanGesture } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { loggedEvents } from '../../../platform/analytics.fake';
import { FakeVideoPlayer } from '../../../platform/video.fake';
import { channelCalls, nativeChannelFake } from '../../../platform/native-channel.fake';
import { screenReaderFake, setReduceMotion } from '../../../platform/screen-reader.fake';
import {
  act,
  advance,
  fireEvent,
  kTestAnalyticsKey,
  renderScreen,
  screen,
  useTestSettings,
} from '../../../test-utils';

/**
 * The permission request goes over the native channel on iOS alone; elsewhere the tests expect no
 * call and an answer of rejected.
 */
const isIos = Platform.OS === 'ios';

beforeEach(() => {
  useTestSettings({ amplitudeApiKey: kTestAnalyticsKey });
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const eventNames = () => loggedEvents().map((event) => event.name);

async function press(testID: string, afterMs = 0) {
  await fireEvent.press(screen.getByTestId(testID));
  await advance(afterMs);
}

// Each move lasts 350 ms.
const next = () => press('intro-next-button', 350);
// The dots are one control: screen readers (and the arrow keys) step it a page at a time.
async function dotStep(action: 'increment' | 'decrement') {
  await fireEvent(screen.getByTestId('intro-dots'), 'accessibilityAction', {
    nativeEvent: { actionName: action },
  });
  await advance(350);
}

// Steps the dots to `page`, one page at a time.
async function dot(page: number) {
  // aria-valuenow counts from 1, so dot(3) goes to the page with index 2.
  const current = () => Number(screen.getByTestId('intro-dots').props['aria-valuenow']);
  while (current() !== page) await dotStep(current() < page ? 'increment' : 'decrement');
}

test('pages forward and back log their steps; reaching page 3 asks for permission 800 ms later', async () => {
  await renderScreen('IntroScreen');
  expect(eventNames()).toEqual(['onboarding-step1']);
  await next();
  await next();
  expect(eventNames()).toEqual(['onboarding-step1', 'onboarding-step2', 'onboarding-step3']);
  // The 800 ms run from the arrival, at the end of the move that next has already waited out; 799
  // must not be enough.
  await advance(799);
  expect(channelCalls).toEqual([]);
  await advance(1);
  expect(channelCalls).toEqual(isIos ? [{ method: 'requestNotificationPermission' }] : []);
  await dotStep('decrement');
  await dotStep('decrement');
  // The answer came while page 3 was still shown, so its event stands before the steps back.
  expect(eventNames()).toEqual([
    'onboarding-step1',
    'onboarding-step2',
    'onboarding-step3',
    isIos
      ? 'notification_pop_up-system_permission-granded'
      : 'notification_pop_up-system_permission-rejected',
    'onboarding-step2',
    'onboarding-step1',
  ]);
});

// A swipe across the pager (750 wide in these tests), released at `velocityX` points a second.
async function swipe(translationX: number, velocityX: number) {
  // A drag reported in two parts, then let go; a negative distance pulls the next page in.
  await act(async () => {
    fireGestureHandler<PanGesture>(getByGestureTestId('intro-pager'), [
      { state: State.BEGAN, translationX: 0, velocityX: 0 },
      { state: State.ACTIVE, translationX: translationX / 2, velocityX },
      { state: State.ACTIVE, translationX, velocityX },
      { state: State.END, translationX, velocityX },
    ]);
  });
  await advance(1000);
}

test('swipes turn the pages past halfway or when flung, and bounce back at the ends', async () => {
  await renderScreen('IntroScreen');
  // To the left of page 1 there is no page to turn to, however fast the fling.
  await swipe(200, 900);
  // 200 is short of 375, half of the 750, and 100 a second is too slow for a fling, so page 1
  // stays.
  await swipe(-200, -100);
  expect(eventNames()).toEqual(['onboarding-step1']);
  // The same 200 at 900 a second turns the page; the 400 after it does so at no speed, by passing
  // 375.
  await swipe(-200, -900);
  await swipe(-400, 0);
  await swipe(100, 900);
  await swipe(-400, 0);
  await swipe(-400, 0);
  // On the last page even a hard fling bounces back.
  await swipe(-300, -2000);
  // Permission events from the stays on page 3 are left out of the comparison.
  const steps = eventNames().filter((name) => name.startsWith('onboarding-step'));
  expect(steps).toEqual([
    'onboarding-step1',
    'onboarding-step2',
    'onboarding-step3',
    'onboarding-step2',
    'onboarding-step3',
    'onboarding-step4',
  ]);
  expect(screen.getByText('Done')).toBeOnTheScreen();
});

test('a move is not cut short by a second tap on next', async () => {
  await renderScreen('IntroScreen');
  await press('intro-next-button', 100);
  // Comes 100 ms into a move of 350, and its wait takes the clock to the move's end. The extra
  // second shows that the tap was not kept for later either.
  await press('intro-next-button', 250);
  await advance(1000);
  expect(eventNames()).toEqual(['onboarding-step1', 'onboarding-step2']);
});

test('a width change during a move ends it: the next tap turns the page', async () => {
  await renderScreen('IntroScreen');
  await press('intro-next-button', 100);
  // A rotation or a resized browser window lays the pager out anew in the middle of the move.
  await fireEvent(screen.getByTestId('intro-pager'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 900, height: 1334 } },
  });
  await advance(1000);
  // Had the interrupted move still reached page 2, this tap would log step 3; had it never ended,
  // the tap would be dropped and step 2 missing.
  await next();
  await advance(1000);
  expect(eventNames().filter((name) => name.startsWith('onboarding-step'))).toEqual([
    'onboarding-step1',
    'onboarding-step2',
  ]);
  await next();
  expect(eventNames()).toContain('onboarding-step3');
});

test.each([
  { permission: true as unknown, ios: 'notification_pop_up-system_permission-granded' },
  { permission: false as unknown, ios: 'notification_pop_up-system_permission-rejected' },
  { absent: true, ios: undefined },
])('each arrival on page 3 asks again (%p)', async ({ permission, absent, ios }) => {
  nativeChannelFake.permission = permission;
  nativeChannelFake.absent = absent ?? false;
  await renderScreen('IntroScreen');
  await dot(3);
  await advance(800);
  await dot(2);
  await dot(3);
  await advance(800);
  const answers = eventNames().filter((name) => name.startsWith('notification_pop_up'));
  // With the channel absent on iOS the request fails and logs nothing; elsewhere the answer does
  // not depend on the fake. Two arrivals give two events.
  const expected = isIos ? ios : 'notification_pop_up-system_permission-rejected';
  expect(answers).toEqual(expected === undefined ? [] : [expected, expected]);
});

test.each([
  ['intro-done-button', 'onboarding-step4-button-done-pressed'],
  ['goto-tutorial-button', 'onboarding-step4-button-get_started-pressed'],
])('%p on page 4 replaces the intro with the tutorial', async (control, event) => {
  const { stack, navigation } = await renderScreen('IntroScreen');
  await dot(4);
  expect(screen.queryByTestId('intro-next-button')).toBeNull();
  await press(control, 1000);
  expect(eventNames()).toContain(event);
  // A lone entry shows that the intro was replaced; after a push the stack would hold both.
  expect(stack()).toEqual(['TutorialPage']);
  expect(navigation.getRootState()?.routes[0]?.params).toEqual({ transition: 'fullScreenDialog' });
  expect(navigation.canGoBack()).toBe(false);
});

test('with reduced motion a page turns at once, and only the page at rest is there for screen readers', async () => {
  setReduceMotion(true);
  await renderScreen('IntroScreen');
  expect(screen.getByRole('heading', { name: 'Welcome to Vivacto' })).toBeOnTheScreen();
  expect(screen.queryByRole('heading', { name: "It's very simple" })).toBeNull();
  // No time is given for the move: the step has to be logged at once.
  await press('intro-next-button');
  expect(eventNames()).toEqual(['onboarding-step1', 'onboarding-step2']);
  expect(screen.getByRole('heading', { name: "It's very simple" })).toBeOnTheScreen();
  expect(screen.queryByRole('heading', { name: 'Welcome to Vivacto' })).toBeNull();
  expect(screen.getByTestId('intro-dots').props).toMatchObject({
    role: 'slider',
    'aria-valuenow': 2,
    'aria-valuetext': 'Page 2 of 4',
  });
  expect(screenReaderFake.announced).toContain("It's very simple");
});

test('a page is drawn once the user is within one page of it, and stays', async () => {
  await renderScreen('IntroScreen');
  // Neighbouring pages are drawn but hidden from screen readers, so a plain query would miss them.
  const drawn = (title: string) =>
    screen.queryByText(title, { includeHiddenElements: true }) !== null;
  expect([drawn("It's very simple"), drawn("We'll send you the results")]).toEqual([true, false]);
  await next();
  expect([drawn("We'll send you the results"), drawn("Let's try it.")]).toEqual([true, false]);
  await next();
  await dot(1);
  expect(drawn("Let's try it.")).toBe(true);
});

// Lays out every image area and video box drawn so far, as the platform would.
async function layOutVideos() {
  // The order matters: a picture, and with it its video, is drawn only once its image area has a
  // size.
  for (const id of ['intro-image-area', 'player-video']) {
    for (const view of screen.queryAllByTestId(id, { includeHiddenElements: true })) {
      await fireEvent.layout(view, { width: 300, height: 300 });
    }
  }
}

test('only the video of the page at rest plays', async () => {
  await renderScreen('IntroScreen');
  await layOutVideos();
  // Pages 1 and 2 are the ones drawn at the start, so these are their players, in that order.
  const [first, second] = FakeVideoPlayer.created;
  await act(async () => FakeVideoPlayer.created.forEach((player) => player.becomeReady()));
  expect([first?.playing, second?.playing]).toEqual([true, false]);
  await next();
  expect([first?.playing, second?.playing]).toEqual([false, true]);
  // Page 3 shows a still image, so both players pause.
  await next();
  expect([first?.playing, second?.playing]).toEqual([false, false]);
  // The first page was kept, so its player resumes.
  await dot(1);
  expect([first?.playing, second?.playing]).toEqual([true, false]);
});
