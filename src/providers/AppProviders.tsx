/*
 * Wraps the pages in shared state, gestures, safe areas and navigation, from the outside in, so
 * that an inner layer can use the ones around it. The shared objects are not made here: factories
 * go to SharedStateProvider, whose registry runs one at the first lookup of its class and keeps
 * the result.
 */
import {
  DefaultTheme,
  type DocumentTitleOptions,
  NavigationContainer,
  type NavigationContainerProps,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
  type Theme,
} from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GestureRoot } from '../controls/GestureRoot';
import { DataManager } from '../model/DataManager';
import { kCupertinoTheme, kMaterialTheme } from '../styles/themes';
import { ApiManager } from '../Utils/ApiManager';
import { SharedStateProvider, type SharedStateFactory } from './shared-state';
import { TutorialDataProvider } from './TutorialDataProvider';

/**
 * The class is the lookup key, compared by identity, so a subclass does not answer for its parent.
 */
export const sharedStateFactories: readonly SharedStateFactory[] = [
  [TutorialDataProvider, () => new TutorialDataProvider()],
  [DataManager, () => new DataManager(new ApiManager())],
];

export function navigationTheme(): Theme {
  const isIos = Platform.OS === 'ios';
  const primary = isIos ? kCupertinoTheme.primaryColor : kMaterialTheme.primaryColor;
  const background = isIos
    ? kCupertinoTheme.scaffoldBackgroundColor
    : kMaterialTheme.scaffoldBackgroundColor;
  // The card colour follows the background, so navigation headers and pages share one surface
  // colour.
  return {
    ...DefaultTheme,
    colors: { ...DefaultTheme.colors, primary, background, card: background },
  };
}

// The pages are the caller's (the root stack's list): the provider tree names none of them.
export interface AppProvidersProps<Pages extends ParamListBase> {
  navigation: NavigationContainerRefWithCurrent<Pages>;
  onNavigationStateChange?: NavigationContainerProps['onStateChange'];
  documentTitle?: DocumentTitleOptions;
  // Shared state to offer in place of the app's own (the same kinds, made elsewhere).
  sharedState?: readonly SharedStateFactory[];
  children: ReactNode;
}

// Everything the pages of the app stand inside: shared state, gestures, safe areas, navigation.
export function AppProviders<Pages extends ParamListBase>({
  navigation,
  onNavigationStateChange,
  documentTitle,
  sharedState,
  children,
}: AppProvidersProps<Pages>) {
  // An entry of the caller displaces the app's own for the same class, and the others stay. With
  // only DataManager passed in, the list is that entry followed by the one for
  // TutorialDataProvider. The registry is built from the factories of the first render, so
  // changing sharedState later has no effect while this tree stays mounted.
  const factories = sharedState
    ? [...sharedState, ...sharedStateFactories.filter(([k]) => !sharedState.some(([o]) => o === k))]
    : sharedStateFactories;
  return (
    <SharedStateProvider factories={factories}>
      <GestureRoot>
        <SafeAreaProvider>
          <NavigationContainer
            ref={navigation}
            theme={navigationTheme()}
            onStateChange={onNavigationStateChange}
            documentTitle={documentTitle}
          >
            {children}
          </NavigationContainer>
        </SafeAreaProvider>
      </GestureRoot>
    </SharedStateProvider>
  );
}
