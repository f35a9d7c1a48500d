// The shell and the pages it opens, in one chunk of their own on the web.
export { MainScreen } from './MainScreens/MainScreen';
export { QueueDetailsScreen } from './QueueDetails/QueueDetailsScreen';
export { ResultVideoScreen } from './ResultVideo/ResultVideoScreen';
