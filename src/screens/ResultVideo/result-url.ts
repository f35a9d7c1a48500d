import { isPhoneReleaseBuild } from '../../Utils/build-settings';
import { isDevelopmentMachineHost } from '../../Utils/local-host';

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
