/*
 * Drives the message bar by fake time and checks when it shows, goes and reports back. The host is
 * rendered first, then bars are requested from outside the component tree, inside `act` so the
 * host redraws before the next check. Only one bar exists at a time, so the order of the requests
 * decides which one goes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { advance } from '../test-utils';
import { Util } from '../Utils/Util';
import {
  kErrorBarColour,
  kMessageBarDisplayMs,
  MessageBarHost,
  showMessageBar,
} from './MessageBar';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a red bar shows for the default time; a new one finishes the one shown first', async () => {
  await render(<MessageBarHost />);
  await act(async () => Util.showSnackbar('Failed to get queue info', true));
  expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: kErrorBarColour });

  // The first bar has 1000 ms left when the second replaces it.
  await advance(kMessageBarDisplayMs - 1000);
  await act(async () => Util.showSnackbar('second', false));
  expect(screen.queryByText('Failed to get queue info')).toBeNull();
  expect(screen.getByTestId('message-bar')).not.toHaveStyle({ backgroundColor: kErrorBarColour });

  // Far past the first bar's deadline, the second is still up: its time counts from its own start,
  // and the old timer did not close it.
  await advance(kMessageBarDisplayMs - 1);
  expect(screen.getByText('second')).toBeOnTheScreen();
  await advance(1);
  expect(screen.queryByTestId('message-bar')).toBeNull();
});

test('a bar with an action: pressing it runs it and closes the bar; the bar tells when it goes', async () => {
  const hidden: string[] = [];
  const pressed: string[] = [];
  // Each bar records its own name, so the lists show which bar fired as well as how often and in
  // what order.
  const show = (name: string) =>
    showMessageBar(name, false, {
      action: { label: 'Undo', onPress: () => pressed.push(name) },
      onHidden: () => hidden.push(name),
    });
  await render(<MessageBarHost />);

  await act(async () => show('first'));
  await act(async () => show('second'));
  // Being replaced counts as going, so the first bar reports at once, without its action having
  // run.
  expect(hidden).toEqual(['first']);

  await act(async () => fireEvent.press(screen.getByText('Undo')));
  expect(pressed).toEqual(['second']);
  expect(hidden).toEqual(['first', 'second']);
  expect(screen.queryByTestId('message-bar')).toBeNull();

  await act(async () => show('third'));
  await advance(kMessageBarDisplayMs);
  // Running out of time calls `onHidden` but not the action, so the list of presses is unchanged.
  expect(pressed).toEqual(['second']);
  expect(hidden).toEqual(['first', 'second', 'third']);
});
