// The pages of a first run, in one chunk of their own on the web.
export { IntroScreen } from './OnBoarding/IntroScreen';
export { TutorialPage } from './OnBoarding/TutorialPage';
export { TutorialResultScreen } from './OnBoarding/TutorialResultScreen';
