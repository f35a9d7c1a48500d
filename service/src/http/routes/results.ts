/*
 * Serves result files to GET and HEAD through one handler, which finds the request behind a name
 * and leaves the range handling to `sendVideo`.
 */
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http-error.ts';
import { ROUTES } from '../protocol.ts';
import { RESULT_NAME, sendVideo } from '../../storage/results.ts';
import type { ServiceContext } from '../service-context.ts';

/** The finished videos, whole or by byte range. */
export async function resultRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const serveResult = async (
    request: FastifyRequest<{ Params: { name: string } }>,
    reply: FastifyReply,
  ): Promise<FastifyReply> => {
    const { name } = request.params;
    // A malformed name gets 400 before the queue is asked; a well-formed one that no finished
    // request owns gets 404.
    if (!RESULT_NAME.test(name)) throw new HttpError(400, 'bad result name');
    const queued = await context.queue.finishedResult(name);
    if (queued === undefined) throw new HttpError(404, `unknown result "${name}"`);
    const ifRange = request.headers['if-range'];
    return sendVideo(reply, join(context.folders.results, queued.resultName), {
      range: request.headers.range,
      ifRange: typeof ifRange === 'string' ? ifRange : undefined,
      withBody: request.method === 'GET',
    });
  };
  // Fastify would otherwise add its own HEAD route for this GET, clashing with the one registered
  // next.
  app.get(ROUTES.result, { exposeHeadRoute: false }, serveResult);
  app.head(ROUTES.result, serveResult);
}
