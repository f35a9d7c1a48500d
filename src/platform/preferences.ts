import AsyncStorage from '@react-native-async-storage/async-storage';

import { Preferences, type PreferencesApi, type StringStorage } from './preferences-core';

export { Preferences, PreferenceTypeError, type PreferencesApi } from './preferences-core';

// AsyncStorage is localStorage on the web, so each key holds its text there as it is.
const asyncStorage: StringStorage = {
  async loadAll() {
    const keys = await AsyncStorage.getAllKeys();
    const pairs = await AsyncStorage.multiGet(keys);
    const values = new Map<string, string>();
    for (const [key, value] of pairs) if (value !== null) values.set(key, value);
    return values;
  },
  save: (key, value) => AsyncStorage.setItem(key, value),
  delete: (key) => AsyncStorage.removeItem(key),
};

let instance: Promise<Preferences> | undefined;

export const { getPreferences } = {
  getPreferences() {
    // A failed load is not cached: the next call tries the device store again.
    instance ??= asyncStorage.loadAll().then(
      (values) => new Preferences(values, asyncStorage),
      (error: unknown) => {
        instance = undefined;
        throw error;
      },
    );
    return instance;
  },
} satisfies PreferencesApi;
