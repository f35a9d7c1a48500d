/*
 * Sets an animation value by hand and reads the text that the builder receives, so no test waits
 * on real time. Each value set reaches the component's listener, which turns it into a character
 * count; a rerender swaps the text without touching that count. The last test replaces the
 * animation with a stub to watch the subscription itself.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { AppText } from './AppText';
import { Typewriter, type AnimationValue } from './Typewriter';

function typewriter(text: string, controller: AnimationValue) {
  return (
    <Typewriter
      text={text}
      controller={controller}
      builder={(visible) => <AppText testID="typed">{visible}</AppText>}
    />
  );
}

async function moveTo(controller: Animated.Value, value: number) {
  await act(async () => controller.setValue(value));
}

// Two characters times the value, cut to a whole number: 0.98 gives 0, 1.0 gives 1 and 2.0 gives
// 2.
test.each([
  [0.49, ''],
  [0.5, '1'],
  [1.0, '12'],
])('at %p the text "12" shows %p', async (value, shown) => {
  const controller = new Animated.Value(0);
  await render(typewriter('12', controller));
  await moveTo(controller, value);
  expect(screen.getByTestId('typed')).toHaveTextContent(shown, { exact: true });
});

// The value is already 1 at mount, but adding a listener doesn't call it, so the count stays at 0.
test('shows nothing before the animation moves', async () => {
  await render(typewriter('12', new Animated.Value(1)));
  expect(screen.getByTestId('typed')).toHaveTextContent('', { exact: true });
});

test('a shorter text never shows more characters than it has', async () => {
  const controller = new Animated.Value(0);
  await render(typewriter('12', controller));
  await moveTo(controller, 1);
  await screen.rerender(typewriter('3', controller));
  expect(screen.getByTestId('typed')).toHaveTextContent('3', { exact: true });
});

// The count of 1 from "12" carries over and shows "3"; setting 0.5 again notifies the listener,
// and half of four characters is 2.
test('a new text keeps the count until the animation moves again', async () => {
  const controller = new Animated.Value(0);
  await render(typewriter('12', controller));
  await moveTo(controller, 0.5);
  await screen.rerender(typewriter('3456', controller));
  expect(screen.getByTestId('typed')).toHaveTextContent('3', { exact: true });
  await moveTo(controller, 0.5);
  expect(screen.getByTestId('typed')).toHaveTextContent('34', { exact: true });
});

test('leaving the screen removes its listener from the longer-lived animation', async () => {
  const controller = { addListener: jest.fn(() => 'listener-7'), removeListener: jest.fn() };
  await render(typewriter('12', controller));
  expect(controller.addListener).toHaveBeenCalledTimes(1);
  await screen.unmount();
  expect(controller.removeListener).toHaveBeenCalledWith('listener-7');
});
