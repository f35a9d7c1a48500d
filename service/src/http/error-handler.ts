/*
 * Turns whatever a request handler throws into the JSON reply `sendError` writes, trying the
 * service's own error classes before the framework's. Only text meant for clients goes out: the
 * details of an outage or an unexpected failure stay in the log.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { JSON_BODY_LIMIT } from './decode.ts';
import { HttpError, sendError } from './http-error.ts';
import type { Metrics } from '../operations/metrics.ts';
import { ROUTES } from './protocol.ts';
import { QueueUnavailable } from '../queue/redis-queue.ts';

const QUEUE_UNAVAILABLE = 'queue is not available, try again later';
const QUEUE_RETRY_SECONDS = 5;

const FRAMEWORK_MESSAGES: Readonly<Record<string, string>> = {
  FST_ERR_CTP_BODY_TOO_LARGE: `body is larger than ${JSON_BODY_LIMIT} bytes`,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Content-Length does not match the body',
};

/** Every refusal in the service's own shape; anything unexpected is logged and told as 500. */
export function handleErrors(app: FastifyInstance, metrics: Metrics): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError)
      return sendError(reply, error.status, error.message, error.retryAfter);
    if (error instanceof QueueUnavailable) {
      metrics.redisErrors.inc();
      // The cause goes to the log only; the client gets a fixed text and a Retry-After of 5
      // seconds.
      request.log.warn({ err: error.cause }, 'queue not available');
      return sendError(reply, 503, QUEUE_UNAVAILABLE, QUEUE_RETRY_SECONDS);
    }
    // An error without a status counts as 500. A 502 also fails the 4xx test below, so it too is
    // logged and answered as 500.
    const status = error.statusCode ?? 500;
    // Must come before the general 4xx branch, which would answer without naming the type this
    // route expects.
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      const expected =
        request.routeOptions.url === ROUTES.submit ? 'multipart/form-data' : 'application/json';
      return sendError(reply, 415, `unsupported Content-Type: expected ${expected}`);
    }
    if (status >= 400 && status < 500) {
      return sendError(reply, status, FRAMEWORK_MESSAGES[error.code] ?? error.message);
    }
    request.log.error({ err: error }, 'request failed');
    return sendError(reply, 500, 'internal error');
  });
  app.setNotFoundHandler((request, reply) =>
    sendError(reply, 404, `no route ${request.method} ${request.url}`),
  );
}
