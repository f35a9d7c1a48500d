import { reportError } from '../platform/crash-reports';
import type { PhotoFile } from '../platform/photo-file';
import { ApiManager } from '../Utils/ApiManager';
import { ChangeNotifier } from '../Utils/change-notifier';
import { logger } from '../Utils/logger';
import { DbHelper } from './DB-helper';
import type { AddToQueueResponse } from './Responses/AddToQueueResponse';
import type { RaiseResponse } from './Responses/RaiseResponse';
import { RequestStatus } from './Responses/request-status';
import type { StatusResponse } from './Responses/StatusResponse';
import type { SpeedUpReason } from './speed_up-enum';
import { VideoMode } from './video-modes';
import { VideoModel } from './VideoModel';

const kPauseAfterUploadMs = 3000;

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// The one way from the screens to the processing service. It never notifies: it is shared state
// only so that every screen finds the same one.
export class DataManager extends ChangeNotifier {
  readonly apiManager: ApiManager;

  constructor(apiManager: ApiManager = new ApiManager()) {
    super();
    this.apiManager = apiManager;
  }

  async addToQueue(
    photo: PhotoFile,
    {
      mode = VideoMode.df_preset,
      video,
      replaces,
    }: { mode?: VideoMode; video?: string; replaces?: string } = {},
  ): Promise<StatusResponse> {
    console.log('adding to queue');
    const task = new VideoModel(photo.path, mode, video);
    let reply: AddToQueueResponse | undefined;
    try {
      reply = await this.apiManager.addToQueue(task);
    } catch (error) {
      logger.e('the upload failed', error);
    }
    await pause(kPauseAfterUploadMs);
    const request = reply?.request;
    // A task without an id would later match every other record that has none.
    if (
      request?.id === undefined ||
      request.id === '' ||
      (request.status ?? 0) < RequestStatus.accepted
    ) {
      throw new Error('Error uploading');
    }
    task.id = request.id;
    // The task is in the store before its first status is asked; a store failure still lets the
    // user follow the task on the waiting screen.
    try {
      await (replaces === undefined
        ? DbHelper.addVideo(task)
        : DbHelper.replaceVideo(replaces, task));
    } catch (error) {
      logger.e('the submitted task was not stored', error);
      reportError(error);
    }
    // The replaced task has no record left: the service need not keep it.
    if (replaces !== undefined) {
      void ApiManager.deleteReq(replaces).then((deleted) => {
        if (!deleted) logger.w(`the replaced request ${replaces} was not deleted`);
      });
    }
    return this.apiManager.getStatus(request.id);
  }

  // The result URL goes into the store first; the service forgets the request only once the store
  // holds it, so a failed write never leaves the task without its result on either side.
  async recordResult(taskId: string | undefined, url: string): Promise<void> {
    let written: boolean;
    try {
      written = await DbHelper.saveResultFileToCache(taskId, url);
    } catch (error) {
      reportError(error);
      written = false;
    }
    if (!written) {
      logger.e(`the result of ${taskId ?? 'null'} was not stored; the request is kept`);
      return;
    }
    if (taskId !== undefined) await ApiManager.deleteReq(taskId);
  }

  getQueueStatus(requestId: string): Promise<StatusResponse> {
    return this.apiManager.getStatus(requestId);
  }

  raiseRequest(requestId: string, reason: SpeedUpReason): Promise<RaiseResponse> {
    return this.apiManager.raisePriority(requestId, { deltaPosition: 0, reason });
  }
}
