/*
 * Gives the waiting screen its main button and the quieter link under it. The button picks its
 * label and its callback from the phase alone, while the work behind the callbacks belongs to the
 * screen that passes them in.
 */
import { Pressable, StyleSheet } from 'react-native';

import { AppText } from '../../controls/AppText';
import { DesignButtonView } from '../../controls/DesignButton';
import { pressLook } from '../../controls/press-look';
import { kBrandColor } from '../../styles/colors';
import { rubik } from '../../styles/fonts';
import { kRemoveLabel, kTryAgainLabel } from '../MainScreens/failed-task';
import { kOpenResultLabel, kSpeedUpLabel } from './waiting-texts';
import type { WaitingPhase } from './waiting-status';

export interface WaitingChoices {
  speedUp: () => void;
  /**
   * Gets the address from the finished phase, so the caller need not look it up again.
   */
  openResult: (resultUrl: string) => void;
  tryAgain: () => void;
  remove: () => void;
}

interface ButtonSize {
  width: number;
  height: number;
}

// The panel's button for the task's state.
export function WaitingButton({
  phase,
  size,
  choices,
}: {
  phase: WaitingPhase;
  size: ButtonSize;
  choices: WaitingChoices;
}) {
  const button = (text: string, onPressed: () => void) => (
    <DesignButtonView height={size.height} width={size.width} text={text} onPressed={onPressed} />
  );
  // Testing the kind also narrows the type: the result's address can be read only in the finished
  // case.
  switch (phase.kind) {
    case 'waiting':
    // A task being made keeps the same speed-up button as one still waiting.
    case 'processing':
      return button(kSpeedUpLabel, choices.speedUp);
    case 'done':
      return button(kOpenResultLabel, () => choices.openResult(phase.resultUrl));
    case 'failed':
      return button(kTryAgainLabel, choices.tryAgain);
    case 'expired':
      // An expired task has removal as its main button. For a failed one that place goes to trying
      // again, and the screen offers removal as the link below.
      return button(kRemoveLabel, choices.remove);
  }
}

// A quieter second way on, drawn under the panel's button.
export function WaitingLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable role="button" onPress={onPress} style={(state) => [styles.link, pressLook(state)]}>
      <AppText style={styles.linkText}>{label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { minHeight: 36, paddingHorizontal: 16, justifyContent: 'center', alignSelf: 'center' },
  linkText: { fontFamily: rubik(600), fontSize: 16, color: kBrandColor },
});
