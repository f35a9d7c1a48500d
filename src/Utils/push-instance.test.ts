/*
 * Runs fcmInit against the fake push client and records what reaches the console and the logger's
 * info level. Both are replaced before each test, so the recorded lines start out empty.
 */
import { pushFake } from '../platform/push.fake';
import { logger } from './logger';
import { fcmInit } from './push-instance';

let consoleLines: string[];
let infoLines: unknown[];

beforeEach(() => {
  consoleLines = [];
  infoLines = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    consoleLines.push(parts.map(String).join(' '));
  });
  jest.spyOn(logger, 'i').mockImplementation((message: unknown) => {
    infoLines.push(message);
  });
  // Silenced, since the missing-token path reports at debug level.
  jest.spyOn(logger, 'd').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * setImmediate fires after pending promise callbacks, so the token's outcome has been handled by
 * then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

test.each([
  ['onMessage', 'onMessage: {"title":"Done","data":{"id":"r1"}}'],
  ['onLaunch', 'onLaunch: {"title":"Done","data":{"id":"r1"}}'],
  ['onResume', 'onResume: {"title":"Done","data":{"id":"r1"}}'],
] as const)('a message through %p is printed and nothing else', async (kind, line) => {
  fcmInit();
  await settle();
  // Drops whatever was printed during set-up, so the comparison covers the delivered message
  // alone.
  consoleLines.length = 0;
  pushFake.deliver(kind, { title: 'Done', data: { id: 'r1' } });
  expect(consoleLines).toEqual([line]);
});

test('the arrival of the device token is logged without the token', async () => {
  fcmInit();
  await settle();
  expect(infoLines).toEqual(['the push registration token was received']);
  expect(JSON.stringify(infoLines)).not.toContain('fake-device-token');
});

// The rejection is handled inside fcmInit, and nothing appears at info level.
test('a device without a token goes on unnoticed', async () => {
  pushFake.tokenFails = true;
  fcmInit();
  await settle();
  expect(infoLines).toEqual([]);
});
