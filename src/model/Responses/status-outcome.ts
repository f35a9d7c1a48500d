import type { StatusResponse } from './StatusResponse';
import { type JsonObject, optionalText } from './wire-decoding';

// The service refuses a request id it does not hold (never had, or has let go) with this status
// and a body {"error": "unknown request_id \"<id>\""}.
export const kUnknownRequestStatus = 404;
export const kUnknownRequestError = 'unknown request_id';

// What a status call came to: the task's status, a task the service no longer knows, or a call
// that failed (already logged).
export type StatusOutcome =
  | { readonly kind: 'known'; readonly status: StatusResponse }
  | { readonly kind: 'unknown' }
  | { readonly kind: 'problem' };

// A refusal's body, decoded strictly: its "error" must be a text when present.
export function saysUnknownRequest(json: JsonObject): boolean {
  return optionalText(json, 'error')?.startsWith(kUnknownRequestError) ?? false;
}
