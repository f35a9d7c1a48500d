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

// `name` on top of the stack, or in the place of `inPlaceOf`.
function open<Name extends 'QueueDetailsScreen' | 'ResultVideoScreen'>(
  navigation: Navigation,
  name: Name,
  params: RootStackParamList[Name],
  inPlaceOf: StackPage | undefined,
): void {
  navigation.dispatch(
    inPlaceOf === undefined
      ? StackActions.push(name, params)
      : { ...StackActions.replace(name, params), source: inPlaceOf.key, target: inPlaceOf.stack },
  );
}

// The waiting screen of one task, on top of the stack or in the place of `inPlaceOf`.
export function openWaitingScreen(
  navigation: Navigation,
  task: WaitingTask,
  { inPlaceOf }: { inPlaceOf?: StackPage } = {},
): void {
  open(navigation, 'QueueDetailsScreen', { ...task, transition: 'standard' }, inPlaceOf);
}

// The result screen of a finished task, on top of the stack or in the place of `inPlaceOf`.
export function openResult(
  navigation: Navigation,
  task: VideoModel,
  { inPlaceOf }: { inPlaceOf?: StackPage } = {},
): void {
  open(navigation, 'ResultVideoScreen', { task, transition: 'standard' }, inPlaceOf);
}
