/*
 * Tests Preferences over an in-memory store whose saves finish only when the test lets them. That
 * separates the two effects of a write: the value readable at once, and the text that reaches the
 * store later, one write at a time. Further tests cover copies, absent keys, malformed text and a
 * failed save.
 */
import { Preferences, PreferenceTypeError, type StringStorage } from './preferences-core';

function memoryStorage(initial: Record<string, string> = {}) {
  const saved = new Map(Object.entries(initial));
  const pending: (() => void)[] = [];
  const storage: StringStorage = {
    loadAll: async () => new Map(saved),
    save: (key, value) =>
      new Promise((resolve) => {
        // The save stays unfinished until flushOne runs this callback, so a test can look at the
        // state between a write and its persisting.
        pending.push(() => {
          saved.set(key, value);
          resolve();
        });
      }),
    delete: async (key) => {
      saved.delete(key);
    },
  };
  // Preferences starts a save in a microtask, not within the setter. The first await lets that
  // save reach pending, and the last gives its completion a turn to spread.
  const flushOne = async () => {
    await Promise.resolve();
    pending.shift()?.();
    await Promise.resolve();
  };
  return { storage, saved, flushOne };
}

async function open(initial?: Record<string, string>) {
  const backing = memoryStorage(initial);
  return { prefs: new Preferences(await backing.storage.loadAll(), backing.storage), ...backing };
}

describe('Preferences', () => {
  test('a write is visible at once, before it has been persisted', async () => {
    const { prefs, saved } = await open();
    void prefs.setStringList('videos', ['a', 'b']);
    void prefs.setBool('hasOnboardingShown', true);
    void prefs.setString('userId', 'u-1');
    expect(prefs.getStringList('videos')).toEqual(['a', 'b']);
    expect(prefs.getBool('hasOnboardingShown')).toBe(true);
    expect(prefs.getString('userId')).toBe('u-1');
    // Nothing was flushed, so the values read above came from memory alone.
    expect(saved.size).toBe(0);
  });

  test('values persist in write order in the forms the web store shows', async () => {
    const { prefs, saved, flushOne } = await open();
    const first = prefs.setStringList('videos', ['{"id":"1"}']);
    const second = prefs.setStringList('videos', ['{"id":"1"}', '{"id":"2"}']);
    void prefs.setBool('hasOnboardingShown', true);
    await flushOne();
    await expect(first).resolves.toBe(true);
    // The second save starts only after the first has settled, so one flush lands one write: the
    // store holds the one-item list although memory already has two items.
    expect(saved.get('videos')).toBe('["{\\"id\\":\\"1\\"}"]');
    await flushOne();
    await expect(second).resolves.toBe(true);
    expect(JSON.parse(saved.get('videos') ?? '')).toEqual(['{"id":"1"}', '{"id":"2"}']);
    await flushOne();
    expect(saved.get('hasOnboardingShown')).toBe('true');
  });

  test('a read returns a fresh copy that the caller may change freely', async () => {
    const { prefs } = await open({ videos: '["x"]' });
    // The list is decoded from the stored text on each read, so the added "y" exists only in this
    // discarded array.
    prefs.getStringList('videos')?.push('y');
    expect(prefs.getStringList('videos')).toEqual(['x']);
  });

  test('absent keys read as undefined', async () => {
    const { prefs } = await open();
    expect(prefs.getStringList('videos')).toBeUndefined();
    expect(prefs.getBool('hasOnboardingShown')).toBeUndefined();
    expect(prefs.getString('userId')).toBeUndefined();
  });

  test.each([
    ['videos', 'not json', 'getStringList'],
    ['videos', '{"a":1}', 'getStringList'],
    ['videos', '["a",2]', 'getStringList'],
    ['hasOnboardingShown', 'yes', 'getBool'],
    ['hasOnboardingShown', '1', 'getBool'],
  ] as const)('%p holding %p read by %s is a PreferenceTypeError', async (key, raw, getter) => {
    // Loading accepts malformed text; the type is judged when a getter reads it. For booleans just
    // "true" and "false" count, so "1" fails as "yes" does.
    const { prefs } = await open({ [key]: raw });
    expect(() => prefs[getter](key)).toThrow(PreferenceTypeError);
    expect(() => prefs[getter](key)).toThrow(`the stored value under "${key}"`);
  });

  test('a failed persist fails its own write only and later writes still land', async () => {
    const saved = new Map<string, string>();
    let fail = true;
    const storage: StringStorage = {
      loadAll: async () => new Map(),
      save: async (key, value) => {
        // Only the first save fails. The queue must swallow that rejection for its successor while
        // still passing it to the first caller.
        if (fail) {
          fail = false;
          throw new Error('disk full');
        }
        saved.set(key, value);
      },
      delete: async () => undefined,
    };
    const prefs = new Preferences(new Map(), storage);
    await expect(prefs.setString('a', '1')).rejects.toThrow('disk full');
    await expect(prefs.setString('b', '2')).resolves.toBe(true);
    expect(saved.get('b')).toBe('2');
  });
});
