// Typed key-value preferences over a string store. Values are held in memory once loaded: a write
// is visible to every later read at once and is persisted in the background, in write order.

export class PreferenceTypeError extends Error {
  constructor(
    readonly key: string,
    readonly expected: 'string' | 'string list' | 'boolean',
  ) {
    super(`the stored value under "${key}" is not a ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

export interface StringStorage {
  loadAll(): Promise<Map<string, string>>;
  save(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

// What the phone file (which serves the web build too, over localStorage) and the test fake each
// offer: one store per run, loaded on first use.
export interface PreferencesApi {
  getPreferences(): Promise<Preferences>;
}

export class Preferences {
  private persisting: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly values: Map<string, string>,
    private readonly storage: StringStorage,
  ) {}

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getString(key: string): string | undefined {
    return this.values.get(key);
  }

  getStringList(key: string): string[] | undefined {
    const raw = this.values.get(key);
    if (raw === undefined) return undefined;
    let decoded: unknown;
    try {
      decoded = JSON.parse(raw);
    } catch {
      throw new PreferenceTypeError(key, 'string list');
    }
    if (!Array.isArray(decoded) || !decoded.every((item) => typeof item === 'string')) {
      throw new PreferenceTypeError(key, 'string list');
    }
    return decoded as string[];
  }

  getBool(key: string): boolean | undefined {
    const raw = this.values.get(key);
    if (raw === undefined) return undefined;
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    throw new PreferenceTypeError(key, 'boolean');
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.put(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.put(key, JSON.stringify(value));
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.put(key, value ? 'true' : 'false');
  }

  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return this.enqueue(() => this.storage.delete(key));
  }

  private put(key: string, raw: string): Promise<boolean> {
    this.values.set(key, raw);
    return this.enqueue(() => this.storage.save(key, raw));
  }

  // Persisting runs one write after another, so the last write to a key is the one that lands.
  private enqueue(write: () => Promise<void>): Promise<boolean> {
    const done = this.persisting.then(write);
    this.persisting = done.catch(() => undefined);
    return done.then(() => true);
  }
}
