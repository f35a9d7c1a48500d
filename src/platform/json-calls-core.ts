import type { HttpFetch } from './http-core';

// Where the service's JSON calls (status, raise priority, delete) are sent from.
export interface JsonCallsApi {
  // A fetch whose reply text is read in full before it resolves, under the caller's signal.
  fetch: HttpFetch;
}
