/*
 * Sends a GET under a deadline and resolves with whatever status comes back, even 404, dropping
 * the body because the status alone is the answer.
 */
import type { ConnectionProbeApi } from './connection-probe-core';
import { platformFetch, withDeadline } from './http';

export type { ConnectionProbeApi } from './connection-probe-core';

export const connectionProbe = {
  probe: (url, timeoutMs) =>
    withDeadline(timeoutMs, async (deadline) => {
      const reply = await platformFetch(url, { method: 'GET', signal: deadline.signal });
      reply.body?.cancel().catch(() => undefined);
      return reply.status;
    }),
} satisfies ConnectionProbeApi;
