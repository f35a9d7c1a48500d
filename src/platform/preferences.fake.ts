import { registerReset } from '../test-support/resets';
import { Preferences, type PreferencesApi, type StringStorage } from './preferences-core';

export { Preferences, PreferenceTypeError, type PreferencesApi } from './preferences-core';

// In-memory stand-in for tests: `persisted` shows what reached the device store.
export const persisted = new Map<string, string>();

export const preferencesFake = {
  // What every write to the device store fails with, as a full disk fails AsyncStorage.
  writeFailure: undefined as Error | undefined,
};

const memoryStorage: StringStorage = {
  loadAll: async () => new Map(persisted),
  save: async (key, value) => {
    if (preferencesFake.writeFailure !== undefined) throw preferencesFake.writeFailure;
    persisted.set(key, value);
  },
  delete: async (key) => {
    if (preferencesFake.writeFailure !== undefined) throw preferencesFake.writeFailure;
    persisted.delete(key);
  },
};

let instance: Promise<Preferences> | undefined;

export const { getPreferences } = {
  getPreferences() {
    instance ??= memoryStorage.loadAll().then((values) => new Preferences(values, memoryStorage));
    return instance;
  },
} satisfies PreferencesApi;

// Simulates an app restart: the next getPreferences() reloads from what was persisted.
export function restartPreferences(initial?: Record<string, string>): void {
  instance = undefined;
  if (initial) {
    persisted.clear();
    for (const [key, value] of Object.entries(initial)) persisted.set(key, value);
  }
}

registerReset(() => {
  preferencesFake.writeFailure = undefined;
  restartPreferences({});
});
