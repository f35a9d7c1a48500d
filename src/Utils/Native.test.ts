/*
 * Checks topic subscription and the notification permission request against a fake native channel
 * that records its calls. The same tests run on each platform: isIos picks the expected result,
 * because outside iOS neither helper may reach the channel. Warnings are collected from a mocked
 * logger, since a failed subscription shows up nowhere else.
 */
import { Platform } from 'react-native';

import { channelCalls, nativeChannelFake } from '../platform/native-channel.fake';
import { logger } from './logger';
import { Native } from './Native';
import { NotificationsHelper } from './NotificationsHelper';

const isIos = Platform.OS === 'ios';
let warnings: unknown[];

beforeEach(() => {
  warnings = [];
  jest.spyOn(logger, 'w').mockImplementation((message: unknown) => {
    warnings.push(message);
  });
});

afterEach(() => jest.restoreAllMocks());

/**
 * subscribeOnTopic returns nothing to await. A setImmediate callback runs after the pending
 * promise callbacks, so by then a rejection has reached the logger.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('NotificationsHelper.subscribeOnTopic', () => {
  test('sends the request id unchanged to the native module on iOS only, every time', async () => {
    NotificationsHelper.subscribeOnTopic('a1B2-c3_d4.e5~f6%');
    NotificationsHelper.subscribeOnTopic('a1B2-c3_d4.e5~f6%');
    await settle();
    const sent = { method: 'subscripeOnTopic', argument: { topic: 'a1B2-c3_d4.e5~f6%' } };
    // Two equal calls are expected because a repeated topic is sent again, not dropped as a
    // duplicate.
    expect(channelCalls).toEqual(isIos ? [sent, sent] : []);
  });

  // The 901 characters are one past the limit that the next test meets exactly.
  test.each(['', 'has space', 'slash/in/it', 'x'.repeat(901), 'ümlaut'])(
    'drops %p, which is no topic name, with a warning',
    async (topic) => {
      NotificationsHelper.subscribeOnTopic(topic);
      await settle();
      expect(channelCalls).toEqual([]);
      expect(warnings).toHaveLength(isIos ? 1 : 0);
    },
  );

  test('a topic of 900 characters is still one', async () => {
    NotificationsHelper.subscribeOnTopic('t'.repeat(900));
    await settle();
    expect(channelCalls).toHaveLength(isIos ? 1 : 0);
  });

  test('a failed call is only logged', async () => {
    // Makes the channel call itself fail, so the warning comes from a valid topic.
    nativeChannelFake.absent = true;
    NotificationsHelper.subscribeOnTopic('abc');
    await settle();
    expect(warnings).toHaveLength(isIos ? 1 : 0);
  });
});

describe('Native.requestNotificationPermission', () => {
  test.each([true, false])(
    'on iOS yields the answer %p; elsewhere false without a call',
    async (answer) => {
      nativeChannelFake.permission = answer;
      await expect(Native.requestNotificationPermission()).resolves.toBe(isIos ? answer : false);
      expect(channelCalls).toEqual(isIos ? [{ method: 'requestNotificationPermission' }] : []);
    },
  );

  test('an answer that is not a boolean is a failure on iOS', async () => {
    nativeChannelFake.permission = 'yes';
    const result = Native.requestNotificationPermission();
    // The quotes in the pattern come from JSON.stringify, which shows that the answer was a
    // string.
    if (isIos) await expect(result).rejects.toThrow(/answered "yes"/);
    else await expect(result).resolves.toBe(false);
  });
});
