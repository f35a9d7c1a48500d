import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import type { VideoModel } from '../model/VideoModel';
import type { RootStackParamList } from './routes';

type Navigation = Pick<NavigationProp<ParamListBase>, 'dispatch'>;

// A page on a stack, for an action that takes that page's place.
export interface StackPage {
  key: string;
  stack: string;
}

export type WaitingTask = Omit<RootStackParamList['QueueDetailsScreen'], 'transition'>;

// The waiting screen of one task, on top of the stack or in the place of `inPlaceOf`.
export function openWaitingScreen(
  navigation: Navigation,
  task: WaitingTask,
  { inPlaceOf }: { inPlaceOf?: StackPage } = {},
): void {
  const params = {
    ...task,
    transition: 'standard',
  } satisfies RootStackParamList['QueueDetailsScreen'];
  navigation.dispatch(
    inPlaceOf === undefined
      ? StackActions.push('QueueDetailsScreen', params)
      : {
          ...StackActions.replace('QueueDetailsScreen', params),
          source: inPlaceOf.key,
          target: inPlaceOf.stack,
        },
  );
}

// The result screen of a finished task, on top of the stack or in the place of `inPlaceOf`.
export function openResult(
  navigation: Navigation,
  task: VideoModel,
  { inPlaceOf }: { inPlaceOf?: StackPage } = {},
): void {
  const params = { task, transition: 'standard' } satisfies RootStackParamList['ResultVideoScreen'];
  navigation.dispatch(
    inPlaceOf === undefined
      ? StackActions.push('ResultVideoScreen', params)
      : {
          ...StackActions.replace('ResultVideoScreen', params),
          source: inPlaceOf.key,
          target: inPlaceOf.stack,
        },
  );
}
