import { useCallback } from 'react';

import { logger } from '../../Utils/logger';
import { removeQuietly, tryAgain } from '../MainScreens/failed-task';
import { taskRecord, type WaitingPage, waitingPlace } from './open-finished';

// What the queue's row offers for a failed or an expired task, from the waiting screen: the
// task submitted again (its new waiting screen takes this one's place), or removed.
export function useWaitingTaskChoice({
  navigation,
  routeKey,
  requestId,
  photo,
  video,
}: WaitingPage) {
  const record = useCallback(() => taskRecord(requestId, photo, video), [requestId, photo, video]);
  const again = useCallback(() => {
    record().then(
      (task) => tryAgain(navigation, task, waitingPlace(navigation, routeKey)),
      (error: unknown) => logger.e('the failed task could not be read', error),
    );
  }, [navigation, record, routeKey]);
  const remove = useCallback(() => {
    record().then(
      (task) => {
        removeQuietly(task);
        navigation.goBack();
      },
      (error: unknown) => logger.e('the task could not be read', error),
    );
  }, [navigation, record]);
  return { again, remove };
}
