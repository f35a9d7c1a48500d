import { platformFetch } from './http.fake';
import type { JsonCallsApi } from './json-calls-core';

export type { JsonCallsApi } from './json-calls-core';

// Over real HTTP, as the phone sends them.
export const jsonCalls = { fetch: platformFetch } satisfies JsonCallsApi;
