/*
 * Tests the real push client and the real native channel on top of it, with both Firebase modules
 * replaced by one fake. Tests set the fake's state, act through push or nativeChannel, and read
 * back what was heard, subscribed or requested. Firing the fake's listeners by hand plays the part
 * of arriving messages.
 */
import { logger } from '../Utils/logger';
import { AuthorizationStatus, firebaseFake } from './firebase.fake';

jest.mock('@react-native-firebase/app', () => require('./firebase.fake').app);
jest.mock('@react-native-firebase/messaging', () => require('./firebase.fake').messaging);
// requireActual bypasses a mock only for the module it names. Unmocking ./push also gives
// native-channel's own import the real client.
jest.unmock('./push');
jest.unmock('./native-channel');

const { push, PushOffError } = jest.requireActual<typeof import('./push')>('./push');
const { nativeChannel } = jest.requireActual<typeof import('./native-channel')>('./native-channel');

const warnings: string[] = [];
// The spy collects warnings as text instead of logging them, and the list starts empty for each
// test.
beforeEach(() => {
  warnings.length = 0;
  jest.spyOn(logger, 'w').mockImplementation((message: unknown) => {
    warnings.push(String(message));
  });
});

/**
 * setImmediate fires after the pending promise callbacks have run, so work already resolved has
 * been delivered by then.
 */
async function settled(): Promise<void> {
  await new Promise((resolve) => setImmediate(resolve));
}

describe('push client', () => {
  test('the three handlers hear foreground messages, the launch and the return from background', async () => {
    firebaseFake.initialNotification = { messageId: 'launch' };
    const heard: string[] = [];
    await push.initialize();
    push.configure({
      onMessage: (message) => heard.push(`message ${String(message.messageId)}`),
      onLaunch: (message) => heard.push(`launch ${String(message.messageId)}`),
      onResume: (message) => heard.push(`resume ${String(message.messageId)}`),
    });
    // The launch message comes from the initial notification rather than from a listener fired
    // here; waiting lets it arrive before the other two, as the expected order requires.
    await settled();
    firebaseFake.listeners.message.forEach((listener) => listener({ messageId: 'm1' }));
    firebaseFake.listeners.opened.forEach((listener) => listener({ messageId: 'o1' }));

    expect(heard).toEqual(['launch launch', 'message m1', 'resume o1']);
    expect(await push.getToken()).toBe('fcm-token');
  });

  test('a message listener hears foreground messages with their sender until it stops', async () => {
    const heard: unknown[] = [];
    const stop = push.addMessageListener((message) => heard.push(message.from));
    firebaseFake.listeners.message.forEach((listener) => listener({ from: '/topics/req-7' }));
    stop();
    // This second message comes after stop(), so hearing "req-8" would mean that the listener was
    // still attached.
    firebaseFake.listeners.message.forEach((listener) => listener({ from: '/topics/req-8' }));
    expect(heard).toEqual(['/topics/req-7']);
  });

  test('with push off a message listener hears nothing and stops without failing', () => {
    firebaseFake.configured = false;
    const stop = push.addMessageListener(() => undefined);
    // Callers can stop a listener without first asking whether push is on.
    expect(stop).not.toThrow();
  });

  test('a build without its Firebase files has push off: start-up fails with that reason', async () => {
    firebaseFake.configured = false;
    await expect(push.initialize()).rejects.toBeInstanceOf(PushOffError);
    await expect(push.getToken()).rejects.toThrow(/push is off/);
  });
});

describe('the "native" channel on a phone', () => {
  test('"subscripeOnTopic" subscribes to the topic unchanged and answers nothing', async () => {
    await expect(
      nativeChannel.invokeMethod('subscripeOnTopic', { topic: 'req-42_a.b' }),
    ).resolves.toBeNull();
    expect(firebaseFake.topics).toEqual(['req-42_a.b']);
  });

  // Provisional permission counts as allowed; a user who has not decided counts as not allowed.
  test.each([
    [AuthorizationStatus.AUTHORIZED, true],
    [AuthorizationStatus.PROVISIONAL, true],
    [AuthorizationStatus.DENIED, false],
    [AuthorizationStatus.NOT_DETERMINED, false],
  ])('"requestNotificationPermission" answered with status %p yields %p', async (status, yes) => {
    firebaseFake.status = status;
    await expect(nativeChannel.invokeMethod('requestNotificationPermission')).resolves.toBe(yes);
    // Every row expects exactly one request, so the fake's counter has to start from zero for each
    // of them.
    expect(firebaseFake.permissionRequests).toBe(1);
  });

  test('an unknown method or a call without a topic fails', async () => {
    await expect(nativeChannel.invokeMethod('openSettings')).rejects.toThrow(/no method/);
    await expect(nativeChannel.invokeMethod('subscripeOnTopic')).rejects.toThrow(/topic/);
    // The missing topic is rejected before the client is asked, so no subscription is recorded.
    expect(firebaseFake.topics).toEqual([]);
  });

  test('with push off every call fails, and the log says so once', async () => {
    firebaseFake.configured = false;
    await expect(nativeChannel.invokeMethod('subscripeOnTopic', { topic: 't' })).rejects.toThrow(
      /push is off/,
    );
    await expect(nativeChannel.invokeMethod('requestNotificationPermission')).rejects.toThrow(
      /push is off/,
    );
    // The channel keeps its "already warned" flag for as long as the module is loaded. An earlier
    // test here that called nativeChannel with push off would use up the one warning and leave
    // this count at zero.
    expect(warnings.filter((line) => line.includes('push is off in this build'))).toHaveLength(1);
  });
});
