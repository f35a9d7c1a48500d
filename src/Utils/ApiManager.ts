/*
 * Sends the service its photo uploads, status questions, priority raises and deletions, and turns
 * the replies into typed responses. An upload runs through addToQueue, which checks the photo's
 * format and converts it to JPEG if needed, and then send, which completes the form fields and
 * posts them with the bytes. The other calls post small JSON bodies through one shared client.
 * Failures reach callers in different ways: addToQueue and raisePriority throw, askStatus reports
 * a problem, getStatus gives an empty response and deleteReq gives false.
 */
import { AddToQueueResponse } from '../model/Responses/AddToQueueResponse';
import { kLargestPhotoBytes } from '../model/Responses/photo-limits';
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
import { deleteFile, fileNameOf, fileSize, readFileBytes } from '../platform/files';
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
import { extensionOf, photoFormatOf } from './photo-format';
import { VideoCacheHelper } from './video-cache-helper';

/**
 * One fixed name, so two conversions at the same time would write and delete the same file. The
 * submit flow lets one photo through at a time.
 */
const kTemporaryUploadName = 'jpg-temp-uploading.jpg';

function endpoint(path: string): string {
  // The base address is an origin without a trailing slash, so the path must begin with one.
  // Settings are read at each call, so an unusable setting throws here and not on import.
  return `${buildSettings().serviceBaseUrl}${path}`;
}

// A reply is decoded from its text, whatever content type the service gave it. A reply that does
// not decode leaves the client as a bad reply, like every other failure of the service's.
function decodeReply<T>(reply: { text: string }, decode: (json: JsonObject) => T): T {
  try {
    return decode(parseJsonObject(reply.text, 'the reply'));
  } catch (error) {
    // Only a malformed reply becomes an HttpProblem; any other error from the decoder passes
    // through unchanged, so a programming mistake is not reported as the service's fault.
    if (!(error instanceof WireFormatError)) throw error;
    throw new HttpProblem('bad reply', error.message, undefined, { cause: error });
  }
}

// The app's only client of the processing service.
export class ApiManager {
  private static sharedJsonClient: HttpClient | undefined;

  static get jsonClient(): HttpClient {
    // Made on first use and then kept, with the fetch that jsonCalls holds at that moment;
    // replacing it later does not reach this client.
    ApiManager.sharedJsonClient ??= new HttpClient(jsonCalls.fetch);
    return ApiManager.sharedJsonClient;
  }

  getExtension(path: string): string {
    return extensionOf(path);
  }

  async addToQueue(task: VideoModel): Promise<AddToQueueResponse> {
    const url = endpoint('/send_request');
    // send adds preset_name to this same object, so the warning logged after a 400 shows the
    // fields as they were sent.
    const fields: Record<string, string> = { mode: 'df_preset' };
    const photo = task.photo ?? '';
    // The extension goes to the log only; no decision depends on it.
    const ext = this.getExtension(photo);
    logger.i(`extension: ${ext}`);

    // The bytes decide, not the name: Android names a HEIC or an AVIF ".jpeg".
    const format = await photoFormatOf(photo).catch(() => undefined);
    // A photo whose format could not be read arrives here as undefined and is refused like an
    // unsupported one, before any file is made or any call goes out.
    if (format !== 'jpeg' && format !== 'png' && format !== 'webp') {
      console.log('Bad file type');
      throw new Error('Bad file type');
    }
    // Undefined means the upload reads the user's own file, which must not be deleted afterwards.
    // PNG and WebP photos get a path for a JPEG copy instead.
    const temporary =
      format === 'jpeg' ? undefined : await VideoCacheHelper.getFilepath(kTemporaryUploadName);
    const uploadPath = temporary ?? photo;
    let reply: TextReply;
    try {
      // The conversion runs inside the try so that a half-written copy is removed too when it
      // fails.
      if (temporary !== undefined) await convertToJpeg(photo, temporary, 1);
      reply = await this.send(url, fields, task, uploadPath);
    } finally {
      // What the upload made goes whatever the outcome, so a failed submit leaves nothing.
      if (temporary !== undefined) await deleteFile(temporary);
    }

    const analytics = new AmplitudeHelper().client;
    // Reached only when a reply came back: a call that threw has already left the method, and
    // neither analytics event is logged for it.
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
    // The message is fixed, so a caller that needs the cause must look at the status the problem
    // carries.
    throw new HttpProblem('server error', 'error uploading', reply.status);
  }

  // Refuses a photo the service would not take before reading it whole.
  private async send(
    url: string,
    fields: Record<string, string>,
    task: VideoModel,
    uploadPath: string,
  ): Promise<TextReply> {
    // This measures the file that is really sent, which for a PNG or WebP is the converted copy
    // and not the original. A size of exactly kLargestPhotoBytes still passes.
    const size = await fileSize(uploadPath);
    if (size > kLargestPhotoBytes) {
      logger.w(`the photo has ${size} bytes, more than the service takes`);
      throw new Error('Photo too large');
    }
    const file = {
      field: 'input_photo',
      contentType: 'application/octet-stream',
      fileName: fileNameOf(uploadPath),
      bytes: await readFileBytes(uploadPath),
    };

    logger.d(task.video);
    // The template is looked up only for a task without a presetName. With no preset found, the
    // field is left out rather than sent empty.
    const preset = task.presetName === undefined ? presetForAnimation(task.video) : undefined;
    if (preset !== undefined) fields.preset_name = preset;
    logger.d(fields);

    let reply: TextReply;
    try {
      reply = await new HttpClient(platformFetch).postMultipart(url, fields, [file]);
    } catch (error) {
      console.log('error while uploading');
      logger.d(error);
      // Logged here but still thrown, so addToQueue removes its temporary copy and its caller
      // learns of the failure.
      throw error;
    }
    logger.d(`${reply.status}: ${reply.statusText}`);
    return reply;
  }

  // The status as the service tells it, a request id it does not hold told apart from a failed
  // call. Never throws: a failure is logged and comes back as a problem.
  async askStatus(requestId: string): Promise<StatusOutcome> {
    try {
      const reply = await ApiManager.jsonClient.postForAnyStatus(endpoint('/get_request_status'), {
        request_id: requestId,
      });
      // The status code alone is not enough, the body has to say it as well. This comes before the
      // general status check, which would turn the same reply into a plain problem. A body that
      // does not decode throws, and so ends as a problem, not as unknown.
      if (reply.status === kUnknownRequestStatus && decodeReply(reply, saysUnknownRequest)) {
        logger.w(`error getting status: the service does not know ${requestId}`);
        return { kind: 'unknown' };
      }
      if (!isSuccessStatus(reply.status)) {
        // Caught a few lines below in this same method, which logs it. trimEnd drops the space
        // left over when the status text is empty.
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
    // With no deltaPosition, or 0, the body asks for PRIORITY and has no delta_position. Any other
    // number asks for a position: 3 sends type POSITION with delta_position 3.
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
      // A returned status other than 200 gives an empty response without throwing. A failed call
      // or a reply that does not decode is logged and thrown to the caller.
      return reply.status === 200
        ? decodeReply(reply, RaiseResponse.fromJson)
        : new RaiseResponse();
    } catch (error) {
      logger.e(`raising the priority of ${requestId} failed`, error);
      throw error;
    }
  }

  /**
   * False stands for a failed call as well as for a status other than 200, so the caller needs no
   * catch but cannot tell the two apart.
   */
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
