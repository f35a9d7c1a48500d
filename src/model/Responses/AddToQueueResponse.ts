import { decodeRequest, type RequestFields } from './request-record';
import { type JsonObject, optionalObject } from './wire-decoding';

const kRequestFields = [
  'apiToken',
  'id',
  'inputPhotoUri',
  'inputVideoUri',
  'resultUrl',
  'status',
] as const;

// The submit reply's request: a record of its own, with other fields than the status reply's.
export class Request {
  readonly apiToken?: string;
  readonly id?: string;
  readonly inputPhotoUri?: string;
  readonly inputVideoUri?: string;
  readonly resultUrl?: string;
  readonly status?: number;

  constructor(fields: RequestFields<(typeof kRequestFields)[number]> = {}) {
    this.apiToken = fields.apiToken;
    this.id = fields.id;
    this.inputPhotoUri = fields.inputPhotoUri;
    this.inputVideoUri = fields.inputVideoUri;
    this.resultUrl = fields.resultUrl;
    this.status = fields.status;
  }

  static fromJson(json: JsonObject): Request {
    return new Request(decodeRequest(json, kRequestFields));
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
