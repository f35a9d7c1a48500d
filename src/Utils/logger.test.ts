/*
 * Checks what the logger prints in its two set-ups, with an array in place of the console. The
 * first tests use the boxed development layout, one array of lines per event. The release tests
 * use the plain layout behind a batching output, whose frame and hide triggers are fired by hand,
 * so the moment of each write is under the test's control.
 */
import { batchedOutput, Level, Logger, MyFilter, PlainPrinter } from './logger';

/**
 * Passing undefined as the printer selects the constructor's default, the boxed one.
 */
function capture() {
  const printed: string[][] = [];
  const log = new Logger(new MyFilter(), undefined, (lines) => printed.push(lines));
  return { log, printed };
}

/**
 * Removes the colour codes, so the expectations compare visible text only.
 */
const strip = (line: string) => line.replace(/\x1b\[[0-9;]*m/g, '');

test('every level is printed as a box with its symbol in development', () => {
  const { log, printed } = capture();
  log.d('debug text');
  log.i('info text');
  log.w('warning text');
  log.e('error text', new Error('boom'));
  log.wtf('never');
  expect(printed).toHaveLength(5);
  for (const lines of printed) {
    // One corner and 119 dashes make the 120 columns of a border.
    expect(strip(lines[0] ?? '')).toMatch(/^┌─{119}$/);
    expect(strip(lines[lines.length - 1] ?? '')).toMatch(/^└─{119}$/);
  }
  expect(printed[0]?.map(strip)).toContainEqual('│ 🐛 debug text');
  expect(printed[3]?.map(strip)).toContainEqual('│ Error: boom');
  expect(printed[3]?.map(strip)).toContainEqual('│ ⛔ error text');
});

// The JSON text is split at its line breaks and each piece gets its own bar and symbol, so this
// two-field object takes four lines.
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

describe('release builds', () => {
  function releaseLog() {
    const written: string[][] = [];
    // The flush callbacks are stored, not run. They are read through the closures returned below
    // because no frame callback exists until the first line is logged.
    let frame: (() => void) | undefined;
    let hide: (() => void) | undefined;
    const output = batchedOutput((lines) => written.push(lines), {
      schedule: (flush) => (frame = flush),
      onHide: (flush) => (hide = flush),
    });
    const log = new Logger(new MyFilter(), new PlainPrinter(), output);
    return { log, written, frame: () => frame?.(), hide: () => hide?.() };
  }

  test('print each message with its symbol, without box or stack, in one write per frame', () => {
    const { log, written, frame } = releaseLog();
    log.d('first');
    log.e('second', new Error('boom'));
    log.i({ a: 1 });
    // Nothing may be written until the frame comes.
    expect(written).toEqual([]);
    frame();
    expect(written).toEqual([
      ['🐛 first', '⛔ second', '⛔ Error: boom', '💡 {', '💡   "a": 1', '💡 }'],
    ]);
    // The first flush emptied the batch, so this line must schedule a frame of its own.
    log.w('third');
    frame();
    expect(written).toEqual([
      ['🐛 first', '⛔ second', '⛔ Error: boom', '💡 {', '💡   "a": 1', '💡 }'],
      ['⚠️ third'],
    ]);
  });

  test('write what is waiting when the page is hidden, before the frame comes', () => {
    const { log, written, frame, hide } = releaseLog();
    log.i('before leaving');
    hide();
    expect(written).toEqual([['💡 before leaving']]);
    // The frame scheduled earlier still fires after the hide; it finds nothing waiting and must
    // not write an empty batch.
    frame();
    expect(written).toHaveLength(1);
  });
});
