import type { PressableStateCallbackType, ViewStyle } from 'react-native';

// React Native Web also tells whether a pointer hovers over the control.
export type PressLookState = PressableStateCallbackType & { hovered?: boolean };

const kPressed: ViewStyle = { opacity: 0.55 };
const kHovered: ViewStyle = { opacity: 0.8 };

// The feedback every pressable gives while it is pressed or hovered: it dims, so the same look
// works on white, on grey and on the brand colour.
export function pressLook({ pressed, hovered }: PressLookState): ViewStyle | undefined {
  if (pressed) return kPressed;
  if (hovered === true) return kHovered;
  return undefined;
}
