import { kExpiredNotice } from '../MainScreens/expired-task';
import { kFailedTitle } from '../MainScreens/failed-task';
import type { WaitingPhase } from './waiting-status';

export { kExpiredNotice };
export const kWaitingTitle = 'Waiting in queue';
export const kProcessingTitle = 'Making your video';
export const kDoneTitle = 'Video ready';
export const kFailedScreenTitle = 'Video not made';
export const kExpiredTitle = 'Video expired';

export const kSpeedUpLabel = 'Speed up';
export const kProcessingNotice = 'Your video is being made right now';
export const kDoneNotice = 'Your video is ready';
export const kOpenResultLabel = 'Open the video';
export const kCheckNowLabel = 'Check now';

// The page's title: a waiting task's is the one it always had; the others say what became of it.
export function titleOf(phase: WaitingPhase): string {
  switch (phase.kind) {
    case 'waiting':
      return kWaitingTitle;
    case 'processing':
      return kProcessingTitle;
    case 'done':
      return kDoneTitle;
    case 'failed':
      return kFailedScreenTitle;
    case 'expired':
      return kExpiredTitle;
  }
}

// Said in place of the position and the wait when they no longer apply.
export function noticeOf(phase: WaitingPhase): string | undefined {
  switch (phase.kind) {
    case 'waiting':
      return undefined;
    case 'processing':
      return kProcessingNotice;
    case 'done':
      return kDoneNotice;
    case 'failed':
      return kFailedTitle;
    case 'expired':
      return kExpiredNotice;
  }
}
