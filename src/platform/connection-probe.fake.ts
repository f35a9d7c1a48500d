import { registerReset } from '../test-support/resets';
import type { ConnectionProbeApi } from './connection-probe-core';

export type { ConnectionProbeApi } from './connection-probe-core';

// Every address probed, in order; `online` says whether the probe gets an answer.
export const probedUrls: string[] = [];
export const connectionFake = { online: true };

registerReset(() => {
  probedUrls.length = 0;
  connectionFake.online = true;
});

export const connectionProbe = {
  async probe(url) {
    probedUrls.push(url);
    if (!connectionFake.online) throw new TypeError('Network request failed');
    return 404;
  },
} satisfies ConnectionProbeApi;
