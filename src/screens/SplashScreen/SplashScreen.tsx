import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { kMaterialTheme } from '../../styles/themes';
import { AppLogo } from './AppLogo';

export function SplashScreen() {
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
