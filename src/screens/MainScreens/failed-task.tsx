import { useNavigation } from '@react-navigation/native';
import { createContext, useCallback, useContext, type ReactNode } from 'react';

import { useAlertDialog } from '../../controls/AlertDialog';
import type { VideoModel } from '../../model/VideoModel';
import { addToQueue } from '../../Utils/addToQueue';
import { AmplitudeHelper } from '../../Utils/AmplitudeHelper';
import { logger } from '../../Utils/logger';
import type { StackPage } from '../open-pages';
import type { RootNavigation } from '../routes';
import { kExpiredMessage, kExpiredNotice } from './expired-task';
import { removeTask } from './task-removal';

export const kFailedText = 'Failed';
export const kFailedTitle = 'This video could not be made';
export const kFailedMessage = 'Try again with the same photo and template, or remove the task.';
export const kTryAgainLabel = 'Try again';
export const kRemoveLabel = 'Remove';
export const kCancelLabel = 'Cancel';

// Removal from a row or a dialog: a failure only reaches the log.
export function removeQuietly(task: VideoModel): void {
  removeTask(task).catch((error: unknown) => logger.e('the task could not be removed', error));
}

// Submits the task's photo and template again; the new task takes its place in the list and,
// when `closes` is given, that page's place on the stack.
export function tryAgain(navigation: RootNavigation, task: VideoModel, closes?: StackPage): void {
  new AmplitudeHelper().client.logEvent('queue_list-screen-item-try_again-pressed');
  if (task.id === undefined) return;
  void addToQueue(
    navigation,
    { path: task.photo ?? '' },
    { video: task.video ?? '', replaces: task.id, closes },
  );
}

export type TaskChoiceKind = 'failed' | 'expired';

type Offer = (task: VideoModel, kind: TaskChoiceKind) => void;

const OfferContext = createContext<Offer>(() => undefined);

// One dialog for the whole list: a failed task's row asks it to offer the two ways on, an
// expired one's to offer its removal.
export function FailedTaskChoice({ children }: { children: ReactNode }) {
  const navigation = useNavigation<RootNavigation>();
  const [dialog, show] = useAlertDialog();
  const offer = useCallback<Offer>(
    (task, kind) => {
      const remove = { label: kRemoveLabel, onPress: () => removeQuietly(task) };
      show(
        kind === 'failed'
          ? {
              title: kFailedTitle,
              message: kFailedMessage,
              closeLabel: kCancelLabel,
              actions: [
                { label: kTryAgainLabel, onPress: () => tryAgain(navigation, task) },
                remove,
              ],
            }
          : {
              title: kExpiredNotice,
              message: kExpiredMessage,
              closeLabel: kCancelLabel,
              actions: [remove],
            },
      );
    },
    [navigation, show],
  );
  return (
    <OfferContext.Provider value={offer}>
      {children}
      {dialog}
    </OfferContext.Provider>
  );
}

export function useOfferTaskChoice(): Offer {
  return useContext(OfferContext);
}
