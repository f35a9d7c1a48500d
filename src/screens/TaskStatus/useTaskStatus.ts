import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { DataManager } from '../../model/DataManager';
import { RequestStatus } from '../../model/Responses/request-status';
import type { StatusResponse } from '../../model/Responses/StatusResponse';
import type { VideoModel } from '../../model/VideoModel';
import { useShared } from '../../providers/shared-state';
import { logger } from '../../Utils/logger';
import { VideoCacheHelper } from '../../Utils/video-cache-helper';

// One task's status as the app last learnt it.
export interface TaskStatus {
  // A status call is under way.
  asking: boolean;
  // The last call failed, or its reply carried no request.
  callFailed: boolean;
  // The service no longer holds the task (its retention, or a restart without its store).
  expired: boolean;
  // The request's status as last received; see RequestStatus.
  status?: number;
  position?: number;
  // Estimated wait in seconds.
  waitingTime?: number;
  lastStatus?: StatusResponse;
  resultUrl?: string;
}

// How an ask ended: the stored result (nothing asked), a reply, a task the service has let go,
// or a failed call.
export type AskEnd = 'stored' | 'known' | 'unknown' | 'failed';

export type TaskOfStatus = Pick<VideoModel, 'id' | 'result'>;

export interface TaskStatusOptions {
  // The status the task was opened with, if any.
  initial?: StatusResponse;
  // Calls asked while one is under way wait for that one's answer instead of asking again.
  oneAtATime?: boolean;
  // False for a screen that draws neither the call under way nor its failure: it is then not
  // drawn again for them.
  drawsCalls?: boolean;
  // Run after each ask with how it ended and the status it left, for what the caller counts.
  onAnswer?: (end: AskEnd, status: TaskStatus) => void;
}

// Nothing under way, nothing failed.
const kIdle = { asking: false, callFailed: false, expired: false };

// A reply changes the fields it carries; the others keep what earlier replies said.
function withReply(reply: StatusResponse): Partial<TaskStatus> {
  const request = reply.request;
  const extra = reply.extraInformation;
  const change: Partial<TaskStatus> = {
    asking: false,
    expired: false,
    lastStatus: reply,
    resultUrl: request?.resultUrl,
  };
  if (request?.status !== undefined) change.status = request.status;
  if (extra?.queuePosition !== undefined) change.position = extra.queuePosition;
  if (extra?.estimatedTime !== undefined) change.waitingTime = extra.estimatedTime;
  return change;
}

function changes(state: TaskStatus, change: Partial<TaskStatus>): boolean {
  return (Object.keys(change) as (keyof TaskStatus)[]).some(
    (key) => !Object.is(state[key], change[key]),
  );
}

// The result of a finished task, if the phone already has its video.
async function onThePhone(resultUrl: string | undefined): Promise<boolean> {
  if (resultUrl === undefined || resultUrl === '') return false;
  return (await VideoCacheHelper.findResultFile(resultUrl)) !== undefined;
}

// Asks the service for one task's status and keeps what the answers say. A task stored with its
// result is finished and asks nothing; a task the service has let go is expired, unless its
// video is already on the phone. When to ask is the caller's: nothing here asks on its own.
export function useTaskStatus(task: TaskOfStatus, options: TaskStatusOptions = {}) {
  const dataManager = useShared(DataManager);
  const [state, setState] = useState<TaskStatus>(() =>
    options.initial === undefined
      ? { ...kIdle, asking: task.result === undefined }
      : { ...kIdle, ...withReply(options.initial) },
  );
  const stateRef = useRef(state);
  const taskRef = useRef(task);
  const optionsRef = useRef(options);
  // Before the first ask, and after every new record or options the caller hands over.
  useLayoutEffect(() => {
    taskRef.current = task;
    optionsRef.current = options;
  });
  const mounted = useRef(false);
  const running = useRef<Promise<void> | undefined>(undefined);

  // A change that leaves every field as it was draws nothing again.
  const apply = useCallback((change: Partial<TaskStatus>) => {
    const { asking, callFailed, ...drawn } = change;
    const applied = optionsRef.current.drawsCalls === false ? drawn : change;
    if (!mounted.current || !changes(stateRef.current, applied)) return;
    stateRef.current = { ...stateRef.current, ...applied };
    setState(stateRef.current);
  }, []);

  // Also after the caller has gone: a count the answer belongs to still needs it.
  const answered = useCallback((end: AskEnd) => {
    optionsRef.current.onAnswer?.(end, stateRef.current);
  }, []);

  const askOnce = useCallback(async () => {
    if (!mounted.current) return;
    apply({ callFailed: false, asking: false });
    const record = taskRef.current;
    if (record.result !== undefined) {
      apply({ status: RequestStatus.done, resultUrl: record.result, expired: false });
      answered('stored');
      return;
    }
    apply({ asking: true });
    const outcome = await dataManager.askTaskStatus(record.id ?? '');
    if (outcome.kind === 'known' && outcome.status.request !== undefined) {
      apply(withReply(outcome.status));
      answered('known');
    } else if (outcome.kind === 'unknown') {
      const kept = await onThePhone(stateRef.current.resultUrl).catch((error: unknown) => {
        logger.e('the result file check failed', error);
        return false;
      });
      apply(
        kept
          ? { asking: false, expired: false, status: RequestStatus.done }
          : { asking: false, expired: true },
      );
      answered('unknown');
    } else {
      apply({ asking: false, callFailed: true });
      answered('failed');
    }
  }, [answered, apply, dataManager]);

  // Resolves once the answer has been applied.
  const ask = useCallback((): Promise<void> => {
    if (optionsRef.current.oneAtATime === true && running.current !== undefined) {
      return running.current;
    }
    const asking = askOnce().finally(() => {
      if (running.current === asking) running.current = undefined;
    });
    running.current = asking;
    return asking;
  }, [askOnce]);

  // The task's place from a reply other than the status (a speed-up), applied as it is.
  const showPlace = useCallback(
    (position: number | undefined, waitingTime: number | undefined) =>
      apply({ position, waitingTime }),
    [apply],
  );

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return { state, ask, showPlace };
}
