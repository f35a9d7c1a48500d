import { AddToQueueResponse } from '../model/Responses/AddToQueueResponse';
import { RaiseResponse } from '../model/Responses/RaiseResponse';
import {
  kUnknownRequestStatus,
  saysUnknownRequest,
  type StatusOutcome,
} from '../model/Responses/status-outcome';
import { StatusResponse } from '../model/Responses/StatusResponse';
import {
  type JsonObject,
  parseJsonObject,
  WireFormatError,
} from '../model/Responses/wire-decoding';
import { SpeedUpReason } from '../model/speed_up-enum';
import { presetForAnimation } from '../model/templates';
import type { VideoModel } from '../model/VideoModel';
import { deleteFile, fileNameOf, readFileBytes } from '../platform/files';
import {
  HttpClient,
  HttpProblem,
  isSuccessStatus,
  type JsonReply,
  platformFetch,
  type TextReply,
} from '../platform/http';
import { convertToJpeg } from '../platform/image-codec';
import { jsonCalls } from '../platform/json-calls';
import { AmplitudeHelper } from './AmplitudeHelper';
import { buildSettings } from './build-settings';
import { errorText } from './error-text';
import { logger } from './logger';
import { VideoCacheHelper } from './video-cache-helper';

const kTemporaryUploadName = 'jpg-temp-uploading.jpg';

function endpoint(path: string): string {
  return `${buildSettings().serviceBaseUrl}${path}`;
}

// A reply is decoded from its text, whatever content type the service gave it. A reply that does
// not decode leaves the client as a bad reply, like every other failure of the service's.
function decodeReply<T>(reply: { text: string }, decode: (json: JsonObject) => T): T {
  try {
    return decode(parseJsonObject(reply.text, 'the reply'));
  } catch (error) {
    if (!(error instanceof WireFormatError)) throw error;
    throw new HttpProblem('bad reply', error.message, undefined, { cause: error });
  }
}

// The app's only client of the processing service.
export class ApiManager {
  private static sharedJsonClient: HttpClient | undefined;

  static get jsonClient(): HttpClient {
    ApiManager.sharedJsonClient ??= new HttpClient(jsonCalls.fetch);
    return ApiManager.sharedJsonClient;
  }

  getExtension(path: string): string {
    const segment = path.slice(path.lastIndexOf('/') + 1);
    return segment.slice(segment.lastIndexOf('.') + 1).toLowerCase();
  }

  async addToQueue(task: VideoModel): Promise<AddToQueueResponse> {
    const url = endpoint('/send_request');
    const fields: Record<string, string> = { mode: 'df_preset' };
    const photo = task.photo ?? '';
    const ext = this.getExtension(photo);
    logger.i(`extension: ${ext}`);

    let uploadPath = photo;
    let temporaryInUse = false;
    if (ext === 'png' || ext === 'webp') {
      uploadPath = await VideoCacheHelper.getFilepath(kTemporaryUploadName);
      await convertToJpeg(photo, uploadPath, 1);
      temporaryInUse = true;
    } else if (ext !== 'jpeg' && ext !== 'jpg') {
      console.log('Bad file type');
      throw new Error('Bad file type');
    }
    const file = {
      field: 'input_photo',
      contentType: 'application/octet-stream',
      fileName: fileNameOf(uploadPath),
      bytes: await readFileBytes(uploadPath),
    };

    logger.d(task.video);
    const preset = task.presetName === undefined ? presetForAnimation(task.video) : undefined;
    if (preset !== undefined) fields.preset_name = preset;
    logger.d(fields);

    let reply: TextReply;
    try {
      reply = await new HttpClient(platformFetch).postMultipart(url, fields, [file]);
    } catch (error) {
      console.log('error while uploading');
      logger.d(error);
      throw error;
    }
    logger.d(`${reply.status}: ${reply.statusText}`);
    if (temporaryInUse) await deleteFile(uploadPath);

    const analytics = new AmplitudeHelper().client;
    if (reply.status === 200) {
      analytics.logEvent('uploading-photo_successful', {
        preset_id: task.presetName ?? 'custom-preset',
        photo: uploadPath,
      });
      return decodeReply(reply, AddToQueueResponse.fromJson);
    }
    analytics.logEvent('uploading-photo-error', {
      error_code: reply.status,
      error_text: reply.statusText,
    });
    if (reply.status === 400) {
      logger.w(fields);
      logger.e(`res code 400: ${reply.statusText}`);
    } else {
      logger.d({ url, 'files length': 1 });
    }
    throw new HttpProblem('server error', 'error uploading', reply.status);
  }

  // The status as the service tells it, a request id it does not hold told apart from a failed
  // call. Never throws: a failure is logged and comes back as a problem.
  async askStatus(requestId: string): Promise<StatusOutcome> {
    try {
      const reply = await ApiManager.jsonClient.postForAnyStatus(endpoint('/get_request_status'), {
        request_id: requestId,
      });
      if (reply.status === kUnknownRequestStatus && decodeReply(reply, saysUnknownRequest)) {
        logger.w(`error getting status: the service does not know ${requestId}`);
        return { kind: 'unknown' };
      }
      if (!isSuccessStatus(reply.status)) {
        throw new HttpProblem(
          'server error',
          `the service answered ${reply.status} ${reply.statusText}`.trimEnd(),
          reply.status,
        );
      }
      const status = decodeReply(reply, StatusResponse.fromJson);
      logger.d(status.extraInformation?.toJson());
      return { kind: 'known', status };
    } catch (error) {
      logger.e(`error getting status: ${errorText(error)}`);
      return { kind: 'problem' };
    }
  }

  // The status, or an empty one when the call failed or the service does not know the request.
  async getStatus(requestId: string): Promise<StatusResponse> {
    const outcome = await this.askStatus(requestId);
    return outcome.kind === 'known' ? outcome.status : new StatusResponse();
  }

  async raisePriority(
    requestId: string,
    {
      deltaPosition = 0,
      reason = SpeedUpReason.standard,
    }: { deltaPosition?: number; reason?: SpeedUpReason } = {},
  ): Promise<RaiseResponse> {
    const body =
      deltaPosition === 0
        ? { request_id: requestId, type: 'PRIORITY', reason: reason.name }
        : {
            request_id: requestId,
            type: 'POSITION',
            reason: reason.name,
            delta_position: deltaPosition,
          };
    try {
      const reply = await ApiManager.jsonClient.post(endpoint('/raise_request_priority'), body);
      logger.d({ status: reply.status, data: reply.data });
      return reply.status === 200
        ? decodeReply(reply, RaiseResponse.fromJson)
        : new RaiseResponse();
    } catch (error) {
      logger.e(`raising the priority of ${requestId} failed`, error);
      throw error;
    }
  }

  static async deleteReq(requestId: string): Promise<boolean> {
    let reply: JsonReply;
    try {
      reply = await ApiManager.jsonClient.post(endpoint('/delete_request'), {
        request_id: requestId,
      });
    } catch {
      return false;
    }
    logger.i(`del req: ${requestId}`);
    return reply.status === 200;
  }
}
