import { type JsonObject, optionalInteger } from './wire-decoding';

export class RaiseResponse {
  readonly estimatedTime?: number;
  readonly queuePosition?: number;

  constructor(fields: Partial<RaiseResponse> = {}) {
    this.estimatedTime = fields.estimatedTime;
    this.queuePosition = fields.queuePosition;
  }

  // The defaults belong to decoding: an empty record keeps every field absent.
  static fromJson(json: JsonObject): RaiseResponse {
    return new RaiseResponse({
      estimatedTime: optionalInteger(json, 'estimated_time') ?? 60,
      queuePosition: optionalInteger(json, 'queue_position') ?? 1,
    });
  }
}
