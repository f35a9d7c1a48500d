import { Level, Logger, MyFilter } from './logger';

function capture() {
  const printed: string[][] = [];
  const log = new Logger(new MyFilter(), undefined, (lines) => printed.push(lines));
  return { log, printed };
}

const strip = (line: string) => line.replace(/\x1b\[[0-9;]*m/g, '');

test('every level is printed as a box with its symbol, in release builds too', () => {
  const { log, printed } = capture();
  log.d('debug text');
  log.i('info text');
  log.w('warning text');
  log.e('error text', new Error('boom'));
  log.wtf('never');
  expect(printed).toHaveLength(5);
  for (const lines of printed) {
    expect(strip(lines[0] ?? '')).toMatch(/^┌─{119}$/);
    expect(strip(lines[lines.length - 1] ?? '')).toMatch(/^└─{119}$/);
  }
  expect(printed[0]?.map(strip)).toContainEqual('│ 🐛 debug text');
  expect(printed[3]?.map(strip)).toContainEqual('│ Error: boom');
  expect(printed[3]?.map(strip)).toContainEqual('│ ⛔ error text');
});

test('an object message is printed by its text form, one line per line', () => {
  const { log, printed } = capture();
  log.d({ presetIndex: '01', selectedImageIndex: '' });
  const body = printed[0]?.map(strip).filter((line) => line.startsWith('│ 🐛'));
  expect(body).toEqual([
    '│ 🐛 {',
    '│ 🐛   "presetIndex": "01",',
    '│ 🐛   "selectedImageIndex": ""',
    '│ 🐛 }',
  ]);
});

test.each([
  ['an absent message', undefined],
  ['a null message', null],
])('%s is printed as null', (_, message) => {
  const { log, printed } = capture();
  log.i(message);
  expect(printed[0]?.map(strip)).toContainEqual('│ 💡 null');
});

test('the filter lets every event through', () => {
  expect(new MyFilter().shouldLog({ level: Level.debug, message: 'x' })).toBe(true);
});
