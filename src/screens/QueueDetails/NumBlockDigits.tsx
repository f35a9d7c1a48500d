/*
 * Draws the queue position and the minutes as two captioned columns. The caller supplies finished
 * texts and one animated value; both typewriters run on that value, so the two numbers are typed
 * and erased in step. A typewriter hands the part of its text that is visible to the builder,
 * which only dresses it in the digits' style.
 */
import { Animated, StyleSheet, View } from 'react-native';

import { AppText } from '../../controls/AppText';
import { Typewriter } from '../../controls/Typewriter';
import { argb, kBlack } from '../../styles/colors';
import { rubik } from '../../styles/fonts';
import { TextStyles } from '../../styles/TextStyles';

// The numbers' two lines: the caption, its gap and the digits' line.
const kCaptionLineHeight = 16;
/**
 * Serves as the height of the row and as line height and least height of the digits, so the three
 * stay equal.
 */
const kDigitsLineHeight = 36;
/**
 * 16 + 4 + 36 = 56. The 4 repeats the caption's bottom margin below, and the block's height is
 * computed from this sum, so a change to either must be made in both.
 */
export const kNumbersHeight = kCaptionLineHeight + 4 + kDigitsLineHeight;

interface NumBlockDigitsProps {
  /**
   * Created and driven by the caller; nothing here starts or stops it.
   */
  controller: Animated.Value;
  texts: { positionText: string; waitingText: string };
}

// The position and the minutes under their captions, both typed by the one controller.
export function NumBlockDigits({ controller, texts }: NumBlockDigitsProps) {
  // A fragment has no layout of its own: the parent has to be a row for the columns to stand side
  // by side. The "#" and " min" stay outside the typewriters, so they remain while the digits
  // change.
  return (
    <>
      <View style={styles.column}>
        <AppText style={[TextStyles.qeueCaption, styles.caption]}>YOUR POSITION IN QUEUE</AppText>
        <View style={styles.line}>
          <AppText style={styles.unit}>#</AppText>
          <Typewriter
            text={texts.positionText}
            controller={controller}
            builder={(visible) => (
              <AppText testID="position-digits" style={styles.digits}>
                {visible}
              </AppText>
            )}
          />
        </View>
      </View>
      <View style={styles.column}>
        <AppText style={[TextStyles.qeueCaption, styles.caption]}>APPROXIMAITE WAIT TIME</AppText>
        <View style={styles.line}>
          <Typewriter
            text={texts.waitingText}
            controller={controller}
            builder={(visible) => (
              <AppText testID="minute-digits" style={styles.digits}>
                {visible}
              </AppText>
            )}
          />
          <AppText style={styles.unit}> min</AppText>
        </View>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'flex-start' },
  caption: { color: argb(0xdd000000), lineHeight: kCaptionLineHeight, marginBottom: 4 },
  line: { flexDirection: 'row', alignItems: 'center', height: kDigitsLineHeight },
  unit: { fontFamily: rubik(600), fontSize: 18, color: kBlack, paddingVertical: 4 },
  // A line's height even while no digit shows, so the row never jumps.
  digits: {
    fontFamily: rubik(600),
    fontSize: 30,
    lineHeight: kDigitsLineHeight,
    minHeight: kDigitsLineHeight,
    color: kBlack,
  },
});
