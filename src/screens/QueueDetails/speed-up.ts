/*
 * Asks the shared DataManager to move one task forward in the queue and hands the place in its
 * reply to the caller's showPlace; a failed request ends in the log.
 */
import { useCallback, useEffect, useRef } from 'react';

import { DataManager } from '../../model/DataManager';
import { SpeedUpReason } from '../../model/speed_up-enum';
import { useShared } from '../../providers/shared-state';
import { Level, logger } from '../../Utils/logger';

// The speed-up button's request: each press sends one, and each reply that arrives while the
// screen shows gives the task's new place.
export function useSpeedUp(
  requestId: string,
  showPlace: (position: number | undefined, waitingTime: number | undefined) => void,
): () => Promise<void> {
  const dataManager = useShared(DataManager);
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as in the ref, because a rerun of the effect follows a cleanup that left it
    // false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(async () => {
    logger.w(`speeding up ${requestId}`);
    try {
      const reply = await dataManager.raiseRequest(requestId, SpeedUpReason.standard);
      logger.d(reply);
      // Thrown into the catch below: a late reply is logged and showPlace is skipped.
      if (!mounted.current) throw new Error('the waiting screen was closed');
      showPlace(reply.queuePosition, reply.estimatedTime);
    } catch (error) {
      logger.log(Level.warning, 'unable to speed up', error);
    }
  }, [dataManager, requestId, showPlace]);
}
