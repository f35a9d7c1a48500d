/*
 * Renders the app at its main screen, opens a screen that throws, and checks the error view, the
 * single crash report and the way back, all on fake timers.
 */
import { reported } from '../platform/crash-reports.fake';
import { act, advance, fireEvent, renderScreen, screen } from '../test-utils';
import { kScreenErrorText } from './ScreenErrorBoundary';

beforeEach(() => {
  jest.useFakeTimers();
  // The array is shared by the tests of this module, so it is emptied in place.
  reported.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // React logs a render error even when a boundary catches it.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('a page that throws while rendering shows the error view, is reported, and the app goes on', async () => {
  const { navigation, stack } = await renderScreen('MainScreen');
  // A waiting screen opened without its status reply cannot render.
  await act(async () =>
    navigation.navigate('QueueDetailsScreen', {
      photo: { path: '/photos/me.jpg' },
      video: '',
      statusResponse: undefined as never,
    }),
  );
  // Fake time moves only here, so pending timers must be run before the screen is checked.
  await advance(1000);
  expect(screen.getByText(kScreenErrorText)).toBeOnTheScreen();
  expect(reported).toEqual([expect.any(TypeError)]);

  await fireEvent.press(screen.getByText('Back'));
  await advance(1000);
  expect(stack()).toEqual(['MainScreen']);
  expect(screen.getByTestId('upload-tab')).toBeOnTheScreen();
  expect(screen.queryByText(kScreenErrorText)).toBeNull();
});
