import { platformFetch } from './http';
import type { JsonCallsApi } from './json-calls-core';

export type { JsonCallsApi } from './json-calls-core';

// Expo's fetch does its network work natively, off the JavaScript thread already.
export const jsonCalls = { fetch: platformFetch } satisfies JsonCallsApi;
