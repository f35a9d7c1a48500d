import { StyleSheet, View } from 'react-native';

import { AppText } from '../../controls/AppText';

// Stand-in until this page is built.
export function IntroScreen() {
  return (
    <View style={styles.page}>
      <AppText>IntroScreen</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
