import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import { answerClientError } from './client-error.ts';
import type { Config } from '../config.ts';
import { allowCors } from './cors.ts';
import { JSON_BODY_LIMIT, acceptJsonBodies } from './decode.ts';
import { handleErrors } from './error-handler.ts';
import { sendError } from './http-error.ts';
import { type Log, createLog } from '../log.ts';
import { Metrics } from '../operations/metrics.ts';
import { operationsRoutes } from './routes/operations.ts';
import { requestRoutes } from './routes/requests.ts';
import { resultRoutes } from './routes/results.ts';
import { openServiceContext } from './service-context.ts';

export interface Service {
  readonly app: FastifyInstance;
  /** Starts listening and yields the address to print. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

function hostForUrl(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

export async function createService(
  config: Config,
  log: Log = createLog(config.logLevel, 'api'),
): Promise<Service> {
  const app = Fastify({
    loggerInstance: log,
    // Our log lines name the request id themselves; a child logger per call only costs time.
    childLoggerFactory: (logger) => logger,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: JSON_BODY_LIMIT,
    // Uploads keep their own, shorter bounds; this one only catches what they do not watch.
    requestTimeout: (config.uploadSeconds + 30) * 1000,
    // On close, requests in flight (an upload being sent) finish; `close` bounds the wait.
    forceCloseConnections: false,
    return503OnClosing: true,
    clientErrorHandler: answerClientError,
    frameworkErrors: (error, _request, reply) => {
      sendError(reply, 400, error.message);
    },
  });

  // Never from the request's Host header: a client must not choose the address others are sent to.
  const listeningUrl = (): string => {
    const { port } = app.server.address() as AddressInfo;
    return `http://${hostForUrl(config.host)}:${port}`;
  };
  let baseUrl = config.publicBaseUrl ?? '';

  try {
    const metrics = new Metrics();
    const context = await openServiceContext(app, config, metrics, () => baseUrl);
    allowCors(app, config.corsOrigins);
    acceptJsonBodies(app);
    handleErrors(app, metrics);
    await app.register(requestRoutes, context);
    await app.register(resultRoutes, context);
    await app.register(operationsRoutes, context);
  } catch (error) {
    await app.close();
    throw error;
  }

  let closing: Promise<void> | null = null;
  return {
    app,
    async listen() {
      await app.listen({ port: config.port, host: config.host });
      baseUrl = config.publicBaseUrl ?? listeningUrl();
      return listeningUrl();
    },
    close() {
      closing ??= (async () => {
        const cut = setTimeout(
          () => app.server.closeAllConnections(),
          config.shutdownSeconds * 1000,
        );
        try {
          await app.close();
        } finally {
          clearTimeout(cut);
        }
      })();
      return closing;
    },
  };
}
