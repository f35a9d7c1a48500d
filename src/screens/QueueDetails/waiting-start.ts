import { useEffect, useRef } from 'react';

import { AmplitudeHelper } from '../../Utils/AmplitudeHelper';
import { logger } from '../../Utils/logger';
import { NotificationsHelper } from '../../Utils/NotificationsHelper';

// A failed subscription goes unnoticed by the user: the screen works without pushes.
function subscribeQuietly(topic: string): void {
  const failed = (error: unknown) =>
    logger.d(`the push topic was not subscribed: ${String(error)}`);
  try {
    Promise.resolve(NotificationsHelper.subscribeOnTopic(topic)).catch(failed);
  } catch (error) {
    failed(error);
  }
}

interface Opening {
  video: string;
  requestId: string;
  position?: number;
  waitingTime?: number;
}

// The waiting screen's start, once, with the values it was opened with: the debug line, the
// task's push topic and the screen's event. Later inputs are only noted.
export function useWaitingStart(opening: Opening, params: object): void {
  const first = useRef({ opening, params });
  useEffect(() => {
    const { video, requestId, position, waitingTime } = first.current.opening;
    logger.d(`${video} ${requestId}`);
    subscribeQuietly(requestId);
    new AmplitudeHelper().client.logEvent('wating_in_queue-screen', {
      position: position ?? null,
      wating_time: waitingTime ?? null,
    });
  }, []);

  useEffect(() => {
    if (params !== first.current.params) logger.d('the waiting screen got new inputs');
  }, [params]);
}
