/*
 * Turns the parsed JSON of a submit reply into typed objects: the outer decoder finds the nested
 * request and hands it to the inner one, which maps snake_case keys to camelCase fields. Every
 * field is optional, so a caller has to check the id and status before relying on them.
 */
import { type JsonObject, optionalInteger, optionalObject, optionalText } from './wire-decoding';

// The submit reply's request: a record of its own, with other fields than the status reply's.
export class Request {
  readonly apiToken?: string;
  readonly id?: string;
  readonly inputPhotoUri?: string;
  readonly inputVideoUri?: string;
  readonly resultUrl?: string;
  readonly status?: number;

  constructor(fields: Partial<Request> = {}) {
    this.apiToken = fields.apiToken;
    this.id = fields.id;
    this.inputPhotoUri = fields.inputPhotoUri;
    this.inputVideoUri = fields.inputVideoUri;
    this.resultUrl = fields.resultUrl;
    this.status = fields.status;
  }

  static fromJson(json: JsonObject): Request {
    return new Request({
      apiToken: optionalText(json, 'api_token'),
      id: optionalText(json, 'id'),
      inputPhotoUri: optionalText(json, 'input_photo_uri'),
      inputVideoUri: optionalText(json, 'input_video_uri'),
      resultUrl: optionalText(json, 'result_url'),
      status: optionalInteger(json, 'status'),
    });
  }
}

export class AddToQueueResponse {
  readonly request?: Request;

  constructor(fields: Partial<AddToQueueResponse> = {}) {
    this.request = fields.request;
  }

  static fromJson(json: JsonObject): AddToQueueResponse {
    // Request.fromJson can be passed on its own because it names Request instead of using this.
    return new AddToQueueResponse({ request: optionalObject(json, 'request', Request.fromJson) });
  }
}
