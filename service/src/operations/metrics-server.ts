import Fastify, { type FastifyReply } from 'fastify';
import { ROUTES } from '../http/protocol.ts';
import type { Log } from '../log.ts';
import type { Metrics } from './metrics.ts';

export interface MetricsServer {
  port: number;
  close(): Promise<void>;
}

/** The metrics in the registry's own text format. */
export async function sendMetrics(metrics: Metrics, reply: FastifyReply): Promise<FastifyReply> {
  return reply.type(metrics.registry.contentType).send(await metrics.registry.metrics());
}

/** `/healthz` and `/metrics` on a port of their own, away from the clients' port. */
export async function serveMetrics(
  metrics: Metrics,
  host: string,
  port: number,
  log: Log,
): Promise<MetricsServer> {
  const app = Fastify({ loggerInstance: log, disableRequestLogging: true });
  app.get(ROUTES.health, async () => ({ status: 'ok' }));
  app.get(ROUTES.metrics, async (_request, reply) => sendMetrics(metrics, reply));
  await app.listen({ port, host });
  const { port: bound } = app.server.address() as { port: number };
  return { port: bound, close: () => app.close() };
}
