import { constants } from 'node:fs';
import { access, mkdir } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { sendError } from '../http-error.ts';
import { sendMetrics } from '../../operations/metrics-server.ts';
import { ROUTES } from '../protocol.ts';
import type { ServiceContext } from '../service-context.ts';

const NOT_READY_RETRY_SECONDS = 5;

/**
 * Whether uploads can be stored: the folder is there (made again if a reset removed it) and may
 * be written. No file is written, so that a probe every second costs two system calls.
 */
async function writable(dir: string): Promise<boolean> {
  try {
    await mkdir(dir, { recursive: true });
    await access(dir, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

/** What operators and their tools ask: is the process up, can it serve, and its metrics. */
export async function operationsRoutes(
  app: FastifyInstance,
  context: ServiceContext,
): Promise<void> {
  const { metrics } = context;

  // The app's start-up asks whether this host answers at all; an empty answer says it does.
  app.get(ROUTES.reachable, async (_request, reply) => reply.code(204).send());

  app.get(ROUTES.health, async () => ({ status: 'ok' }));

  app.get(ROUTES.ready, async (_request, reply) => {
    const [queue, folder] = await Promise.all([
      context.queue.health(),
      writable(context.folders.uploads),
    ]);
    const problems = [
      ...(queue.reachable ? [] : ['the queue is not reachable']),
      ...(folder ? [] : ['the data folder is not writable']),
      ...(queue.workersSeen ? [] : ['no worker was seen lately']),
    ];
    if (problems.length > 0)
      return sendError(reply, 503, `not ready: ${problems.join(', ')}`, NOT_READY_RETRY_SECONDS);
    return reply.send({ status: 'ready' });
  });

  // With a port of their own, the metrics are not on the clients' port.
  if (context.config.metricsPort === null)
    app.get(ROUTES.metrics, async (_request, reply) => sendMetrics(metrics, reply));
}
