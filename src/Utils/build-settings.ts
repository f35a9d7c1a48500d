import { Platform } from 'react-native';

import { isDevelopmentMachineHost } from './local-host';

// Every build setting lives here. Expo inlines `process.env.EXPO_PUBLIC_*` at build time only when
// each variable is spelled out in full, so they are read one by one below.

export interface BuildSettings {
  serviceBaseUrl: string;
  sentryDsn: string;
  amplitudeApiKey: string;
  amplitudeServerUrl: string;
  connectionCheckHost: string;
  speedUpReason: string;
}

export type RawSettings = Partial<Record<keyof BuildSettings, string | undefined>>;

export class BuildSettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BuildSettingsError';
  }
}

export const DEFAULT_SERVICE_BASE_URL = 'http://127.0.0.1:8787';
const DEFAULT_SPEED_UP_REASON = 'USER_REQUEST';

function parseUrl(name: string, text: string): URL {
  try {
    return new URL(text);
  } catch {
    throw new BuildSettingsError(`${name} is not a valid address: "${text}"`);
  }
}

function checkSecureOrLoopback(name: string, url: URL): void {
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && isDevelopmentMachineHost(url.hostname)) return;
  throw new BuildSettingsError(
    `${name} must use https (plain http is allowed only for 127.0.0.1, localhost and 10.0.2.2): "${url.href}"`,
  );
}

// A phone release build has no development machine beside it: the default local service and
// any plain http address would leave every phone offline.
function checkReachableFromPhones(url: URL): void {
  if (url.protocol === 'https:' && !isDevelopmentMachineHost(url.hostname)) return;
  throw new BuildSettingsError(
    `EXPO_PUBLIC_SERVICE_BASE_URL must be the service's https address in a phone release build: "${url.origin}"`,
  );
}

function readServiceBaseUrl(raw: string | undefined, phoneRelease: boolean): string {
  const text = raw?.trim() || DEFAULT_SERVICE_BASE_URL;
  const url = parseUrl('EXPO_PUBLIC_SERVICE_BASE_URL', text);
  checkSecureOrLoopback('EXPO_PUBLIC_SERVICE_BASE_URL', url);
  if (phoneRelease) checkReachableFromPhones(url);
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash) {
    throw new BuildSettingsError(
      `EXPO_PUBLIC_SERVICE_BASE_URL must be an origin without a path: "${text}"`,
    );
  }
  return url.origin;
}

function readOptionalUrl(name: string, raw: string | undefined): string {
  const text = raw?.trim() ?? '';
  if (text === '') return '';
  checkSecureOrLoopback(name, parseUrl(name, text));
  return text;
}

function readSpeedUpReason(raw: string | undefined): string {
  const text = raw?.trim() || DEFAULT_SPEED_UP_REASON;
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(text)) {
    throw new BuildSettingsError(`EXPO_PUBLIC_SPEED_UP_REASON must be a plain name: "${text}"`);
  }
  return text;
}

// An analytics key is 32 lowercase hexadecimal digits; none at all switches analytics off.
function readAmplitudeApiKey(raw: string | undefined): string {
  const text = raw?.trim() ?? '';
  if (text !== '' && !/^[0-9a-f]{32}$/.test(text)) {
    throw new BuildSettingsError(
      `EXPO_PUBLIC_AMPLITUDE_API_KEY must be 32 lowercase hexadecimal digits: "${text}"`,
    );
  }
  return text;
}

// A host name or address, with a port or without; by default the service's own, so an app
// that talks to a local service needs no internet to start.
function readConnectionCheckHost(raw: string | undefined, serviceBaseUrl: string): string {
  const text = raw?.trim() || new URL(serviceBaseUrl).host;
  const match = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::(\d{1,5}))?$/.exec(text);
  if (!match || (match[2] !== undefined && Number(match[2]) > 65535)) {
    throw new BuildSettingsError(
      `EXPO_PUBLIC_CONNECTION_CHECK_HOST must be a host name, optionally with a port: "${text}"`,
    );
  }
  return text;
}

// `phoneRelease`: a release build for iOS or Android; development builds and the web build keep
// the local defaults.
export function parseBuildSettings(raw: RawSettings, phoneRelease = false): BuildSettings {
  const serviceBaseUrl = readServiceBaseUrl(raw.serviceBaseUrl, phoneRelease);
  return {
    serviceBaseUrl,
    sentryDsn: readOptionalUrl('EXPO_PUBLIC_SENTRY_DSN', raw.sentryDsn),
    amplitudeApiKey: readAmplitudeApiKey(raw.amplitudeApiKey),
    amplitudeServerUrl: readOptionalUrl('EXPO_PUBLIC_AMPLITUDE_SERVER_URL', raw.amplitudeServerUrl),
    connectionCheckHost: readConnectionCheckHost(raw.connectionCheckHost, serviceBaseUrl),
    speedUpReason: readSpeedUpReason(raw.speedUpReason),
  };
}

let cached: BuildSettings | undefined;

// A release build for iOS or Android: no development machine is beside it.
export function isPhoneReleaseBuild(): boolean {
  return !__DEV__ && Platform.OS !== 'web';
}

// Throws BuildSettingsError when a setting is unusable; the entry point shows that message.
export function buildSettings(): BuildSettings {
  const phoneRelease = isPhoneReleaseBuild();
  cached ??= parseBuildSettings(
    {
      serviceBaseUrl: process.env.EXPO_PUBLIC_SERVICE_BASE_URL,
      sentryDsn: process.env.EXPO_PUBLIC_SENTRY_DSN,
      amplitudeApiKey: process.env.EXPO_PUBLIC_AMPLITUDE_API_KEY,
      amplitudeServerUrl: process.env.EXPO_PUBLIC_AMPLITUDE_SERVER_URL,
      connectionCheckHost: process.env.EXPO_PUBLIC_CONNECTION_CHECK_HOST,
      speedUpReason: process.env.EXPO_PUBLIC_SPEED_UP_REASON,
    },
    phoneRelease,
  );
  return cached;
}
