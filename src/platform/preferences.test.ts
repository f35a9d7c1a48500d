/*
 * Runs the real getPreferences over AsyncStorage: it loads a stored value, writes two kinds and
 * reads their text back from the store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

const { getPreferences } = jest.requireActual<typeof import('./preferences')>('./preferences');

describe('getPreferences over AsyncStorage', () => {
  test('loads what is stored and writes each kind as the text the device store keeps', async () => {
    // This must precede the first getPreferences call, which loads the store once; a later setItem
    // would not show in prefs.
    await AsyncStorage.setItem('userId', 'f2a7e0e4-0000-1000-8000-000000000001');
    const prefs = await getPreferences();
    expect(prefs.getString('userId')).toBe('f2a7e0e4-0000-1000-8000-000000000001');
    await prefs.setStringList('videos', ['{"id":"1"}']);
    await prefs.setBool('hasOnboardingShown', true);
    expect(await AsyncStorage.getItem('videos')).toBe('["{\\"id\\":\\"1\\"}"]');
    expect(await AsyncStorage.getItem('hasOnboardingShown')).toBe('true');
    expect(await getPreferences()).toBe(prefs);
  });
});
