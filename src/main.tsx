import { useFonts } from 'expo-font';
import { registerRootComponent } from 'expo';
import { useNavigationContainerRef } from '@react-navigation/native';

import { startCrashReporting, withCrashReporting } from './platform/crash-reports';
import { AppProviders } from './providers/AppProviders';
import { isCatalogRequested } from './screens/Catalog/catalog-route';
import { AppNavigator } from './screens/AppNavigator';
import { useBrowserBackButton } from './screens/browser-back-button';
import type { RootStackParamList } from './screens/routes';
import { SettingsErrorScreen } from './screens/SettingsErrorScreen';
import { kRubikFonts } from './styles/fonts';
import { buildSettings, BuildSettingsError } from './Utils/build-settings';
import { logger } from './Utils/logger';

export const kAppTitle = 'Vivacto';

export function MyApp() {
  const [fontsLoaded, fontError] = useFonts(kRubikFonts);
  const showCatalog = isCatalogRequested();
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const followNavigation = useBrowserBackButton(navigation);
  if (!fontsLoaded && !fontError) return null;
  if (fontError) logger.w(`the Rubik font did not load: ${fontError.message}`);
  return (
    <AppProviders
      navigation={navigation}
      onNavigationStateChange={followNavigation}
      documentTitle={{ formatter: () => kAppTitle }}
    >
      <AppNavigator
        initialRouteName={showCatalog ? 'Catalog' : 'SplashScreen'}
        withCatalog={showCatalog}
      />
    </AppProviders>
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
