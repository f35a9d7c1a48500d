// Every page after the start-up screens, in one chunk: pages split into several chunks would
// share their controls through a common chunk, and the web build loads that one at start.
export { CatalogScreen } from './Catalog/CatalogScreen';
export { MainScreen } from './MainScreens/MainScreen';
export { IntroScreen } from './OnBoarding/IntroScreen';
export { TutorialPage } from './OnBoarding/TutorialPage';
export { TutorialResultScreen } from './OnBoarding/TutorialResultScreen';
export { QueueDetailsScreen } from './QueueDetails/QueueDetailsScreen';
export { ResultVideoScreen } from './ResultVideo/ResultVideoScreen';
