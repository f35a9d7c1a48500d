import type { ConnectionProbeApi } from './connection-probe-core';
import { withDeadline } from './http-core';

export type { ConnectionProbeApi } from './connection-probe-core';

// Another origin answers a page only through CORS; an opaque no-cors reply still proves that
// the host answered.
export const connectionProbe = {
  probe: (url, timeoutMs) =>
    withDeadline(timeoutMs, async (deadline) => {
      const reply = await fetch(url, {
        mode: 'no-cors',
        cache: 'no-store',
        signal: deadline.signal,
      });
      return reply.status;
    }),
} satisfies ConnectionProbeApi;
