/*
 * Builds a rounded gradient button with a shadow, showing either a caller's child or an icon
 * beside a label. `DesignButton` only wraps its arguments into a `DesignButtonView` element; the
 * view does the work when React renders it. There the gradient's numeric colours become strings,
 * its last colour also tints the shadow, and a press area lies over the gradient. A button without
 * an action is disabled.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { argb } from '../styles/colors';
import { TextStyles } from '../styles/TextStyles';
import { AppText } from './AppText';
import { AssetIcon } from './AssetIcon';
import type { IconAssetPath } from './assets';
import { useScreenSize } from './phone-column';

/**
 * A position as a fraction of the button's box: (0, 0) is the top left corner and (1, 1) the
 * bottom right.
 */
export interface GradientPoint {
  x: number;
  y: number;
}

// Colours are 0xAARRGGBB values; the gradient is clamped beyond its first and last stop.
export interface LinearGradientSpec {
  /**
   * The tuple type demands at least two colours, which the gradient component's own `colors` prop
   * requires as well.
   */
  colors: readonly [number, number, ...number[]];
  /**
   * One position from 0 to 1 for each colour, in the same order; without it the colours are spread
   * evenly.
   */
  stops?: readonly [number, number, ...number[]];
  begin: GradientPoint;
  end: GradientPoint;
}

/**
 * Both colours are equal, so the default button looks plainly filled and the direction has no
 * visible effect.
 */
export const kDefaultButtonGradient: LinearGradientSpec = {
  colors: [0xff0000fe, 0xff0000fe],
  begin: { x: 0, y: 1 },
  end: { x: 1, y: 0 },
};

const kDesignButtonKey = 'design-button';

const kCornerRadius = 15;
/**
 * The icon's height as a share of the button's width, not of its height: a button 270 wide gets an
 * icon 45.9 high.
 */
const kIconShare = 0.17;

// The shadow takes the gradient's last colour at half opacity, whatever that colour's own alpha.
function buttonShadowColor(gradient: LinearGradientSpec): string {
  const last = gradient.colors[gradient.colors.length - 1] ?? 0;
  // Shifting 0x80 by 24 sets the sign bit and yields a negative 32-bit number; `>>> 0` turns it
  // back into an unsigned one. For 0xff0000fe the result is 0x800000fe.
  return argb(((0x80 << 24) | (last & 0xffffff)) >>> 0);
}

export interface DesignButtonOptions {
  text?: string;
  child?: ReactNode;
  /**
   * An empty string means the same as leaving it out: the icon slot is there but holds nothing.
   */
  iconAsset?: IconAssetPath | '';
  keyString?: string;
  gradient?: LinearGradientSpec;
}

export interface DesignButtonViewProps extends DesignButtonOptions {
  height: number;
  width: number;
  onPressed?: () => void;
}

export function DesignButtonView({
  height,
  width,
  onPressed,
  text,
  child,
  iconAsset = '',
  keyString,
  gradient = kDefaultButtonGradient,
}: DesignButtonViewProps) {
  // This is a hook, so the function has to be rendered as a component; calling it directly would
  // tie the hook to whichever component made the call.
  const screen = useScreenSize();
  const key = keyString ?? kDesignButtonKey;
  // Taking the first two colours out by name keeps the "at least two" guarantee in the type, which
  // a plain `map` over the whole list would lose.
  const [first, second, ...rest] = gradient.colors;
  const colors: [string, string, ...string[]] = [
    argb(first),
    argb(second),
    ...rest.map((colour) => argb(colour)),
  ];
  // `??` falls back to icon and label for a null or undefined child only; any other value, even
  // false, replaces them.
  const content = child ?? (
    <View style={styles.row}>
      <View testID={`${key}-icon`}>
        {iconAsset === '' ? null : <AssetIcon path={iconAsset} height={kIconShare * width} />}
      </View>
      {text === undefined ? (
        <View testID={`${key}-no-text`} />
      ) : (
        <AppText style={[TextStyles.buttonAdaptive(screen), styles.label]}>{text}</AppText>
      )}
    </View>
  );
  return (
    <View testID={key} style={{ width, height }}>
      <View
        testID={`${key}-box`}
        style={[
          styles.box,
          { width, height, boxShadow: `0px 6px 12px 0px ${buttonShadowColor(gradient)}` },
        ]}
      >
        <LinearGradient
          colors={colors}
          locations={gradient.stops}
          start={gradient.begin}
          end={gradient.end}
          style={[StyleSheet.absoluteFill, styles.rounded]}
        />
        <Pressable
          role="button"
          disabled={onPressed === undefined}
          onPress={onPressed}
          style={({ pressed }) => [styles.area, pressed && styles.pressed]}
        >
          {content}
        </Pressable>
      </View>
    </View>
  );
}

// The app's standard button, built the way the screens describe it: height, action and width
// first, the rest by name.
export function DesignButton(
  height: number,
  onPressed: (() => void) | undefined,
  width: number,
  options: DesignButtonOptions = {},
): ReactElement {
  // The `keyString` doubles as the React key, so changing it on a mounted button remounts that
  // button instead of updating it.
  return (
    <DesignButtonView
      key={options.keyString}
      height={height}
      onPressed={onPressed}
      width={width}
      {...options}
    />
  );
}

/**
 * The box does not clip its children, so the gradient and the press area each repeat its corner
 * radius; otherwise their square corners would show.
 */
const styles = StyleSheet.create({
  box: { borderRadius: kCornerRadius },
  rounded: { borderRadius: kCornerRadius },
  area: {
    flex: 1,
    borderRadius: kCornerRadius,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.12)' },
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { marginLeft: 4 },
});
