import { showMessageBar } from '../../controls/MessageBar';
import { DbHelper, type RemovedTasks } from '../../model/DB-helper';
import type { DataManager } from '../../model/DataManager';
import type { VideoModel } from '../../model/VideoModel';
import { deleteFile, deletePhotoCopy } from '../../platform/files';
import { AmplitudeHelper } from '../../Utils/AmplitudeHelper';
import { ApiManager } from '../../Utils/ApiManager';
import { ChangeNotifier } from '../../Utils/change-notifier';
import { logger } from '../../Utils/logger';
import { VideoCacheHelper } from '../../Utils/video-cache-helper';

export const kRemovedText = 'Task removed';
export const kUndoLabel = 'Undo';

// Tells the queue screen that the stored list changed without a build of its own.
export const taskListChanged = new ChangeNotifier();

function fileNameOf(url: string): string {
  return VideoCacheHelper.fileNameForUrl(url);
}

function quietly(what: string, work: () => Promise<unknown>): Promise<void> {
  return work().then(
    () => undefined,
    (error: unknown) => logger.w(`${what} failed: ${String(error)}`),
  );
}

// What a removed task leaves behind goes once the undo is no longer offered. A file that a task
// still listed shares (two results of one name, a photo submitted twice) stays.
async function finishRemoval(removed: RemovedTasks, knownResult?: string) {
  const listed = await DbHelper.getVideos();
  const resultNames = new Set(
    listed.flatMap((task) => (task.result === undefined ? [] : [fileNameOf(task.result)])),
  );
  const photos = new Set(listed.map((task) => task.photo));
  const results = new Set(removed.records.map((task) => task.result));
  if (knownResult !== undefined) results.add(knownResult);
  const work: Promise<void>[] = [];
  for (const result of results) {
    if (result === undefined || resultNames.has(fileNameOf(result))) continue;
    work.push(
      quietly('deleting the result file', async () => {
        // Also finds a file kept under the name an earlier version gave it.
        const path = await VideoCacheHelper.findResultFile(result);
        if (path !== undefined) await deleteFile(path);
      }),
    );
  }
  for (const photo of new Set(removed.records.map((task) => task.photo))) {
    if (photo === undefined || photos.has(photo)) continue;
    work.push(quietly('deleting the photo copy', () => deletePhotoCopy(photo)));
  }
  // A stored result means the result screen has already had the request deleted.
  const held = new Set(
    removed.records.filter((task) => task.result === undefined).map((task) => task.id),
  );
  for (const id of held) {
    if (id === undefined || listed.some((task) => task.id === id)) continue;
    work.push(
      ApiManager.deleteReq(id).then((deleted) => {
        if (!deleted) logger.w(`the service did not delete the request ${id}`);
      }),
    );
  }
  await Promise.all(work);
  await DbHelper.forgetRemoved(removed);
}

const runsCleaned = new WeakSet<DataManager>();

// A removal the app was closed on, while its undo was offered, is final: what it left goes now.
// Once per run (one service facade each), so that a removal whose undo is still offered in this
// run is never taken for one of an earlier run.
export async function finishEarlierRemovals(run: DataManager): Promise<void> {
  if (runsCleaned.has(run)) return;
  runsCleaned.add(run);
  const removed = await DbHelper.removedEarlier();
  if (removed.entries.length > 0) await finishRemoval(removed);
}

// Takes the task out of the list at once and offers an undo in the message bar; its files and
// the service's copy go when the bar does. `task` is the row's record, which may know a result
// the store does not have yet.
export async function removeTask(task: VideoModel): Promise<void> {
  if (task.id === undefined) return;
  const removed = await DbHelper.removeVideo(task.id);
  taskListChanged.notifyListeners();
  if (removed.entries.length === 0) return;
  new AmplitudeHelper().client.logEvent('queue_list-screen-item-removed');
  let undone = false;
  showMessageBar(kRemovedText, false, {
    action: {
      label: kUndoLabel,
      onPress: () => {
        undone = true;
        new AmplitudeHelper().client.logEvent('queue_list-screen-item-remove-undone');
        DbHelper.restoreVideos(removed).then(
          () => taskListChanged.notifyListeners(),
          (error: unknown) => logger.e('the removed task could not be put back', error),
        );
      },
    },
    onHidden: () => {
      if (undone) return;
      finishRemoval(removed, task.result).catch((error: unknown) =>
        logger.e('cleaning up after a removed task failed', error),
      );
    },
  });
}
