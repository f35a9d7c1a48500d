import { createElement, type ComponentType, use, useEffect } from 'react';

import { prefetchFirstRunPosters } from '../controls/video-posters';

// The pages after the start-up screens come in chunks of their own on the web: the first run's
// pages and the shell's. Each is fetched when its first page opens, or earlier when the start-up
// screen knows which comes next; phones bundle them with the rest.
function chunk<Module>(load: () => Promise<Module>) {
  let loading: Promise<Module> | undefined;
  let loaded: Module | undefined;
  // A chunk that failed to arrive is asked for again next time.
  const preload = () =>
    (loading ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  // A page whose chunk is already here is drawn in the same frame as the navigation that opens
  // it: only a chunk still on its way suspends, and React then shows the fallback for at least
  // 300 ms, a blank frame between two pages.
  // `next`: the chunk that the page leads to, fetched once the page is shown.
  const page = <P extends object>(
    pick: (module: Module) => ComponentType<P>,
    next?: () => Promise<unknown>,
  ) =>
    function LazyPage(props: P) {
      useEffect(() => {
        next?.().catch(() => undefined);
      }, []);
      return createElement(pick(loaded ?? use(preload())), props);
    };
  return { preload, page };
}

const onboarding = chunk(() => import('./onboarding-pages'));
const shell = chunk(() => import('./pages'));

// A first run's pages, and the poster that its first page draws at once.
export function preloadOnboardingPages() {
  prefetchFirstRunPosters();
  return onboarding.preload();
}
export const preloadShellPages = shell.preload;

export const IntroScreen = onboarding.page((pages) => pages.IntroScreen);
// The tutorial ends in the shell: its chunk comes while the tutorial is shown.
export const TutorialPage = onboarding.page((pages) => pages.TutorialPage, shell.preload);
export const TutorialResultScreen = onboarding.page((pages) => pages.TutorialResultScreen);
export const MainScreen = shell.page((pages) => pages.MainScreen);
export const QueueDetailsScreen = shell.page((pages) => pages.QueueDetailsScreen);
export const ResultVideoScreen = shell.page((pages) => pages.ResultVideoScreen);
