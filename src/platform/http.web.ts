/*
 * Gives the shared HTTP code the browser's own fetch, looked up at each call.
 */
import type { HttpFetch } from './http-core';

export * from './http-core';

export const platformFetch: HttpFetch = (url, request) => globalThis.fetch(url, request);
