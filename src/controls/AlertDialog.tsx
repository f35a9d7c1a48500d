/*
 * Shows one alert at a time from a single piece of state, where null means that nothing is shown.
 * A screen renders the view from the hook and calls the function beside it with the content, which
 * opens the modal with the iOS look on iOS and the Material look elsewhere. Every button goes
 * through the same close function, which sets the state back to null. The function has a visible
 * effect only while the returned view is part of the rendered screen.
 */
import { useCallback, useState, type ReactElement } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argb, kBrandColor, kWhite } from '../styles/colors';
import { rubik } from '../styles/fonts';
import { kCupertinoTheme } from '../styles/themes';
import { AppText } from './AppText';

export interface AlertAction {
  /**
   * Also serves as the React key of the button, so labels must differ within one alert.
   */
  label: string;
  /**
   * Runs after the alert has been told to close, so it may itself show another alert.
   */
  onPress: () => void;
}

export interface AlertContent {
  title: string;
  /**
   * When undefined, the message is left out together with its padding.
   */
  message?: string;
  // Choices before the closing action; each one closes the alert, then runs.
  actions?: readonly AlertAction[];
  /**
   * The closing button is drawn last, even when there are no actions, and runs nothing beyond the
   * close.
   */
  closeLabel: string;
}

interface AlertViewProps extends AlertContent {
  onClose: () => void;
}

/**
 * The order matters when an action shows a further alert. Closing first sets the content to null
 * and the action then sets the new content, so the last update wins and the new alert stays. The
 * other way round, the close would wipe it out.
 */
function pressThenClose(action: AlertAction, onClose: () => void): () => void {
  return () => {
    onClose();
    action.onPress();
  };
}

/**
 * Stacks the buttons at full width with a hairline above each, the closing one at the bottom. The
 * backdrop has no press handler, so a tap beside the box does not close the alert.
 */
function CupertinoAlert({ title, message, actions = [], closeLabel, onClose }: AlertViewProps) {
  return (
    <View testID="alert-dialog-cupertino" style={[styles.barrier, styles.cupertinoBarrier]}>
      <View role="alert" style={styles.cupertinoBox}>
        <View style={styles.cupertinoText}>
          <AppText style={styles.cupertinoTitle}>{title}</AppText>
          {message === undefined ? null : (
            <View style={styles.cupertinoMessage}>
              <AppText style={styles.cupertinoMessageText}>{message}</AppText>
            </View>
          )}
        </View>
        {actions.map((action) => (
          <View key={action.label}>
            <View style={styles.cupertinoDivider} />
            <Pressable
              role="button"
              onPress={pressThenClose(action, onClose)}
              style={styles.cupertinoAction}
            >
              <AppText style={styles.cupertinoActionText}>{action.label}</AppText>
            </Pressable>
          </View>
        ))}
        <View style={styles.cupertinoDivider} />
        <Pressable role="button" onPress={onClose} style={styles.cupertinoAction}>
          <AppText style={styles.cupertinoActionText}>{closeLabel}</AppText>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Takes the same props as the iOS look but sets the buttons in one row at the right, without
 * dividers. Here too the backdrop ignores taps.
 */
function MaterialAlert({ title, message, actions = [], closeLabel, onClose }: AlertViewProps) {
  // The modal also covers the area under the status bar, so the insets are added as padding to
  // centre the box in the part the system bars leave free.
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="alert-dialog-material"
      style={[
        styles.barrier,
        styles.materialBarrier,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <View role="alert" style={styles.materialBox}>
        <AppText style={styles.materialTitle}>{title}</AppText>
        {message === undefined ? null : <AppText style={styles.materialMessage}>{message}</AppText>}
        <View style={styles.materialActions}>
          {actions.map((action) => (
            <Pressable
              key={action.label}
              role="button"
              onPress={pressThenClose(action, onClose)}
              style={styles.materialButton}
            >
              <AppText style={styles.materialButtonText}>{action.label}</AppText>
            </Pressable>
          ))}
          <Pressable role="button" onPress={onClose} style={styles.materialButton}>
            <AppText style={styles.materialButtonText}>{closeLabel}</AppText>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

// A modal alert with a closing action and any choices before it, drawn by the app itself so that it looks the same on
// every platform, the browser included (React Native's Alert does nothing there). The hook gives
// the view to place in the screen and the function that shows it.
export function useAlertDialog(): [ReactElement, (content: AlertContent) => void] {
  // There is one slot and no queue: showing an alert while another is open replaces its content.
  const [content, setContent] = useState<AlertContent | null>(null);
  // Keeps the same identity across renders, so callers can list it as an effect dependency without
  // running the effect again.
  const show = useCallback((next: AlertContent) => setContent(next), []);
  const close = () => setContent(null);
  // The modal stays in the tree and only its visibility follows the content. Android's back button
  // arrives through onRequestClose and closes the alert without running an action.
  const view = (
    <Modal
      transparent
      visible={content !== null}
      animationType="fade"
      onRequestClose={close}
      statusBarTranslucent
    >
      {content === null ? null : Platform.OS === 'ios' ? (
        <CupertinoAlert {...content} onClose={close} />
      ) : (
        <MaterialAlert {...content} onClose={close} />
      )}
    </Modal>
  );
  return [view, show];
}

/**
 * The iOS box is 270 wide, which leaves 238 for the title after 16 of padding on each side, and
 * 222 for the message after another 8. Its hidden overflow clips the contents to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  barrier: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cupertinoBarrier: { backgroundColor: argb(0x33000000) },
  cupertinoBox: {
    width: 270,
    borderRadius: 14,
    backgroundColor: argb(0xf2f8f8f8),
    overflow: 'hidden',
  },
  cupertinoText: { paddingTop: 20, paddingHorizontal: 16, paddingBottom: 12 },
  cupertinoTitle: {
    fontFamily: rubik(500),
    fontSize: 20,
    color: kCupertinoTheme.primaryContrastingColor,
    textAlign: 'center',
  },
  cupertinoMessage: { padding: 8 },
  cupertinoMessageText: {
    fontFamily: rubik(400),
    fontSize: 13,
    color: kCupertinoTheme.primaryContrastingColor,
    textAlign: 'center',
  },
  cupertinoDivider: { height: StyleSheet.hairlineWidth, backgroundColor: argb(0x4d3c3c43) },
  cupertinoAction: { height: 44, alignItems: 'center', justifyContent: 'center' },
  cupertinoActionText: { fontFamily: rubik(400), fontSize: 17, color: argb(0xff007aff) },
  materialBarrier: { backgroundColor: argb(0x8a000000) },
  materialBox: {
    minWidth: 280,
    marginHorizontal: 40,
    borderRadius: 4,
    backgroundColor: kWhite,
    boxShadow: '0px 11px 15px rgba(0, 0, 0, 0.2), 0px 24px 38px rgba(0, 0, 0, 0.14)',
  },
  materialTitle: {
    fontFamily: rubik(500),
    fontSize: 20,
    color: argb(0xde000000),
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 20,
  },
  materialMessage: {
    fontFamily: rubik(400),
    fontSize: 16,
    color: argb(0x99000000),
    paddingHorizontal: 24,
    paddingBottom: 24,
  },
  materialActions: { flexDirection: 'row', justifyContent: 'flex-end', padding: 8 },
  materialButton: {
    minWidth: 64,
    height: 36,
    paddingHorizontal: 8,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  materialButtonText: { fontFamily: rubik(500), fontSize: 14, color: kBrandColor },
});
