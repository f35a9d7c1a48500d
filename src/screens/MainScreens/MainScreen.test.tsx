/*
 * Checks the main screen's tab bar and what happens to a tab's page when the user leaves it and
 * returns. The expectations split by platform, because iOS keeps visited pages while the others
 * rebuild them.
 */
import { Platform } from 'react-native';

import { fireEvent, renderScreen, screen } from '../../test-utils';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // Puts back the real console.log after the test that replaces it.
  jest.restoreAllMocks();
});

test('shows the upload tab first, with both tabs in the bottom bar', async () => {
  await renderScreen('MainScreen');
  const bar = Platform.OS === 'ios' ? 'cupertino-tab-bar' : 'bottomNavBar';
  expect(screen.getByTestId(bar)).toBeOnTheScreen();
  expect(screen.getByText('Main')).toBeOnTheScreen();
  expect(screen.getByText('Queue')).toBeOnTheScreen();
  expect(screen.getByTestId('tab-Main')).toBeSelected();
});

test('switching to Queue and back to Main follows the platform', async () => {
  // Silences the output while recording it for the checks below.
  const printed = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The shell prints the tab index; the queue tab's own debug lines are not the shell's.
  const indexes = () => printed.mock.calls.filter(([value]) => typeof value === 'number');
  await renderScreen('MainScreen');
  // Kept to compare by identity later, which tells a preserved page from a rebuilt one.
  const firstUploadTab = screen.getByTestId('upload-tab');

  await fireEvent.press(screen.getByTestId('tab-Queue'));
  expect(screen.getByTestId('tab-Queue')).toBeSelected();
  expect(screen.getByTestId('queue-screen')).toBeOnTheScreen();
  await fireEvent.press(screen.getByTestId('tab-Main'));

  if (Platform.OS === 'ios') {
    // The tab scaffold keeps both pages; the upload tab is the same one as before.
    expect(screen.getByTestId('upload-tab')).toBe(firstUploadTab);
    expect(indexes()).toEqual([]);
  } else {
    expect(screen.queryByTestId('queue-screen')).toBeNull();
    expect(screen.getByTestId('upload-tab')).not.toBe(firstUploadTab);
    // Each entry is one call's argument list. The first tab is missing because only taps print.
    expect(indexes()).toEqual([[1], [0]]);
  }
});
