import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import { DbHelper } from '../../model/DB-helper';
import type { VideoModel } from '../../model/VideoModel';
import { AmplitudeHelper } from '../../Utils/AmplitudeHelper';
import { errorText } from '../../Utils/error-text';
import { logger } from '../../Utils/logger';
import type { ReadState } from './QueueBody';
import { queueValues } from './queue-values';
import { taskListChanged } from './task-removal';

const kPullRefreshHoldMs = 300;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function onInitDidFinish(): void {
  new AmplitudeHelper().client.logEvent('queue_list-screen', {
    done_tasks: queueValues._doneTasks.value,
    in_progress_tasks: queueValues._inProgressTasks.value,
  });
}

function completionCheck(): void {
  if (
    queueValues._doneTasks.value + queueValues._inProgressTasks.value ===
    queueValues.totalTasks
  ) {
    onInitDidFinish();
  }
}

function refresh(): void {
  queueValues._doneTasks.value = 0;
  queueValues._inProgressTasks.value = 0;
  queueValues.refreshNotifier.value = !queueValues.refreshNotifier.value;
}

// The queue's list: the store read on every build, a pull that reads it and has every row ask
// again, and the list event once every row has reported. `width` is part of each build.
export function useQueueList(width: number) {
  // The list last read from the store, in stored order (oldest first).
  const [videos, setVideos] = useState<readonly VideoModel[]>([]);
  const [read, setRead] = useState<ReadState>({ kind: 'pending' });
  // Counts the builds of the whole screen; a new list alone repaints only what shows it.
  const [builds, rebuild] = useReducer((count: number) => count + 1, 0);
  const heldLength = useRef(0);
  const mounted = useRef(true);

  const fetchVideos = useCallback(async () => {
    const before = heldLength.current;
    const list = await DbHelper.getVideos();
    if (!mounted.current) return;
    heldLength.current = list.length;
    setVideos(list);
    setRead({ kind: 'done' });
    if (list.length !== before) rebuild();
    logger.d(`queue: ${list.length} tasks`);
  }, []);

  const pullRefresh = useCallback(async () => {
    try {
      await fetchVideos();
    } catch (error) {
      logger.e('the queue could not be read', error);
      return;
    }
    refresh();
    await delay(kPullRefreshHoldMs);
  }, [fetchVideos]);

  // Every build re-reads the store; a new length builds once more, and that read finds the same.
  useEffect(() => {
    fetchVideos().catch((error: unknown) => {
      logger.e('the queue could not be read', error);
      if (mounted.current) setRead({ kind: 'failed', error: errorText(error) });
    });
  }, [builds, width, fetchVideos]);

  // A removal, or its undo, changes the list under the screen.
  useEffect(() => {
    const reread = () => rebuild();
    taskListChanged.addListener(reread);
    return () => taskListChanged.removeListener(reread);
  }, []);

  // Coming back to the tab is a build too: a task submitted meanwhile shows up at the top.
  useFocusEffect(useCallback(() => rebuild(), []));

  // The start's refresh comes before any row exists: rows ask when they are created, so a flip
  // after the first read would have them ask, and count, twice. Counters that an earlier screen
  // left are cleared before the check listens, so only the rows' answers can complete the count.
  useEffect(() => {
    mounted.current = true;
    refresh();
    queueValues._doneTasks.addListener(completionCheck);
    queueValues._inProgressTasks.addListener(completionCheck);
    return () => {
      mounted.current = false;
      queueValues._doneTasks.removeListener(completionCheck);
      queueValues._inProgressTasks.removeListener(completionCheck);
      logger.d('queue screen removed');
    };
  }, []);

  return { videos, read, pullRefresh };
}
