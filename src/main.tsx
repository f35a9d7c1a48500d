import { useFonts } from 'expo-font';
import { registerRootComponent } from 'expo';
import {
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { useEffect } from 'react';
import { Platform } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PhoneColumn } from './controls/phone-column';
import { DataManager } from './model/DataManager';
import { followStack, listenBackAction } from './platform/browser-back';
import { startCrashReporting, withCrashReporting } from './platform/crash-reports';
import { SharedStateProvider, type SharedStateFactory } from './providers/shared-state';
import { TutorialDataProvider } from './providers/TutorialDataProvider';
import { isCatalogRequested } from './screens/Catalog/catalog-route';
import { AppNavigator } from './screens/AppNavigator';
import { SettingsErrorScreen } from './screens/SettingsErrorScreen';
import { kRubikFonts } from './styles/fonts';
import { kCupertinoTheme, kMaterialTheme } from './styles/themes';
import { ApiManager } from './Utils/ApiManager';
import { buildSettings, BuildSettingsError } from './Utils/build-settings';
import { logger } from './Utils/logger';

export const kAppTitle = 'Vivacto';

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
  return {
    ...DefaultTheme,
    colors: { ...DefaultTheme.colors, primary, background, card: background },
  };
}

export function MyApp() {
  const [fontsLoaded, fontError] = useFonts(kRubikFonts);
  const showCatalog = isCatalogRequested();
  const navigation = useNavigationContainerRef();
  useEffect(
    () =>
      listenBackAction(() => {
        if (!navigation.isReady() || !navigation.canGoBack()) return false;
        navigation.goBack();
        // A page that refuses to close (the loading dialog) still needs the entry back.
        followStack(navigation.canGoBack());
        return true;
      }),
    [navigation],
  );
  if (!fontsLoaded && !fontError) return null;
  if (fontError) logger.w(`the Rubik font did not load: ${fontError.message}`);
  return (
    <SharedStateProvider factories={sharedStateFactories}>
      <GestureHandlerRootView style={{ flex: 1 }}>
        <SafeAreaProvider>
          <PhoneColumn>
            <NavigationContainer
              ref={navigation}
              theme={navigationTheme()}
              onStateChange={() => followStack(navigation.canGoBack())}
              documentTitle={{ formatter: () => kAppTitle }}
            >
              <AppNavigator
                initialRouteName={showCatalog ? 'Catalog' : 'SplashScreen'}
                withCatalog={showCatalog}
              />
            </NavigationContainer>
          </PhoneColumn>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </SharedStateProvider>
  );
}

export function initApp(): void {
  // The React Native bridge is up once the root component is registered; nothing else to prepare.
}

export async function main(): Promise<void> {
  let dsn: string;
  try {
    dsn = buildSettings().sentryDsn;
  } catch (error) {
    if (!(error instanceof BuildSettingsError)) throw error;
    logger.wtf(error.message);
    registerRootComponent(() => <SettingsErrorScreen message={error.message} />);
    return;
  }
  startCrashReporting(dsn);
  registerRootComponent(withCrashReporting(MyApp));
  initApp();
}
