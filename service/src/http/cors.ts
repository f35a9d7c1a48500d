import type { FastifyInstance } from 'fastify';
import { sendError } from './http-error.ts';

// The web app is served from another port of this machine.
const LOOPBACK_ORIGIN = /^https?:\/\/(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/;
const EXPOSED_HEADERS = 'Content-Length, Content-Range, Accept-Ranges, ETag, Last-Modified';
const PREFLIGHT_HEADERS = {
  'access-control-allow-methods': 'GET, HEAD, POST',
  'access-control-allow-headers': 'Content-Type, Range, If-Range',
  'access-control-max-age': '600',
} as const;

/**
 * Lets browser pages from loopback origins (and `extra` ones, or any with '*') call the service
 * and read the video headers. Requests without an Origin header, the app's own, get `Vary` only.
 */
export function allowCors(app: FastifyInstance, extra: '*' | readonly string[]): void {
  const anyOrigin = extra === '*';
  const listed = new Set(anyOrigin ? [] : extra);
  const allowed = (origin: string): boolean =>
    anyOrigin || listed.has(origin) || LOOPBACK_ORIGIN.test(origin);

  app.addHook('onRequest', (request, reply, done) => {
    // The answer depends on the Origin, so caches must keep one copy per origin.
    if (!anyOrigin) reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin !== undefined && allowed(origin)) {
      reply
        .header('access-control-allow-origin', anyOrigin ? '*' : origin)
        .header('access-control-expose-headers', EXPOSED_HEADERS);
    }
    done();
  });

  app.options('*', (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || request.headers['access-control-request-method'] === undefined) {
      sendError(reply, 400, 'not a CORS preflight request');
      return;
    }
    // A refused origin gets no permission headers, so the browser blocks the call.
    if (allowed(origin)) reply.headers(PREFLIGHT_HEADERS);
    reply.code(204).header('content-length', '0').send();
  });
}
