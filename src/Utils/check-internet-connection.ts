/*
 * Tells whether the configured host can be reached, with one timed probe per call and no result
 * kept between calls. Any status counts as online, and a probe that throws, for example on a
 * timeout, counts as offline.
 */
import { connectionProbe } from '../platform/connection-probe';
import { buildSettings } from './build-settings';
import { isDevelopmentMachineHost } from './local-host';

const kProbeTimeoutMs = 5000;
const kSettleMs = 200;

function probeUrl(host: string): string {
  // The scheme here only lets URL split off the port: "localhost:9911" gives "localhost", which
  // selects http.
  const { hostname } = new URL(`http://${host}`);
  return `${isDevelopmentMachineHost(hostname) ? 'http' : 'https'}://${host}/`;
}

// True when the connection-check host answers at all; waits 200 ms after the answer either way.
export async function checkInternetConnection(): Promise<boolean> {
  const url = probeUrl(buildSettings().connectionCheckHost);
  let online: boolean;
  try {
    const status = await connectionProbe.probe(url, kProbeTimeoutMs);
    console.log(`connection check: ${url} answered ${status}`);
    online = true;
  } catch (error) {
    console.log(`connection check: ${url} did not answer: ${String(error)}`);
    online = false;
  }
  await new Promise((resolve) => setTimeout(resolve, kSettleMs));
  return online;
}
