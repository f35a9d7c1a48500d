/*
 * Checks the hat's geometry from the path it draws. Each size test renders the hat, sends it a
 * layout event, then has `outline` parse the path's `d` string into points and `quadraticAt`
 * evaluate the curve at its middle. The layout event must come first, since the path is drawn only
 * once width and height are above zero.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { BottomHat } from './BottomHat';

type Point = [number, number];

// Reads the hat's outline back as its start, control and end points; it closes at its start.
function outline(d: string): { start: Point; control: Point; end: Point } {
  expect(d).toMatch(/^M[^QLZ]+Q[^LZ]+L[^Z]+Z$/);
  // For a 300 by 40 strip, "M0 40 Q150 0 300 40 L0 40 Z" gives eight numbers and so four points.
  const numbers = (d.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
  const points: Point[] = [];
  for (let i = 0; i < numbers.length; i += 2)
    points.push([numbers[i] ?? NaN, numbers[i + 1] ?? NaN]);
  const [start, control, end, back] = points;
  if (!start || !control || !end || !back) throw new Error(`not a hat outline: ${d}`);
  expect(back).toEqual(start);
  return { start, control, end };
}

function quadraticAt(t: number, p0: Point, p1: Point, p2: Point): Point {
  // At t = 0.5 the weights are 0.25, 0.5 and 0.25: x = 0.5 * 150 + 0.25 * 300 = 150, y = 0.25 * 40
  // + 0.25 * 40 = 20.
  const at = (i: 0 | 1) => (1 - t) ** 2 * p0[i] + 2 * (1 - t) * t * p1[i] + t ** 2 * p2[i];
  return [at(0), at(1)];
}

test('is 40 high across its parent by default', async () => {
  await render(<BottomHat />);
  expect(screen.getByTestId('bottom-hat')).toHaveStyle({ height: 40, alignSelf: 'stretch' });
});

test('in a parent 300 wide the curve rises from both bottom corners through (150, 20)', async () => {
  await render(<BottomHat />);
  await fireEvent.layout(screen.getByTestId('bottom-hat'), { width: 300, height: 40 });
  const { start, control, end } = outline(screen.getByTestId('bottom-hat-path').props.d);
  expect(start).toEqual([0, 40]);
  expect(end).toEqual([300, 40]);
  expect(quadraticAt(0.5, start, control, end)).toEqual([150, 20]);
});

test('a size fixed by the parent wins', async () => {
  await render(<BottomHat style={{ height: 50 }} />);
  await fireEvent.layout(screen.getByTestId('bottom-hat'), { width: 200, height: 50 });
  const { start, control, end } = outline(screen.getByTestId('bottom-hat-path').props.d);
  expect(quadraticAt(0.5, start, control, end)).toEqual([100, 25]);
});
