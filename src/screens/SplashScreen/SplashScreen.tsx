import { CommonActions, useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getPreferences } from '../../platform/preferences';
import { kMaterialTheme } from '../../styles/themes';
import type { RootNavigation } from '../routes';
import { AppLogo } from './AppLogo';

// Interim routing until the start-up sequence is built: onboarding flag set, the main screen
// after 2 s; otherwise the intro.
export function SplashScreen() {
  const navigation = useNavigation<RootNavigation>();
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    void getPreferences().then((prefs) => {
      const shown = prefs.getBool('hasOnboardingShown') ?? false;
      const open = (name: 'MainScreen' | 'IntroScreen') =>
        navigation.dispatch(
          CommonActions.reset({ index: 0, routes: [{ name, params: { transition: 'fade' } }] }),
        );
      if (shown) timer = setTimeout(() => open('MainScreen'), 2000);
      else open('IntroScreen');
    });
    return () => clearTimeout(timer);
  }, [navigation]);
  return (
    <View style={styles.screen}>
      <SafeAreaView style={styles.centre}>
        <AppLogo testID="splash-screen-photo" />
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: kMaterialTheme.scaffoldBackgroundColor },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
