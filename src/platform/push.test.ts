/*
 * Runs the real push client and the real native channel over a fake of the Firebase libraries.
 * `beforeEach` loads fresh modules, then a test sets the fake's state, calls `push` or the
 * channel, and checks what came back, what the fake recorded or what was logged. Expectations
 * branch on `isIos` where iOS has to wait for its APNs token. A promise that may stay pending is
 * watched through `outcome` after `settled`, since awaiting it would hang the test.
 */
import { Platform } from 'react-native';

import { AuthorizationStatus } from './firebase.fake';

// Jest lifts these calls above the imports, so the factories require the fake themselves instead
// of using an imported name. They run again after a module reset, which gives the fresh `./push`
// the same fake that the test holds.
jest.mock('@react-native-firebase/app', () => require('./firebase.fake').app);
jest.mock('@react-native-firebase/messaging', () => require('./firebase.fake').messaging);
jest.unmock('./push');
jest.unmock('./native-channel');

const isIos = Platform.OS === 'ios';

// The channel keeps this run's topics, as the process does: every test starts a fresh process.
let firebaseFake: (typeof import('./firebase.fake'))['firebaseFake'];
let push: (typeof import('./push'))['push'];
/**
 * Bound anew for each test: a class kept from an earlier module registry would be a different
 * `PushOffError`, and `toBeInstanceOf` would fail.
 */
let PushOffError: (typeof import('./push'))['PushOffError'];
let nativeChannel: (typeof import('./native-channel'))['nativeChannel'];
const warnings: string[] = [];
const debugLines: string[] = [];

beforeEach(() => {
  // Must come before the requires: what is loaded after it shares one new registry, so the logger
  // spied on below is the one the code under test logs to.
  jest.resetModules();
  ({ firebaseFake } = require('./firebase.fake') as typeof import('./firebase.fake'));
  ({ push, PushOffError } = jest.requireActual<typeof import('./push')>('./push'));
  ({ nativeChannel } = jest.requireActual<typeof import('./native-channel')>('./native-channel'));
  const { logger } = require('../Utils/logger') as typeof import('../Utils/logger');
  warnings.length = 0;
  debugLines.length = 0;
  jest.spyOn(logger, 'w').mockImplementation((message: unknown) => {
    warnings.push(String(message));
  });
  jest.spyOn(logger, 'd').mockImplementation((message: unknown) => {
    debugLines.push(String(message));
  });
});

afterEach(() => jest.restoreAllMocks());

async function settled(): Promise<void> {
  // Each setImmediate round lets the queued promise callbacks run, with those they queue in turn;
  // several rounds cover steps that themselves need a later turn.
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

function subscribe(topic: string): Promise<unknown> {
  return nativeChannel.invokeMethod('subscripeOnTopic', { topic });
}

// What a promise has come to so far, without waiting for it.
function outcome(promise: Promise<unknown>): () => string {
  let state = 'pending';
  // Taking the rejection here also keeps an expected failure from counting as an unhandled one.
  promise.then(
    () => (state = 'subscribed'),
    (error: unknown) => (state = `failed: ${String(error)}`),
  );
  return () => state;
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
    // configure() doesn't wait for the initial notification, so the launch is heard only once that
    // promise settles. Settling before the messages below are sent puts it first in the list.
    await settled();
    firebaseFake.listeners.message.forEach((listener) => listener({ messageId: 'm1' }));
    firebaseFake.listeners.opened.forEach((listener) => listener({ messageId: 'o1' }));

    expect(heard).toEqual(['launch launch', 'message m1', 'resume o1']);
  });

  test('the device token: on iOS only once APNs has given its token', async () => {
    if (isIos) {
      await expect(push.getToken()).rejects.toThrow(/registered for remote messages/);
      firebaseFake.deliverApnsToken();
    }
    expect(await push.getToken()).toBe('fcm-token');
  });

  test('a message listener hears foreground messages with their sender until it stops', async () => {
    const heard: unknown[] = [];
    const stop = push.addMessageListener((message) => heard.push(message.from));
    firebaseFake.listeners.message.forEach((listener) => listener({ from: '/topics/req-7' }));
    stop();
    firebaseFake.listeners.message.forEach((listener) => listener({ from: '/topics/req-8' }));
    expect(heard).toEqual(['/topics/req-7']);
  });

  test('with push off a message listener hears nothing and stops without failing', () => {
    firebaseFake.configured = false;
    // addMessageListener catches the PushOffError and returns a function that does nothing, so a
    // caller can stop it without knowing whether push is on.
    const stop = push.addMessageListener(() => undefined);
    expect(stop).not.toThrow();
  });

  test('a build without its Firebase files has push off: start-up fails with that reason', async () => {
    firebaseFake.configured = false;
    await expect(push.initialize()).rejects.toBeInstanceOf(PushOffError);
    await expect(push.getToken()).rejects.toThrow(/push is off/);
  });
});

