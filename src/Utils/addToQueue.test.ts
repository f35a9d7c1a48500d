import { getRandomName } from './addToQueue';

test('each of the three templates is drawn about a third of the time', () => {
  const runs = 30_000;
  const counts = new Map<string, number>();
  for (let run = 0; run < runs; run += 1) {
    const name = getRandomName();
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  expect([...counts.keys()].sort()).toEqual([
    'assets/images/sample1.gif',
    'assets/images/sample2.gif',
    'assets/images/sample3.gif',
  ]);
  // Six standard deviations of a fair draw: a sound draw fails about once in 10^8 runs.
  const expected = runs / 3;
  const deviation = Math.sqrt(runs * (1 / 3) * (2 / 3));
  for (const count of counts.values()) {
    expect(Math.abs(count - expected)).toBeLessThan(6 * deviation);
  }
});
