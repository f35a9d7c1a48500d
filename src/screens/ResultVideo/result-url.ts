// Hosts that never leave the machine (and the Android emulator's name for its host), the only
// ones a result may come from over plain http.
const kLocalHosts = new Set(['localhost', '[::1]', '10.0.2.2']);
const kLoopbackV4 = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

// A result is fetched only over https, or over http from this machine.
export function isDownloadableResultUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  if (parsed.protocol !== 'http:') return false;
  return kLocalHosts.has(parsed.hostname) || kLoopbackV4.test(parsed.hostname);
}
