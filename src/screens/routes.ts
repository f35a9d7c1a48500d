import type { StackNavigationProp, StackScreenProps } from '@react-navigation/stack';

import type { WindowRect } from '../controls/Flight';
import type { PhotoFile } from '../platform/photo-file';
import type { StatusResponse } from '../model/Responses/StatusResponse';
import type { VideoModel } from '../model/VideoModel';

// How a page arrives. The caller of a navigation chooses it, not the page: the main screen fades in
// from the start-up screen but comes up as a full-screen dialog from the tutorial.
export type PageTransition = 'standard' | 'fade' | 'none' | 'fullScreenDialog';

type WithTransition<P extends object = object> = P & { transition?: PageTransition };

// Every page of the root stack, with the parameters it is opened with.
export type RootStackParamList = {
  SplashScreen: undefined;
  ErrorSplashScreen: WithTransition | undefined;
  IntroScreen: WithTransition | undefined;
  TutorialPage: WithTransition | undefined;
  // `flyFrom`: where the chosen template's tile was, for its picture to fly into the result.
  TutorialResultScreen: WithTransition<{ flyFrom?: WindowRect }> | undefined;
  MainScreen: WithTransition | undefined;
  LoadingDialog: undefined;
  QueueDetailsScreen: WithTransition<{
    photo: PhotoFile;
    video: string;
    statusResponse: StatusResponse;
  }>;
  ResultVideoScreen: WithTransition<{ task: VideoModel }>;
  Catalog: undefined;
};

export type RootNavigation = StackNavigationProp<RootStackParamList>;

export type RootScreenProps<Name extends keyof RootStackParamList> = StackScreenProps<
  RootStackParamList,
  Name
>;
