/*
 * Constructs the analytics helper against a fake client and a fake preference store, then reads
 * back the recorded calls. Settings are read at construction, so a test changes them before it
 * makes a helper. The user id arrives later than the other calls, which is why tests that look at
 * it first let the event loop turn. Calling `restartPreferences` without an argument stands for a
 * new start of the app with its stored values kept, and passing an empty object for a fresh
 * installation.
 */
import { analyticsCalls, loggedEvents } from '../platform/analytics.fake';
import { persisted, restartPreferences } from '../platform/preferences.fake';
import { kTestAnalyticsKey, useTestSettings } from '../test-support';
import { AmplitudeHelper } from './AmplitudeHelper';

function useApiKey(amplitudeApiKey: string, amplitudeServerUrl = ''): void {
  useTestSettings({ amplitudeApiKey, amplitudeServerUrl });
}

/**
 * The constructor starts the user id step without handing out its promise, so there is nothing to
 * await. One turn of the event loop lets the pending steps run.
 */
async function settled(): Promise<void> {
  await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Returns the ids in the order they were set, one per finished construction, so repeats are kept.
 */
function userIds(): string[] {
  return analyticsCalls.flatMap((call) => (call.kind === 'user id' ? [call.userId] : []));
}

beforeEach(() => {
  // Empties the array in place, because the fake and the tests hold the same one.
  analyticsCalls.length = 0;
  restartPreferences({});
  useApiKey(kTestAnalyticsKey, 'http://127.0.0.1:9/2/httpapi');
});

test('a construction initialises the client, sets the user id and sends one identify', async () => {
  const before = Date.now();
  // Each read of `instanse` constructs a new helper, so it is read just once here; a second read
  // would add another init and identify to the list.
  AmplitudeHelper.instanse.client.logEvent('App startup', { platform: 'IOS' });
  await settled();

  // The event comes before the user id because the id step has to wait for its import and the
  // store, while the other calls are made at once.
  expect(analyticsCalls.map((call) => call.kind)).toEqual(['init', 'identify', 'event', 'user id']);
  expect(analyticsCalls[0]).toEqual({
    kind: 'init',
    settings: { apiKey: kTestAnalyticsKey, serverUrl: 'http://127.0.0.1:9/2/httpapi' },
  });
  const identify = analyticsCalls[1];
  expect(identify).toEqual({
    kind: 'identify',
    set: { identify_test: expect.stringMatching(/^identify sent at \d+$/) },
    add: { identify_count: 1 },
  });
  // Takes the number after the last space, the time in milliseconds. A missing identify gives NaN,
  // which fails the comparison below.
  const sentAt = Number(
    identify?.kind === 'identify' ? identify.set.identify_test?.split(' ').pop() : NaN,
  );
  expect(sentAt).toBeGreaterThanOrEqual(before);
  expect(loggedEvents()).toEqual([{ name: 'App startup', properties: { platform: 'IOS' } }]);
});

test('the first start makes a version-1 user id, and later starts keep it', async () => {
  new AmplitudeHelper();
  await settled();
  const [made] = userIds();
  // The 1 that opens the third group is the UUID version, and 8, 9, a or b at the start of the
  // fourth marks the standard variant.
  expect(made).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(persisted.get('userId')).toBe(made);

  restartPreferences();
  new AmplitudeHelper();
  await settled();
  expect(userIds()).toEqual([made, made]);
});

test('the user id is made without the browser crypto that a phone engine may lack', async () => {
  // Keeps the whole property descriptor, so that the global comes back exactly as it was for the
  // tests that follow.
  const crypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  Reflect.deleteProperty(globalThis, 'crypto');
  try {
    expect(globalThis.crypto).toBeUndefined();
    new AmplitudeHelper();
    new AmplitudeHelper();
    await settled();
    // An empty store makes the third helper create an id of its own, which shows that the fallback
    // doesn't repeat the first one.
    restartPreferences({});
    new AmplitudeHelper();
    await settled();
  } finally {
    if (crypto) Object.defineProperty(globalThis, 'crypto', crypto);
  }
  const [first, second, third] = userIds();
  expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(second).toBe(first);
  expect(third).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(third).not.toBe(first);
});

test('constructions that overlap share the one id the first of them made', async () => {
  // No waiting between the three: all of them are under way before any id is stored, so each has
  // to find the first one's id when its turn to read comes.
  new AmplitudeHelper();
  new AmplitudeHelper();
  new AmplitudeHelper();
  await settled();
  const ids = userIds();
  expect(ids).toHaveLength(3);
  expect(new Set(ids).size).toBe(1);
});

// Logging passes straight through to the client, so no settling is needed. Null values must
// survive as they are, and an event logged without properties must not gain an empty set.
test('events go out with their properties, an empty set kept apart from none', () => {
  const { client } = new AmplitudeHelper();
  client.logEvent('done-share-pressed', {});
  client.logEvent('done-save-pressed');
  client.logEvent('wating_in_queue-screen', { position: null, wating_time: null });
  expect(loggedEvents()).toEqual([
    { name: 'done-share-pressed', properties: {} },
    { name: 'done-save-pressed' },
    { name: 'wating_in_queue-screen', properties: { position: null, wating_time: null } },
  ]);
});

test('without an API key analytics is off: nothing reaches the client', async () => {
  useApiKey('');
  new AmplitudeHelper().client.logEvent('onboarding-step2');
  await settled();
  expect(analyticsCalls).toEqual([]);
  // The constructor returns before the user id step, so no id is made or stored either.
  expect(persisted.has('userId')).toBe(false);
});
