/*
 * Draws the bottom bar from a fixed list of tabs in one of two looks. It keeps no selection of its
 * own: the parent passes the current index in, and a press hands the pressed index back through
 * onTap. The one thing it does keep is its measured height, which it lends to the message bar as a
 * lift for as long as its screen has the focus.
 */
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '../../controls/AppText';
import { AssetIcon } from '../../controls/AssetIcon';
import { setMessageBarLift } from '../../controls/MessageBar';
import type { SvgIconPath } from '../../controls/assets';
import { argb, kBrandColor, kWhite } from '../../styles/colors';
import { rubik } from '../../styles/fonts';
import { kCupertinoTheme } from '../../styles/themes';

/**
 * The label is also the React key and the end of the test id, so it has to stay unique among the
 * tabs.
 */
export type ShellTabLabel = 'Main' | 'Queue';

export interface ShellTab {
  label: ShellTabLabel;
  icon: SvgIconPath;
  activeIcon: SvgIconPath;
}

/**
 * The order carries meaning: a tab's position is the number compared with currentIndex and given
 * to onTap, so Main is 0 and Queue is 1.
 */
export const kShellTabs: readonly ShellTab[] = [
  { label: 'Main', icon: 'assets/ic/home_off.svg', activeIcon: 'assets/ic/home_on.svg' },
  { label: 'Queue', icon: 'assets/ic/queue_off.svg', activeIcon: 'assets/ic/queue_on.svg' },
];

export type TabBarLook = 'cupertino' | 'material';

interface Look {
  barHeight: number;
  iconSize: number;
  /**
   * A function of the active state, because the material look changes its label size while the
   * other does not.
   */
  labelSize: (active: boolean) => number;
  labelColor: (active: boolean) => string;
}

// The iOS tab bar's and the material bottom navigation bar's own measures and colours.
const kLooks: Record<TabBarLook, Look> = {
  cupertino: {
    barHeight: 50,
    iconSize: 30,
    labelSize: () => 10,
    labelColor: (active) => (active ? kBrandColor : argb(0xff999999)),
  },
  material: {
    barHeight: 56,
    iconSize: 24,
    // The current tab's label grows from 12 to 14.
    labelSize: (active) => (active ? 14 : 12),
    labelColor: (active) => (active ? kBrandColor : argb(0x8a000000)),
  },
};

export interface ShellTabBarProps {
  look: TabBarLook;
  testID: string;
  currentIndex: number;
  /**
   * Called on every press, including one on the tab that is already current.
   */
  onTap: (index: number) => void;
}

// The shell's bottom bar: both tabs, the current one drawn with its "on" icon in the brand colour.
export function ShellTabBar({ look, testID, currentIndex, onTap }: ShellTabBarProps) {
  // Added as padding below the items, so the bar grows by it: a material bar of 56 over an inset
  // of 34 measures 90.
  const { bottom } = useSafeAreaInsets();
  const measures = kLooks[look];
  const focused = useIsFocused();
  // Zero stands for not yet laid out; onLayout replaces it with the full height, bottom inset
  // included.
  const [height, setHeight] = useState(0);
  // A message bar shows above the bar, as on a page scaffold with a bottom bar.
  useEffect(() => {
    // Leaving here registers no cleanup, so a bar that never set a lift does not reset one either.
    if (!focused || height === 0) return;
    setMessageBarLift(height);
    // Runs on loss of focus, on unmount and before a new height is applied, so a lift does not
    // outlast the bar it was measured from.
    return () => setMessageBarLift(0);
  }, [focused, height]);
  return (
    <View
      testID={testID}
      onLayout={({ nativeEvent }: LayoutChangeEvent) => setHeight(nativeEvent.layout.height)}
      role="tablist"
      style={[
        look === 'cupertino' ? styles.cupertinoBar : styles.materialBar,
        { paddingBottom: bottom },
      ]}
    >
      {kShellTabs.map((tab, index) => {
        const active = index === currentIndex;
        return (
          <Pressable
            key={tab.label}
            testID={`tab-${tab.label}`}
            role="tab"
            aria-selected={active}
            onPress={() => onTap(index)}
            style={[styles.item, { height: measures.barHeight }]}
          >
            <AssetIcon
              path={active ? tab.activeIcon : tab.icon}
              height={measures.iconSize}
              color={active ? kBrandColor : undefined}
            />
            <AppText
              style={[
                styles.label,
                { fontSize: measures.labelSize(active), color: measures.labelColor(active) },
              ]}
            >
              {tab.label}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  cupertinoBar: {
    flexDirection: 'row',
    backgroundColor: kCupertinoTheme.barBackgroundColor,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: argb(0x4d000000),
  },
  materialBar: {
    flexDirection: 'row',
    backgroundColor: kWhite,
    boxShadow: '0px -1px 8px 0px rgba(0, 0, 0, 0.16)',
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { fontFamily: rubik(400), marginTop: 2 },
});
