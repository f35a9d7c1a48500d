import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { RequestStatus } from '../../model/Responses/request-status';
import type { VideoModel } from '../../model/VideoModel';
import { logger } from '../../Utils/logger';
import { VideoCacheHelper } from '../../Utils/video-cache-helper';
import { type AskEnd, type TaskStatus, useTaskStatus } from '../TaskStatus/useTaskStatus';
import { queueValues } from './queue-values';

export interface QueueItemState extends TaskStatus {
  // The task is finished and its result file is not on the phone yet.
  isNewDone: boolean;
  waitingMinutes?: number;
}

// Every answer is one report to the queue's counters, by the status the row then holds.
function report(status: number | undefined): void {
  const counter =
    status === RequestStatus.done ? queueValues._doneTasks : queueValues._inProgressTasks;
  counter.value += 1;
}

// A row asks when it is created and each time the queue flips refreshNotifier.
function useAskWithTheList(ask: () => Promise<void>): void {
  useEffect(() => {
    const onFlip = () => void ask();
    queueValues.refreshNotifier.addListener(onFlip);
    void ask();
    return () => queueValues.refreshNotifier.removeListener(onFlip);
  }, [ask]);
}

// A row's status: asked on creation and on every flip of refreshNotifier, each answer counted
// for the queue's list event, and whether a finished task's video is still to be downloaded.
export function useQueueItemStatus(task: VideoModel): QueueItemState {
  const [isNewDone, setIsNewDone] = useState(false);
  const taskRef = useRef(task);
  useLayoutEffect(() => {
    taskRef.current = task;
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const updateIsNewDone = useCallback(() => {
    const check = async () => {
      const result = taskRef.current.result;
      const downloaded =
        result !== undefined && (await VideoCacheHelper.findResultFile(result)) !== undefined;
      if (mounted.current) setIsNewDone(!downloaded);
    };
    check().catch((error: unknown) => logger.e('the result file check failed', error));
  }, []);

  const onAnswer = useCallback(
    (end: AskEnd, status: TaskStatus) => {
      if (end === 'stored') {
        updateIsNewDone();
        setIsNewDone(false);
      } else if (end === 'known') {
        // The row's record learns its result, for the result screen it opens.
        taskRef.current.result = status.resultUrl;
        if (status.status === RequestStatus.done) updateIsNewDone();
      }
      report(status.status);
    },
    [updateIsNewDone],
  );

  const { state, ask } = useTaskStatus(task, { onAnswer });
  useAskWithTheList(ask);
  const { waitingTime } = state;
  return {
    ...state,
    isNewDone,
    waitingMinutes: waitingTime === undefined ? undefined : Math.trunc(waitingTime / 60),
  };
}
