import { StyleSheet, View } from 'react-native';

import { AppText } from '../../controls/AppText';

// Stand-in until this page is built.
export function VivactoMainScreen() {
  return (
    <View testID="upload-tab" style={styles.page}>
      <AppText>VivactoMainScreen</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
