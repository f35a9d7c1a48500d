import {
  StackActions,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { useEffect, type ReactNode } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { argb, kBrandColor, kWhite } from '../styles/colors';
import { rubik } from '../styles/fonts';
import { Page, PageHeading } from './Page';

const kLoadingDialogRoute = 'LoadingDialog';
const kLoadingText = 'Loading...';

// The dialog is a page of the root stack, drawn over the page below it.
export const kLoadingDialogOptions: StackNavigationOptions = {
  presentation: 'transparentModal',
  headerShown: false,
  animation: 'fade',
  gestureEnabled: false,
  cardStyle: { backgroundColor: 'transparent' },
};

// Shows the dialog over the current page and returns at once. The caller closes it by popping
// the top entry (navigation.pop()) or replaces it with the next page (navigation.replace(...)).
export function showLoadingDialog(
  navigation: Pick<NavigationProp<ParamListBase>, 'dispatch'>,
): void {
  navigation.dispatch(StackActions.push(kLoadingDialogRoute));
}

// The box as assistive technology meets it: a modal dialog named by its text. The dialog is the
// top page of the stack: its text is the page's title, which takes the focus, and the pages below
// are inert while it is on top (see Page).
function DialogBox({ style, children }: { style: object; children: ReactNode }) {
  return (
    <View role="dialog" aria-modal aria-label={kLoadingText} style={style}>
      {children}
    </View>
  );
}

function Progress({ size, color }: { size: 'small' | 'large'; color?: string }) {
  return <ActivityIndicator size={size} color={color} role="progressbar" aria-label="Loading" />;
}

function CupertinoLoading() {
  return (
    <View testID="loading-dialog-cupertino" style={[styles.barrier, styles.cupertinoBarrier]}>
      <DialogBox style={styles.cupertinoAlert}>
        <PageHeading style={styles.cupertinoTitle}>{kLoadingText}</PageHeading>
        <View style={styles.cupertinoContent}>
          <Progress size="small" />
        </View>
      </DialogBox>
    </View>
  );
}

function MaterialLoading() {
  return (
    <View testID="loading-dialog-material" style={[styles.barrier, styles.materialBarrier]}>
      <DialogBox style={styles.materialDialog}>
        <View style={styles.materialRow}>
          <Progress size="large" color={kBrandColor} />
          <View style={styles.gap} />
          <PageHeading style={styles.materialText}>{kLoadingText}</PageHeading>
        </View>
      </DialogBox>
    </View>
  );
}

// Neither a tap beside it nor the system's back action closes the dialog; only its caller's
// pop or replace does.
export function LoadingDialog() {
  const navigation = useNavigation();
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (event.data.action.type === 'GO_BACK') event.preventDefault();
      }),
    [navigation],
  );
  return (
    <Page style={styles.page}>
      {Platform.OS === 'ios' ? <CupertinoLoading /> : <MaterialLoading />}
    </Page>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: 'transparent' },
  barrier: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 40 },
  cupertinoBarrier: { backgroundColor: argb(0x33000000) },
  cupertinoAlert: {
    width: 270,
    borderRadius: 14,
    backgroundColor: argb(0xf2f8f8f8),
    paddingTop: 20,
    paddingBottom: 12,
    paddingHorizontal: 16,
    alignItems: 'center',
  },
  cupertinoTitle: { fontFamily: rubik(600), fontSize: 17, color: argb(0xff000000) },
  cupertinoContent: { padding: 8, marginTop: 2 },
  materialBarrier: { backgroundColor: argb(0x8a000000) },
  materialDialog: {
    minWidth: 280,
    borderRadius: 4,
    backgroundColor: kWhite,
    padding: 16,
    boxShadow: '0px 11px 15px -7px rgba(0, 0, 0, 0.2), 0px 24px 38px 3px rgba(0, 0, 0, 0.14)',
  },
  materialRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  gap: { width: 16 },
  materialText: { fontSize: 16, color: argb(0xde000000) },
});
