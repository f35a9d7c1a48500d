import { Preferences, type StringStorage } from './preferences-store';

export { Preferences, PreferenceTypeError } from './preferences-store';

// In-memory stand-in for tests: `persisted` shows what reached the device store.
export const persisted = new Map<string, string>();

const memoryStorage: StringStorage = {
  loadAll: async () => new Map(persisted),
  save: async (key, value) => {
    persisted.set(key, value);
  },
  delete: async (key) => {
    persisted.delete(key);
  },
};

let instance: Promise<Preferences> | undefined;

export function getPreferences(): Promise<Preferences> {
  instance ??= memoryStorage.loadAll().then((values) => new Preferences(values, memoryStorage));
  return instance;
}

// Simulates an app restart: the next getPreferences() reloads from what was persisted.
export function restartPreferences(initial?: Record<string, string>): void {
  instance = undefined;
  if (initial) {
    persisted.clear();
    for (const [key, value] of Object.entries(initial)) persisted.set(key, value);
  }
}
