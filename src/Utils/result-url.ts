import { isPhoneReleaseBuild } from './build-settings';
import { isDevelopmentMachineHost } from './local-host';

// A result is fetched over https, or over http from the development machine: the hosts that the
// service address may name over http. A phone release build fetches nothing from those hosts,
// which there would be the phone itself.
export function isDownloadableResultUrl(
  url: string,
  phoneRelease = isPhoneReleaseBuild(),
): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  const local = isDevelopmentMachineHost(parsed.hostname);
  if (phoneRelease && local) return false;
  if (parsed.protocol === 'https:') return true;
  return parsed.protocol === 'http:' && local;
}

export class UnsafeResultUrlError extends Error {
  constructor(url: string) {
    super(`the result is not fetched from ${url}: only https, or http from this machine`);
    this.name = 'UnsafeResultUrlError';
  }
}
