import { StyleSheet, View } from 'react-native';

import { AppText } from '../controls/AppText';

// Shown instead of the app when a build setting is unusable, so the build fails visibly.
export function SettingsErrorScreen({ message }: { message: string }) {
  return (
    <View style={styles.screen}>
      <AppText style={styles.title}>This build is misconfigured</AppText>
      <AppText style={styles.message}>{message}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: '#FFFFFF' },
  title: { fontSize: 20, marginBottom: 12 },
  message: { fontSize: 14 },
});
