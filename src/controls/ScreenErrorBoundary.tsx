import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { reportError } from '../platform/crash-reports';
import { argb, kBrandColor, kWhite } from '../styles/colors';
import { TextStyles } from '../styles/TextStyles';
import { logger } from '../Utils/logger';
import { AppText } from './AppText';

export const kScreenErrorText = 'Something went wrong on this page';

interface Props {
  children: ReactNode;
  // Leaves the broken page, when there is a page to go back to.
  onBack?: () => void;
}

// A page that throws while it renders shows this in its place; the other pages keep running.
export class ScreenErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    logger.e(`a page failed to render${info.componentStack ?? ''}`, error);
    reportError(error);
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { onBack } = this.props;
    return (
      <View testID="screen-error" style={styles.page}>
        <AppText style={[TextStyles.normal, styles.text]}>{kScreenErrorText}</AppText>
        {onBack === undefined ? null : (
          // A plain button: this page is also the root's, and must not pull the icon and gradient
          // libraries into the start-up bundle.
          <Pressable role="button" onPress={onBack} style={styles.button}>
            <AppText style={[TextStyles.normal, styles.buttonText]}>Back</AppText>
          </Pressable>
        )}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: kWhite,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  text: { color: argb(0xff000000), textAlign: 'center' },
  button: {
    marginTop: 24,
    minWidth: 160,
    height: 48,
    borderRadius: 14,
    backgroundColor: kBrandColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: kWhite },
});
