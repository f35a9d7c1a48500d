import { useCallback } from 'react';

import { RequestStatus } from '../../model/Responses/request-status';
import type { StatusResponse } from '../../model/Responses/StatusResponse';
import { useAskOnReturn } from '../TaskStatus/status-triggers';
import { type TaskStatus, useTaskStatus } from '../TaskStatus/useTaskStatus';

// Where the task of the waiting screen stands, as the screen tells it.
export type WaitingPhase =
  | { kind: 'waiting' }
  // The service puts the task it is processing at position 0.
  | { kind: 'processing' }
  | { kind: 'done'; resultUrl: string }
  | { kind: 'failed' }
  | { kind: 'expired' };

export function phaseOf(status: TaskStatus): WaitingPhase {
  if (status.expired) return { kind: 'expired' };
  if (status.status === RequestStatus.done && (status.resultUrl ?? '') !== '') {
    return { kind: 'done', resultUrl: status.resultUrl ?? '' };
  }
  if (status.status === RequestStatus.failed) return { kind: 'failed' };
  return status.position === 0 ? { kind: 'processing' } : { kind: 'waiting' };
}

// The waiting screen's task: the status it was opened with, asked again on the screen's return,
// the app's foreground and the task's pushes. A failed call keeps what is shown.
export function useWaitingStatus(requestId: string, opening: StatusResponse) {
  const { state, ask, showPlace } = useTaskStatus(
    { id: requestId },
    { initial: opening, oneAtATime: true, drawsCalls: false },
  );
  const askKnown = useCallback(
    () => (requestId === '' ? Promise.resolve() : ask()),
    [ask, requestId],
  );
  useAskOnReturn(askKnown, requestId);
  return { status: state, phase: phaseOf(state), ask: askKnown, showPlace };
}
