import { useCallback, useEffect, useRef } from 'react';

import type { PhotoFile } from '../../platform/photo-file';
import { DbHelper } from '../../model/DB-helper';
import { VideoMode } from '../../model/video-modes';
import { VideoModel } from '../../model/VideoModel';
import { AmplitudeHelper } from '../../Utils/AmplitudeHelper';
import { logger } from '../../Utils/logger';
import { openResult, type StackPage } from '../open-pages';
import type { RootNavigation } from '../routes';

// The task's stored record; one made from the screen's inputs if the store has none (the submit
// flow's write may have failed).
export async function taskRecord(id: string, photo: PhotoFile, video: string): Promise<VideoModel> {
  const stored = (await DbHelper.getVideos()).find((task) => task.id === id);
  const record = stored ?? new VideoModel(photo.path, VideoMode.df_preset, video);
  record.id = id;
  return record;
}

// The waiting screen's task, and where the screen stands on the stack.
export interface WaitingPage {
  navigation: RootNavigation;
  routeKey: string;
  requestId: string;
  photo: PhotoFile;
  video: string;
}

// The waiting screen's place, for the page that takes it.
export function waitingPlace(navigation: RootNavigation, routeKey: string): StackPage {
  return { key: routeKey, stack: navigation.getState().key };
}

// "Open the video": the result screen of the finished task, in the waiting screen's place.
export function useOpenFinished({ navigation, routeKey, requestId, photo, video }: WaitingPage) {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    async (result: string) => {
      new AmplitudeHelper().client.logEvent('wating_in_queue-screen-open_result-pressed');
      try {
        const task = await taskRecord(requestId, photo, video);
        task.result = result;
        if (mounted.current) {
          openResult(navigation, task, { inPlaceOf: waitingPlace(navigation, routeKey) });
        }
      } catch (error) {
        logger.e('the finished task could not be opened', error);
      }
    },
    [navigation, routeKey, requestId, photo, video],
  );
}
