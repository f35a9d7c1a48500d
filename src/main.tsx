/*
 * Reads the build settings and then registers one of two root components: the normal app, or a
 * screen showing the settings error. The normal root puts the providers and navigator inside an
 * error boundary, and the first route depends on whether the catalog was requested.
 */
import { registerRootComponent } from 'expo';
import { useNavigationContainerRef } from '@react-navigation/native';

import { ScreenErrorBoundary } from './controls/ScreenErrorBoundary';
import { startCrashReporting } from './platform/crash-reports';
import { AppProviders } from './providers/AppProviders';
import { isCatalogRequested } from './screens/Catalog/catalog-route';
import { AppNavigator } from './screens/AppNavigator';
import { useBrowserBackButton } from './screens/browser-back-button';
import type { RootStackParamList } from './screens/routes';
import { SettingsErrorScreen } from './screens/SettingsErrorScreen';
import { buildSettings, BuildSettingsError } from './Utils/build-settings';
import { logger } from './Utils/logger';

export const kAppTitle = 'Vivacto';

export function MyApp() {
  // One value feeds both navigator props, so 'Catalog' is the first route only when withCatalog is
  // also true.
  const showCatalog = isCatalogRequested();
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const followNavigation = useBrowserBackButton(navigation);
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

// Whatever escapes every page's own boundary is reported and shown the same way.
function RootWithBoundary() {
  return (
    <ScreenErrorBoundary>
      <MyApp />
    </ScreenErrorBoundary>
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
    // Only a settings error gets its own screen; anything else rejects main before a root is
    // registered.
    if (!(error instanceof BuildSettingsError)) throw error;
    logger.wtf(error.message);
    registerRootComponent(() => <SettingsErrorScreen message={error.message} />);
    return;
  }
  // Runs before registration, so reporting has been started by the time the first render can fail.
  startCrashReporting(dsn);
  registerRootComponent(RootWithBoundary);
  initApp();
}
