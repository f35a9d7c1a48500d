import { StyleSheet, View } from 'react-native';

import { AppText } from '../../controls/AppText';

// Stand-in until this page is built.
export function ResultVideoScreen() {
  return (
    <View style={styles.page}>
      <AppText>ResultVideoScreen</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
