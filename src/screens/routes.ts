import type { StackNavigationProp } from '@react-navigation/stack';

// Every page of the root stack, with the parameters it is opened with.
export type RootStackParamList = {
  SplashScreen: undefined;
  LoadingDialog: undefined;
  Catalog: undefined;
};

export type RootNavigation = StackNavigationProp<RootStackParamList>;
