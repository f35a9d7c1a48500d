import { useEffect, useState, type ReactElement } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { hiddenFromUser } from '../../controls/hidden';
import { Page, PagePartShown } from '../../controls/Page';
import { DataManager } from '../../model/DataManager';
import { useShared } from '../../providers/shared-state';
import { logger } from '../../Utils/logger';
import { VivactoMainScreen } from '../VivactoMainScreen/VivactoMainScreen';
import { QueueScreen } from './QueueScreen';
import { ShellTabBar } from './ShellTabBar';
import { finishEarlierRemovals } from './task-removal';

let navBarKey: string | undefined;

// The iOS tab bar's identity, one for the whole process.
function sharedNavBarKey(): string {
  navBarKey ??= 'cupertino-tab-bar';
  return navBarKey;
}

// iOS: each tab's page is made when the tab is first shown and kept, with its state, behind the
// other one.
function CupertinoShell() {
  const [current, setCurrent] = useState(0);
  const [shown, setShown] = useState<readonly number[]>([0]);
  const select = (index: number) => {
    setCurrent(index);
    setShown((before) => (before.includes(index) ? before : [...before, index]));
  };
  return (
    <Page style={styles.scaffold}>
      <View style={styles.body}>
        {shown.map((index) => (
          <View
            key={index}
            style={[StyleSheet.absoluteFill, index !== current && styles.hidden]}
            {...hiddenFromUser(index !== current)}
          >
            <PagePartShown value={index === current}>
              {index === 1 ? <QueueScreen /> : <VivactoMainScreen />}
            </PagePartShown>
          </View>
        ))}
      </View>
      <ShellTabBar
        look="cupertino"
        testID={sharedNavBarKey()}
        currentIndex={current}
        onTap={select}
      />
    </Page>
  );
}

// Every other platform: only the selected tab's page exists; a page that comes back starts afresh.
function MaterialShell() {
  const [_pages] = useState<readonly (() => ReactElement)[]>(() => [
    () => <VivactoMainScreen />,
    () => <QueueScreen />,
  ]);
  const [_selectedIndex, setSelectedIndex] = useState(0);
  const _setScreen = (index: number) => {
    console.log(index);
    setSelectedIndex(index);
  };
  const page = _pages[_selectedIndex];
  return (
    <Page style={styles.scaffold}>
      <View key={_selectedIndex} style={styles.body}>
        {page?.()}
      </View>
      <ShellTabBar
        look="material"
        testID="bottomNavBar"
        currentIndex={_selectedIndex}
        onTap={_setScreen}
      />
    </Page>
  );
}

// The shell: the upload tab and the queue tab over a bottom bar.
export function MainScreen() {
  const dataManager = useShared(DataManager);
  useEffect(() => {
    finishEarlierRemovals(dataManager).catch((error: unknown) =>
      logger.e('cleaning up after the tasks removed earlier failed', error),
    );
  }, [dataManager]);
  return Platform.OS === 'ios' ? <CupertinoShell /> : <MaterialShell />;
}

MainScreen.navBarKey = sharedNavBarKey;

const styles = StyleSheet.create({
  scaffold: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, overflow: 'hidden' },
  hidden: { display: 'none' },
});