describe('the "native" channel on a phone', () => {
  test('"subscripeOnTopic" with the APNs token there subscribes to the topic unchanged', async () => {
    if (isIos) firebaseFake.deliverApnsToken();
    await expect(subscribe('req-42_a.b')).resolves.toBeNull();
    expect(firebaseFake.topics).toEqual(['req-42_a.b']);
    // With the token there, registerDevice returns before it asks APNs; off iOS it never asks.
    expect(firebaseFake.registrations).toBe(0);
  });

  test('before the APNs token it registers with APNs and subscribes once the token has come', async () => {
    const subscription = outcome(subscribe('req-1'));
    await settled();
    expect(firebaseFake.topics).toEqual(isIos ? [] : ['req-1']);
    expect(subscription()).toBe(isIos ? 'pending' : 'subscribed');
    expect(firebaseFake.registrations).toBe(isIos ? 1 : 0);

    if (isIos) firebaseFake.deliverApnsToken();
    await settled();
    expect(subscription()).toBe('subscribed');
    expect(firebaseFake.topics).toEqual(['req-1']);
  });

  test('registered in an earlier launch but without this launch token yet, it subscribes when the token comes', async () => {
    firebaseFake.registeredBefore = true;
    const first = outcome(subscribe('req-1'));
    await settled();
    // On iOS the registration settles at once while the token is still null, so registerDevice
    // yields false and the subscription fails instead of waiting. The topic stays pending, and the
    // token's arrival subscribes it without a second call from here.
    expect(first()).toMatch(isIos ? /failed: .*no APNs token yet/ : /subscribed/);

    if (isIos) firebaseFake.deliverApnsToken();
    await settled();
    expect(firebaseFake.topics).toEqual(['req-1']);
  });

  test('a failed subscription is tried again at the next subscription and on a new token', async () => {
    if (isIos) firebaseFake.deliverApnsToken();
    firebaseFake.subscriptionFailure = new Error(
      '[messaging/unknown] The Internet connection appears to be offline.',
    );
    await expect(subscribe('req-1')).rejects.toThrow(/offline/);
    await expect(subscribe('req-2')).rejects.toThrow(/offline/);
    expect(firebaseFake.topics).toEqual([]);

    firebaseFake.subscriptionFailure = undefined;
    await expect(subscribe('req-3')).resolves.toBeNull();
    // Pending topics are tried in the order they were first asked for, and a new error on a topic
    // keeps its place, so req-3's attempt takes req-1 and req-2 first. A topic leaves the pending
    // ones on success, so the last check gains only req-4.
    expect(firebaseFake.topics).toEqual(['req-1', 'req-2', 'req-3']);

    firebaseFake.subscriptionFailure = new Error('offline');
    await expect(subscribe('req-4')).rejects.toThrow(/offline/);
    firebaseFake.subscriptionFailure = undefined;
    firebaseFake.refreshToken('fcm-token-2');
    await settled();
    expect(firebaseFake.topics).toEqual(['req-1', 'req-2', 'req-3', 'req-4']);
  });

  test('a topic still not subscribed after a new token is logged at debug level', async () => {
    if (isIos) firebaseFake.deliverApnsToken();
    firebaseFake.subscriptionFailure = new Error('offline');
    await expect(subscribe('req-1')).rejects.toThrow(/offline/);
    firebaseFake.refreshToken('fcm-token-2');
    await settled();
    // The rejected call logs nothing at debug level; the retry after a new token does, as it has
    // no caller to fail to.
    expect(debugLines).toEqual(['the push topic req-1 is still not subscribed: Error: offline']);
  });

  test('an APNs registration that fails is asked for again at the next subscription', async () => {
    if (!isIos) return;
    const first = outcome(subscribe('req-1'));
    await settled();
    firebaseFake.failApnsRegistration(new Error('[messaging/registration-timeout] timed out'));
    await settled();
    expect(first()).toMatch(/failed: .*timed out/);

    // The failed attempt doesn't block the queue: the next one registers afresh and subscribes
    // req-1, still pending, along with req-2.
    const second = outcome(subscribe('req-2'));
    await settled();
    expect(firebaseFake.registrations).toBe(2);
    firebaseFake.deliverApnsToken();
    await settled();
    expect(second()).toBe('subscribed');
    expect(firebaseFake.topics).toEqual(['req-1', 'req-2']);
  });

  test.each([
    [AuthorizationStatus.AUTHORIZED, true],
    [AuthorizationStatus.PROVISIONAL, true],
    [AuthorizationStatus.DENIED, false],
    [AuthorizationStatus.NOT_DETERMINED, false],
  ])('"requestNotificationPermission" answered with status %p yields %p', async (status, yes) => {
    firebaseFake.status = status;
    await expect(nativeChannel.invokeMethod('requestNotificationPermission')).resolves.toBe(yes);
    expect(firebaseFake.permissionRequests).toBe(1);
  });

  test('an unknown method or a call without a topic fails', async () => {
    await expect(nativeChannel.invokeMethod('openSettings')).rejects.toThrow(/no method/);
    await expect(nativeChannel.invokeMethod('subscripeOnTopic')).rejects.toThrow(/topic/);
    expect(firebaseFake.topics).toEqual([]);
  });

  test('with push off every call fails, and the log says so once', async () => {
    firebaseFake.configured = false;
    // registerDevice looks up the client before it checks the platform, so this fails alike on iOS
    // and elsewhere.
    await expect(subscribe('t')).rejects.toThrow(/push is off/);
    await expect(nativeChannel.invokeMethod('requestNotificationPermission')).rejects.toThrow(
      /push is off/,
    );
    expect(warnings.filter((line) => line.includes('push is off in this build'))).toHaveLength(1);
  });
});
