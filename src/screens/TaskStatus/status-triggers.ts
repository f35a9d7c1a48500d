import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { messageTopic } from '../../platform/push';
import { firebaseMessaging } from '../../Utils/push-instance';

type Ask = () => Promise<void>;

// A page of one task asks each time it comes back into view, the app comes back to the
// foreground while it shows, or a push for its task's topic arrives while it shows. Its first
// focus is the opening, which shows the status it was given.
export function useAskOnReturn(ask: Ask, topic: string): void {
  const focused = useRef(false);
  const seen = useRef(false);
  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      if (seen.current) void ask();
      seen.current = true;
      return () => {
        focused.current = false;
      };
    }, [ask]),
  );

  useEffect(() => {
    let previous = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && previous !== 'active' && focused.current) void ask();
      previous = next;
    });
    return () => subscription.remove();
  }, [ask]);

  useEffect(
    () =>
      firebaseMessaging.addMessageListener((message) => {
        if (focused.current && messageTopic(message) === topic) void ask();
      }),
    [ask, topic],
  );
}
