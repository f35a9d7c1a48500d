import type { HttpFetch } from './http-core';

export * from './http-core';

// jest-expo replaces the global fetch with a stub of Expo's native one and keeps the fetch it
// replaced, Node's own, under this name: tests then go over real HTTP.
const nodeFetch = (globalThis as { originalfetch?: typeof globalThis.fetch }).originalfetch;

export const platformFetch: HttpFetch = (url, request) => {
  if (nodeFetch === undefined) throw new Error("Node's fetch is not reachable in this test run");
  return nodeFetch(url, request);
};
