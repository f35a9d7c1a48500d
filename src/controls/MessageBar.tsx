import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argb, kWhite } from '../styles/colors';
import { rubik } from '../styles/fonts';
import { AppText } from './AppText';

// The toolkit's default display time of a message bar.
export const kMessageBarDisplayMs = 4000;
const kFadeMs = 250;

export const kErrorBarColour = argb(0xfff44336);
const kPlainBarColour = argb(0xff323232);

export interface MessageBarAction {
  label: string;
  onPress: () => void;
}

export interface MessageBarOptions {
  // A button at the bar's end; pressing it closes the bar.
  action?: MessageBarAction;
  // Called once when the bar goes, whether its time ran out, its action was pressed or another
  // bar took its place.
  onHidden?: () => void;
}

interface Message extends MessageBarOptions {
  id: number;
  text: string;
  asError: boolean;
}

// One bar at a time for the whole app; the page's bottom bar, when it has one, lifts it.
const state: { message: Message | undefined; lift: number; nextId: number } = {
  message: undefined,
  lift: 0,
  nextId: 1,
};
const listeners = new Set<() => void>();
let snapshot = { ...state };

function changed(): void {
  snapshot = { ...state };
  for (const listener of [...listeners]) listener();
}

// A bar that is already shown is finished first: the new one takes its place at once.
export function showMessageBar(
  text: string,
  asError: boolean,
  options: MessageBarOptions = {},
): void {
  const previous = state.message;
  state.message = { id: state.nextId++, text, asError, ...options };
  changed();
  previous?.onHidden?.();
}

function hide(id: number): void {
  const message = state.message;
  if (message?.id !== id) return;
  state.message = undefined;
  changed();
  message.onHidden?.();
}

export function setMessageBarLift(height: number): void {
  state.lift = height;
  changed();
}

export function resetMessageBar(): void {
  // Closed without its callback: nothing a finished test left behind runs in the next one.
  state.message = undefined;
  state.lift = 0;
  changed();
}

function useMessageBarState() {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => snapshot,
  );
}

function Bar({ message, lift }: { message: Message; lift: number }) {
  const { bottom } = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: kFadeMs, useNativeDriver: false }).start();
    const timer = setTimeout(() => hide(message.id), kMessageBarDisplayMs);
    return () => clearTimeout(timer);
  }, [message.id, opacity]);
  return (
    <Animated.View
      testID="message-bar"
      role="alert"
      style={[
        styles.bar,
        {
          opacity,
          bottom: lift,
          paddingBottom: lift > 0 ? 14 : 14 + bottom,
          backgroundColor: message.asError ? kErrorBarColour : kPlainBarColour,
        },
      ]}
    >
      <AppText style={styles.text}>{message.text}</AppText>
      {message.action === undefined ? null : (
        <Pressable
          testID="message-bar-action"
          role="button"
          onPress={() => {
            message.action?.onPress();
            hide(message.id);
          }}
          style={styles.action}
        >
          <AppText style={styles.actionText}>{message.action.label}</AppText>
        </Pressable>
      )}
    </Animated.View>
  );
}

// Draws the current message bar along the bottom of the window, above every page.
export function MessageBarHost() {
  const { message, lift } = useMessageBarState();
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {message === undefined ? null : <Bar key={message.id} message={message} lift={lift} />}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    minHeight: 48,
    paddingHorizontal: 16,
    paddingTop: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    boxShadow: '0px 3px 5px -1px rgba(0, 0, 0, 0.2), 0px 6px 10px 0px rgba(0, 0, 0, 0.14)',
  },
  text: { flexShrink: 1, fontFamily: rubik(400), fontSize: 16, color: kWhite },
  action: { marginLeft: 16, minHeight: 36, paddingHorizontal: 8, justifyContent: 'center' },
  actionText: { fontFamily: rubik(500), fontSize: 14, color: argb(0xff8c9eff) },
});
