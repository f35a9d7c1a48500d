import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenSize } from '../../controls/phone-column';
import { argb } from '../../styles/colors';
import { numBlockHeight, NumBlockQueueDetails } from './NumBlockQueueDetails';

// The panel's measures: the gaps around its button and the button's height.
export function panelMeasures({ width: W, height: H }: ScreenSize) {
  return { gapAbove: 0.022 * H, gapBelow: 0.022 * H + 0.05 * H, buttonHeight: 0.13 * W };
}

// The least height of the whole page: the white top half and this panel.
export function waitingPageHeight(screen: ScreenSize): number {
  const { gapAbove, gapBelow, buttonHeight } = panelMeasures(screen);
  return 0.5 * screen.height + numBlockHeight(screen) + gapAbove + buttonHeight + gapBelow;
}

interface WaitingPanelProps {
  screen: ScreenSize;
  position?: number;
  waitingTime?: number;
  notice?: string;
  // The button for the task's state, as wide and high as the panel asks.
  children: ReactNode;
  // A second way on, in the space under the button.
  below?: ReactNode;
}

// The grey bottom panel: the task's place (or what became of it) and what can be done now.
export function WaitingPanel({
  screen,
  position,
  waitingTime,
  notice,
  children,
  below,
}: WaitingPanelProps) {
  const { gapAbove, gapBelow, buttonHeight } = panelMeasures(screen);
  return (
    <View style={styles.bottom}>
      <NumBlockQueueDetails position={position} waitingTime={waitingTime} notice={notice} />
      <View style={{ height: gapAbove }} />
      <View style={[styles.button, { height: buttonHeight }]}>{children}</View>
      <View style={{ height: gapBelow }}>{below}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bottom: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: argb(0xfff7f7f7),
    alignItems: 'stretch',
  },
  button: { alignItems: 'center' },
});
