import { StyleSheet, View } from 'react-native';

import { AppText } from '../../controls/AppText';

// Stand-in until this page is built.
export function TutorialResultScreen() {
  return (
    <View style={styles.page}>
      <AppText>TutorialResultScreen</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
