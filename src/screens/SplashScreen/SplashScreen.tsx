import { CommonActions, StackActions, useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Page, PageHeading } from '../../controls/Page';
import { rubikFontsReady, type RubikWeight } from '../../styles/fonts';
import { kMaterialTheme } from '../../styles/themes';
import { AmplitudeHelper } from '../../Utils/AmplitudeHelper';
import { checkInternetConnection } from '../../Utils/check-internet-connection';
import { logger } from '../../Utils/logger';
import { OnBoardingManager } from '../../Utils/OnBoardingManager';
import { fcmInit, firebaseMessaging } from '../../Utils/push-instance';
import { preloadOnboardingPages, preloadShellPages } from '../lazy-pages';
import type { RootNavigation } from '../routes';
import { AppLogo } from './AppLogo';

const kMainScreenDelayMs = 2000;
// The intro's titles and texts.
const kFirstPageWeights: readonly RubikWeight[] = [400, 700];

function startFirebase(): void {
  firebaseMessaging.initialize().then(
    () => {
      console.log('firebase init finished');
      if (Platform.OS === 'android') fcmInit();
    },
    (error: unknown) => logger.w(`the push client did not start: ${String(error)}`),
  );
}

// Waits, then reports whether the screen is still there.
function pause(ms: number, alive: () => boolean): Promise<boolean> {
  return new Promise((resolve) => setTimeout(() => resolve(alive()), ms));
}

// Runs once per launch: the services, the start-up event, the connection check, then the
// route by the onboarding flag.
export function SplashScreen() {
  const navigation = useNavigation<RootNavigation>();
  useEffect(() => {
    let alive = true;
    const replaceAllWith = (name: 'MainScreen' | 'IntroScreen') =>
      navigation.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name, params: { transition: 'fade' } }] }),
      );
    async function start() {
      startFirebase();
      AmplitudeHelper.instanse.client.logEvent('App startup', {
        platform: Platform.OS === 'ios' ? 'IOS' : 'Android',
      });
      const checked = checkInternetConnection();
      // The flag is read while the connection is checked, so that the pages it leads to are
      // already on their way when the check answers. A flag that cannot be read counts as not
      // set rather than leaving the user at the logo.
      const flag = OnBoardingManager.hasOnboardingShown().catch((error: unknown) => {
        logger.e('the onboarding flag could not be read', error);
        return false;
      });
      flag
        .then((shown): Promise<unknown> => (shown ? preloadShellPages() : preloadOnboardingPages()))
        .catch(() => undefined);
      // The logo needs no font; the fonts come while the check runs. A first run's first page
      // needs two weights: the others are fetched once it is on its way, not in its path.
      const fonts = flag.then((shown) => rubikFontsReady(shown ? undefined : kFirstPageWeights));
      const online = await checked;
      // "No connection" is set in a weight of its own.
      await (online ? fonts : rubikFontsReady());
      if (!alive) return;
      if (!online) {
        navigation.dispatch(StackActions.push('ErrorSplashScreen', { transition: 'none' }));
        return;
      }
      if (!(await flag)) {
        if (alive) replaceAllWith('IntroScreen');
        rubikFontsReady().catch(() => undefined);
        return;
      }
      if (await pause(kMainScreenDelayMs, () => alive)) replaceAllWith('MainScreen');
    }
    start().catch((error: unknown) => logger.e('the start-up stopped', error));
    return () => {
      alive = false;
    };
  }, [navigation]);
  return (
    <Page style={styles.screen}>
      <PageHeading unseen>Vivacto</PageHeading>
      <SafeAreaView style={styles.centre}>
        <AppLogo testID="splash-screen-photo" />
      </SafeAreaView>
    </Page>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: kMaterialTheme.scaffoldBackgroundColor },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
