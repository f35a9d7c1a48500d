import { fetch } from 'expo/fetch';

import type { HttpFetch } from './http-core';

export * from './http-core';

// Expo's native fetch streams reply bodies chunk by chunk; React Native's own reads them whole.
export const platformFetch: HttpFetch = (url, request) => fetch(url, request);
