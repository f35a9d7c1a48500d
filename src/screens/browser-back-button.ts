import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

import { followStack, listenBackAction } from '../platform/browser-back';
import type { RootStackParamList } from './routes';

// In a browser the back button pops the page stack instead of leaving the app. Answers what the
// navigation container calls after each change of its state.
export function useBrowserBackButton(
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>,
): () => void {
  useEffect(
    () =>
      listenBackAction(() => {
        if (!navigation.isReady() || !navigation.canGoBack()) return false;
        navigation.goBack();
        // A page that refuses to close (the loading dialog) still needs the entry back.
        followStack(navigation.canGoBack());
        return true;
      }),
    [navigation],
  );
  return useCallback(() => followStack(navigation.canGoBack()), [navigation]);
}
