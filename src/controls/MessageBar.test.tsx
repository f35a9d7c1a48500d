import { act, render, screen } from '@testing-library/react-native';

import { advance } from '../test-utils';
import { Util } from '../Utils/Util';
import { kErrorBarColour, kMessageBarDisplayMs, MessageBarHost } from './MessageBar';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a red bar shows for the default time; a new one finishes the one shown first', async () => {
  await render(<MessageBarHost />);
  await act(async () => Util.showSnackbar('Failed to get queue info', true));
  expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: kErrorBarColour });

  await advance(kMessageBarDisplayMs - 1000);
  await act(async () => Util.showSnackbar('second', false));
  expect(screen.queryByText('Failed to get queue info')).toBeNull();
  expect(screen.getByTestId('message-bar')).not.toHaveStyle({ backgroundColor: kErrorBarColour });

  await advance(kMessageBarDisplayMs - 1);
  expect(screen.getByText('second')).toBeOnTheScreen();
  await advance(1);
  expect(screen.queryByTestId('message-bar')).toBeNull();
});
