import { decodeRequest, type RequestFields } from './request-record';
import { type JsonObject, optionalInteger, optionalObject, optionalText } from './wire-decoding';

export interface ExtraInformationJson {
  estimated_time: number | null;
  queue_position: number | null;
  status: string | null;
}

/**
 * Picks the data fields alone: `Partial<ExtraInformation>` would also accept a `toJson` member.
 */
type ExtraInformationFields = Pick<ExtraInformation, 'estimatedTime' | 'queuePosition' | 'status'>;

export class ExtraInformation {
  readonly estimatedTime?: number;
  readonly queuePosition?: number;
  readonly status?: string;

  constructor(fields: ExtraInformationFields = {}) {
    this.estimatedTime = fields.estimatedTime;
    this.queuePosition = fields.queuePosition;
    this.status = fields.status;
  }

  // The defaults belong to decoding: an empty record keeps every field absent.
  static fromJson(json: JsonObject): ExtraInformation {
    return new ExtraInformation({
      estimatedTime: optionalInteger(json, 'estimated_time') ?? 60,
      queuePosition: optionalInteger(json, 'queue_position') ?? 1,
      status: optionalText(json, 'status') ?? '',
    });
  }

  /**
   * Not a full inverse of `fromJson`: an absent `estimatedTime` is written as null, and decoding
   * that null gives 60.
   */
  toJson(): ExtraInformationJson {
    return {
      estimated_time: this.estimatedTime ?? null,
      queue_position: this.queuePosition ?? null,
      status: this.status ?? null,
    };
  }
}

const kRequestFields = [
  'apiToken',
  'id',
  'inputPhotoUri',
  'resultUri',
  'resultUrl',
  'status',
] as const;

// The status reply's request: a record of its own, with other fields than the submit reply's.
export class Request {
  readonly apiToken?: string;
  readonly id?: string;
  readonly inputPhotoUri?: string;
  readonly resultUri?: string;
  readonly resultUrl?: string;
  readonly status?: number;

  constructor(fields: RequestFields<(typeof kRequestFields)[number]> = {}) {
    this.apiToken = fields.apiToken;
    this.id = fields.id;
    this.inputPhotoUri = fields.inputPhotoUri;
    this.resultUri = fields.resultUri;
    this.resultUrl = fields.resultUrl;
    this.status = fields.status;
  }

  static fromJson(json: JsonObject): Request {
    return new Request(decodeRequest(json, kRequestFields));
  }
}

export class StatusResponse {
  readonly extraInformation?: ExtraInformation;
  readonly request?: Request;

  constructor(fields: Partial<StatusResponse> = {}) {
    this.extraInformation = fields.extraInformation;
    this.request = fields.request;
  }

  static fromJson(json: JsonObject): StatusResponse {
    // Both decoders are passed unbound, which works because they name their class instead of using
    // `this`.
    return new StatusResponse({
      extraInformation: optionalObject(json, 'extra_information', ExtraInformation.fromJson),
      request: optionalObject(json, 'request', Request.fromJson),
    });
  }
}
