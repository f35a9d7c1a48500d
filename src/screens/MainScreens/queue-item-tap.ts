import { useNavigation } from '@react-navigation/native';

import { RequestStatus } from '../../model/Responses/request-status';
import { VideoModel } from '../../model/VideoModel';
import { AmplitudeHelper } from '../../Utils/AmplitudeHelper';
import { logger } from '../../Utils/logger';
import { openResult, openWaitingScreen } from '../open-pages';
import { useOfferTaskChoice } from './failed-task';
import type { QueueItemState } from './queue-item-status';

// A later read of the store hands the row a new record that may not know the result yet.
export function withResult(task: VideoModel, resultUrl: string | undefined): VideoModel {
  if (task.result !== undefined || resultUrl === undefined) return task;
  return VideoModel.fromJson({ ...task.toJson(), result: resultUrl });
}

// A tap on the row goes by the status it holds, whatever the row shows at that moment: the
// result, the waiting screen, or the ways on from a failed or an expired task.
export function useQueueItemTap(task: VideoModel, state: QueueItemState): () => void {
  const navigation = useNavigation();
  const offer = useOfferTaskChoice();
  return () => {
    logger.d(`queue item ${task.id ?? 'null'} tapped`);
    new AmplitudeHelper().client.logEvent('queue_list-screen-item-tapped', { status: 3 });
    if (state.expired) {
      offer(task, 'expired');
    } else if (state.status === RequestStatus.done) {
      const record = withResult(task, state.resultUrl);
      if (record.result === undefined) return;
      openResult(navigation, record);
    } else if (state.status === RequestStatus.waiting && state.lastStatus !== undefined) {
      openWaitingScreen(navigation, {
        photo: { path: task.photo ?? '' },
        video: task.video ?? '',
        statusResponse: state.lastStatus,
      });
    } else if (state.status === RequestStatus.failed) {
      offer(task, 'failed');
    }
  };
}
