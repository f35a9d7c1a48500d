/*
 * Checks the digit block by reading its two digit texts while fake time moves on. The tests render
 * the block, send it the layout event its typing waits for, and then compare either the final
 * digits or the series of partial strings on the way. Rerendering with new props starts the
 * erase-and-retype sequence.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { advance, advanceStepwise } from '../../../test-utils';
import { NumBlockQueueDetails, type NumBlockQueueDetailsProps } from '../NumBlockQueueDetails';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The texts hold what is typed so far, so a partial '1' on the way to '12' can be read here.
 */
function shown() {
  return {
    position: screen.getByTestId('position-digits').props.children as string,
    minutes: screen.getByTestId('minute-digits').props.children as string,
  };
}

async function renderBlock(props: NumBlockQueueDetailsProps) {
  const result = await render(<NumBlockQueueDetails {...props} />);
  // The test renderer computes no layout, so the event is sent by hand; without it the digits
  // would stay hidden.
  await act(async () => {
    fireEvent(screen.getByTestId('num-block'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 192 } },
    });
  });
  return result;
}

// What the position digits show, step by step, with repeats left out.
async function positionTrail(ms: number, stepMs = 5): Promise<string[]> {
  // The trail starts with the text before any time passes, so the old value is its first entry.
  const trail = [shown().position];
  // With the default step, 300 ms gives 60 samples; a text that lasted less than one step could be
  // missed.
  for (let waited = 0; waited < ms; waited += stepMs) {
    await advance(stepMs);
    if (trail[trail.length - 1] !== shown().position) trail.push(shown().position);
  }
  return trail;
}

// Seconds become whole minutes, rounded down: 59 gives 0, 119 gives 1, 3600 gives 60. Missing
// values count as 0.
test.each([
  [{}, { position: '0', minutes: '0' }],
  [
    { position: 12, waitingTime: 59 },
    { position: '12', minutes: '0' },
  ],
  [
    { position: 1, waitingTime: 60 },
    { position: '1', minutes: '1' },
  ],
  [
    { position: 3, waitingTime: 119 },
    { position: '3', minutes: '1' },
  ],
  [
    { position: 40, waitingTime: 3600 },
    { position: '40', minutes: '60' },
  ],
])('values %j show %j once typed on', async (values, digits) => {
  await renderBlock(values);
  await advanceStepwise(400);
  expect(shown()).toEqual(digits);
});

test('the digits are hidden until 100 ms after the first layout, then type on from the left', async () => {
  await renderBlock({ position: 12, waitingTime: 600 });
  expect(shown()).toEqual({ position: '', minutes: '' });
  await advance(95);
  expect(shown()).toEqual({ position: '', minutes: '' });
  expect(await positionTrail(300)).toEqual(['', '1', '12']);
  expect(shown().minutes).toBe('10');
});

test('new values erase the old digits from the right, then type the new ones on', async () => {
  const { rerender } = await renderBlock({ position: 12, waitingTime: 120 });
  await advanceStepwise(400);
  await rerender(<NumBlockQueueDetails position={3} waitingTime={60} />);
  expect(await positionTrail(700)).toEqual(['12', '1', '', '3']);
  expect(shown().minutes).toBe('1');
});

// A rerender alone starts the sequence; the block does not compare the values with the previous
// ones.
test('the same values handed over again are still erased and retyped', async () => {
  const { rerender } = await renderBlock({ position: 5, waitingTime: 120 });
  await advanceStepwise(400);
  await rerender(<NumBlockQueueDetails position={5} waitingTime={120} />);
  expect(await positionTrail(700)).toEqual(['5', '', '5']);
});

test('two configurations 50 ms apart end with the second pair of values', async () => {
  const { rerender } = await renderBlock({ position: 12, waitingTime: 120 });
  await advanceStepwise(400);
  await rerender(<NumBlockQueueDetails position={7} waitingTime={420} />);
  // After 50 ms the first change is still running, so the second pair arrives in the middle of it.
  // The 7 and the 420 seconds must not win over 4 and 240.
  await advance(50);
  await rerender(<NumBlockQueueDetails position={4} waitingTime={240} />);
  await advanceStepwise(1000);
  expect(shown()).toEqual({ position: '4', minutes: '4' });
});
