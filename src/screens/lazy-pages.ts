import { type ComponentType, lazy } from 'react';

type Pages = typeof import('./pages');

let loading: Promise<Pages> | undefined;

// The pages after the start-up screens come in a chunk of their own on the web, fetched when the
// first of them opens or when the start-up screen knows which one comes next. Phones bundle them
// with the rest. A chunk that failed to arrive is asked for again next time.
export function preloadPages(): Promise<Pages> {
  loading ??= import('./pages').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

function onDemand<P extends object>(pick: (pages: Pages) => ComponentType<P>) {
  return lazy(async () => ({ default: pick(await preloadPages()) }));
}

export const IntroScreen = onDemand((pages) => pages.IntroScreen);
export const TutorialPage = onDemand((pages) => pages.TutorialPage);
export const TutorialResultScreen = onDemand((pages) => pages.TutorialResultScreen);
export const MainScreen = onDemand((pages) => pages.MainScreen);
export const QueueDetailsScreen = onDemand((pages) => pages.QueueDetailsScreen);
export const ResultVideoScreen = onDemand((pages) => pages.ResultVideoScreen);
export const CatalogScreen = onDemand((pages) => pages.CatalogScreen);
