import {
  createStackNavigator,
  TransitionPresets,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import React, { Suspense } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { FlightHost } from '../controls/Flight';
import { kLoadingDialogOptions, LoadingDialog } from '../controls/LoadingDialog';
import { MessageBarHost } from '../controls/MessageBar';
import { useReducedMotion } from '../controls/reduced-motion';
import { ScreenErrorBoundary } from '../controls/ScreenErrorBoundary';
import { kWhite } from '../styles/colors';
import { FadePageRoute, NoAnimationsPageRoute } from '../Utils/fade-screen-transition';
import { CatalogScreen } from './Catalog/catalog-page';
import {
  IntroScreen,
  MainScreen,
  QueueDetailsScreen,
  ResultVideoScreen,
  TutorialPage,
  TutorialResultScreen,
} from './lazy-pages';
import type { PageTransition, RootScreenProps, RootStackParamList } from './routes';
import { ErrorSplashScreen } from './SplashScreen/ErrorSplashScreen';
import { SplashScreen } from './SplashScreen/SplashScreen';

const Stack = createStackNavigator<RootStackParamList>();

// In a browser the stack lets a tall page grow past the window for the document to scroll, but
// the document does not scroll: every page keeps the window's height and scrolls by itself.
const kRootScreenOptions: StackNavigationOptions = { headerShown: false, cardStyle: { flex: 1 } };

// iOS slides the page up from the bottom; elsewhere it fades in while rising, with no back swipe.
const kFullScreenDialog: StackNavigationOptions =
  Platform.OS === 'ios'
    ? { ...TransitionPresets.ModalSlideFromBottomIOS, headerShown: false }
    : { ...TransitionPresets.FadeFromBottomAndroid, headerShown: false, gestureEnabled: false };

const kTransitionOptions: Record<PageTransition, StackNavigationOptions> = {
  standard: {},
  fade: FadePageRoute,
  none: NoAnimationsPageRoute,
  fullScreenDialog: kFullScreenDialog,
};

function byTransition({ route }: { route: { params?: object } }): StackNavigationOptions {
  const params = route.params as { transition?: PageTransition } | undefined;
  return kTransitionOptions[params?.transition ?? 'standard'];
}

export type RootRouteName = keyof RootStackParamList;

type PageOptions = StackNavigationOptions | typeof byTransition;

// With reduced motion every page comes and goes at once.
function withoutMotion(options: PageOptions): PageOptions {
  return (props) => ({
    ...(typeof options === 'function' ? options(props) : options),
    animation: 'none',
  });
}

type PageEntry = {
  [Name in RootRouteName]: readonly [Name, React.ComponentType<RootScreenProps<Name>>, PageOptions];
}[RootRouteName];

const kPages: readonly PageEntry[] = [
  ['SplashScreen', SplashScreen, {}],
  ['ErrorSplashScreen', ErrorSplashScreen, byTransition],
  ['IntroScreen', IntroScreen, byTransition],
  ['TutorialPage', TutorialPage, byTransition],
  ['TutorialResultScreen', TutorialResultScreen, byTransition],
  ['MainScreen', MainScreen, byTransition],
  ['LoadingDialog', LoadingDialog, kLoadingDialogOptions],
  ['QueueDetailsScreen', QueueDetailsScreen, byTransition],
  ['ResultVideoScreen', ResultVideoScreen, byTransition],
];

interface AppNavigatorProps<Name extends RootRouteName> {
  initialRouteName: Name;
  initialParams?: RootStackParamList[Name];
  withCatalog?: boolean;
}

// Pictures that fly from one page into the next are drawn above the whole stack.
export function AppNavigator<Name extends RootRouteName>(props: AppNavigatorProps<Name>) {
  return (
    <FlightHost>
      <RootStack {...props} />
    </FlightHost>
  );
}

// The root stack: every page of the app. The caller of a navigation picks the page's transition
// through its "transition" parameter.
function RootStack<Name extends RootRouteName>({
  initialRouteName,
  initialParams,
  withCatalog = false,
}: AppNavigatorProps<Name>) {
  const reduced = useReducedMotion();
  return (
    <>
      <Stack.Navigator
        initialRouteName={initialRouteName}
        screenOptions={kRootScreenOptions}
        screenLayout={({ children, navigation }) => (
          <ScreenErrorBoundary
            onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
          >
            <Suspense fallback={<View style={styles.loadingPage} />}>{children}</Suspense>
          </ScreenErrorBoundary>
        )}
      >
        {kPages.map(([name, component, options]) => (
          <Stack.Screen
            key={name}
            name={name}
            component={component as React.ComponentType<object>}
            options={reduced ? withoutMotion(options) : options}
            initialParams={name === initialRouteName ? (initialParams as object) : undefined}
          />
        ))}
        {withCatalog ? <Stack.Screen name="Catalog" component={CatalogScreen} /> : null}
      </Stack.Navigator>
      <MessageBarHost />
    </>
  );
}

const styles = StyleSheet.create({
  loadingPage: { flex: 1, backgroundColor: kWhite },
});
