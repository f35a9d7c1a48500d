import { type ComponentType, lazy } from 'react';

// The pages after the start-up screens come in chunks of their own on the web: the first run's
// pages and the shell's. Each is fetched when its first page opens, or earlier when the start-up
// screen knows which comes next; phones bundle them with the rest.
function chunk<Module>(load: () => Promise<Module>) {
  let loading: Promise<Module> | undefined;
  // A chunk that failed to arrive is asked for again next time.
  const preload = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  const page = <P extends object>(pick: (module: Module) => ComponentType<P>) =>
    lazy(async () => ({ default: pick(await preload()) }));
  return { preload, page };
}

const onboarding = chunk(() => import('./onboarding-pages'));
const shell = chunk(() => import('./pages'));

export const preloadOnboardingPages = onboarding.preload;
export const preloadShellPages = shell.preload;

export const IntroScreen = onboarding.page((pages) => pages.IntroScreen);
export const TutorialPage = onboarding.page((pages) => pages.TutorialPage);
export const TutorialResultScreen = onboarding.page((pages) => pages.TutorialResultScreen);
export const MainScreen = shell.page((pages) => pages.MainScreen);
export const QueueDetailsScreen = shell.page((pages) => pages.QueueDetailsScreen);
export const ResultVideoScreen = shell.page((pages) => pages.ResultVideoScreen);
