/*
 * Draws the app logo with a "No connection" heading below it, centred on a plain page, and holds
 * no state, effect or control of its own.
 */
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Page, PageHeading } from '../../controls/Page';
import { rubik } from '../../styles/fonts';
import { kMaterialTheme } from '../../styles/themes';
import { AppLogo } from './AppLogo';

// Shown over the start-up screen when the connection check fails. It offers no retry: the next
// launch checks again.
export function ErrorSplashScreen() {
  // The page colours the whole screen, while the safe area view inside it keeps the centred column
  // clear of notches and system bars.
  return (
    <Page style={styles.screen}>
      <SafeAreaView style={styles.centre}>
        <View style={styles.column}>
          <AppLogo />
          <View style={styles.gap} />
          <PageHeading style={styles.message}>No connection</PageHeading>
        </View>
      </SafeAreaView>
    </Page>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: kMaterialTheme.scaffoldBackgroundColor },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  gap: { height: 24 },
  message: { fontFamily: rubik(600), fontSize: 24 },
});
