import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { RefreshableList } from '../../controls/RefreshableList';

const kNoRows: readonly never[] = [];

interface WaitingScrollProps {
  // The least height the page needs: below it the page scrolls.
  minHeight: number;
  // A pull asks now; the indicator stays until the answer has come.
  onRefresh: () => Promise<void>;
  children: ReactNode;
}

// The page in a list without rows, so that the app's pull-to-refresh (the phone's own control,
// the browser's own pull) serves it. The list's empty view, unlike a row, grows to the list's
// height, which the page's fixed layers need.
export function WaitingScroll({ minHeight, onRefresh, children }: WaitingScrollProps) {
  return (
    <RefreshableList
      testID="queue-details-list"
      data={kNoRows}
      renderItem={() => null}
      onRefresh={onRefresh}
      contentContainerStyle={[styles.content, { minHeight }]}
      ListEmptyComponent={<View style={styles.fill}>{children}</View>}
    />
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  fill: { flex: 1 },
});
