/*
 * Builds the HTTP service that takes a photo upload, queues it for processing, reports where it
 * stands and serves the finished video. An upload is received and prepared in a folder named after
 * its fresh id and then joins a queue, held in memory or shared through Redis. The later routes
 * look requests up in that queue, not on disk. Once a request settles, its disk use is measured
 * and handed to retention, which discards old requests the same way a client's delete does.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { Config } from './config.ts';
import { answerClientError } from './client-error.ts';
import { allowCors } from './cors.ts';
import { watchBody } from './body-watch.ts';
import { decodeRaise, decodeRequestId, parseJsonBody } from './decode.ts';
import { DecodeGate } from './decode-gate.ts';
import { findFfmpeg } from './ffmpeg.ts';
import { SOURCE_NAME, requestProcessor } from './process-request.ts';
import { HttpError, sendError, storageError } from './http-error.ts';
import { MemoryQueue, type OnSettled, type Queue, type QueuedRequest } from './queue.ts';
import { RedisQueue } from './redis-queue.ts';
import { RedisWorkers } from './redis-workers.ts';
import { startRenderPool } from './render-pool.ts';
import { RESULT_NAME, sendVideo } from './results.ts';
import { Retention } from './retention.ts';
import { type DataFolders, openDataFolders } from './storage.ts';
import { HOLD_HEADER, TestHolds } from './test-holds.ts';
import { UploadSlots } from './upload-slots.ts';
import { type UploadForm, prepareSource, readUploadForm } from './upload.ts';

export interface Service {
  readonly app: FastifyInstance;
  /** Starts listening and yields the address to print. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

/**
 * The reply to an upload carries 1, so these codes start at 2. Waiting and processing share a
 * code; the text status in the same reply tells them apart.
 */
const STATUS_CODES = { waiting: 2, processing: 2, done: 3, failed: 4 } as const;
/**
 * Photo uploads are measured against maxUploadBytes instead.
 */
const JSON_BODY_LIMIT = 16 * 1024;
// Room for the multipart framing and the two short text fields around the photo.
const FORM_OVERHEAD_BYTES = 64 * 1024;
const QUEUE_FULL = 'queue is full, try again later';
const QUEUE_FULL_RETRY_SECONDS = 30;
/**
 * The raw upload is written under this name, and submit passes the same path on to prepareSource.
 */
const UPLOAD_NAME = 'upload.partial';

// Declared reply shapes let Fastify compile their serializers.
const TEXT = { type: 'string' } as const;
/**
 * The result fields stay null until a request is done, and a plain string type would not carry
 * null through.
 */
const TEXT_OR_NULL = { type: ['string', 'null'] } as const;
const INTEGER = { type: 'integer' } as const;
function record(properties: Record<string, unknown>): Record<string, unknown> {
  return {
    type: 'object',
    properties,
    required: Object.keys(properties),
    additionalProperties: false,
  };
}
/**
 * This must list the same fields as the status handler returns: the serializer drops a field that
 * is missing here and fails on a required one the handler leaves out.
 */
const STATUS_REPLY = {
  200: record({
    extra_information: record({ estimated_time: INTEGER, queue_position: INTEGER, status: TEXT }),
    request: record({
      api_token: TEXT,
      id: TEXT,
      input_photo_uri: TEXT,
      result_uri: TEXT_OR_NULL,
      result_url: TEXT_OR_NULL,
      status: INTEGER,
    }),
  }),
};
const RAISE_REPLY = { 200: record({ estimated_time: INTEGER, queue_position: INTEGER }) };

/**
 * The store scheme is just a label in replies; no route here serves it.
 */
function photoUri(request: QueuedRequest): string {
  return `store://uploads/${request.id}/${request.photoName}`;
}

function unknownRequest(id: string): HttpError {
  return new HttpError(404, `unknown request_id "${id}"`);
}

/**
 * A wildcard address can be listened on but is no address to visit, so loopback stands in for it.
 * An IPv6 literal needs brackets before a port can follow: "::1" becomes "[::1]".
 */
function hostForUrl(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

const FRAMEWORK_MESSAGES: Readonly<Record<string, string>> = {
  FST_ERR_CTP_BODY_TOO_LARGE: `body is larger than ${JSON_BODY_LIMIT} bytes`,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Content-Length does not match the body',
};

/**
 * The order of construction matters. Redis opens first because its answer decides whether the data
 * folders start anew, and the folders come before the render pool so that a failed pool start can
 * hand them back.
 */
export async function createService(config: Config): Promise<Service> {
  const ffmpegPath = config.ffmpegPath ?? findFfmpeg(process.env.PATH);
  const redis =
    config.redisUrl === null
      ? null
      : {
          url: config.redisUrl,
          ...(await RedisQueue.open({
            url: config.redisUrl,
            prefix: config.redisPrefix,
            maxWaiting: config.maxWaiting,
            processingSeconds: config.processingSeconds,
          })),
        };
  // Files of a shared queue outlive this process; only the first API process starts them anew.
  const folders: DataFolders = await openDataFolders(config.dataDir, {
    onStart: redis?.alone ?? true,
    onRelease: redis === null,
  });
  const app = Fastify({
    logger: { level: config.logLevel, stream: process.stderr },
    // Our log lines name the request id themselves; a child logger per call only costs time.
    childLoggerFactory: (logger) => logger,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: JSON_BODY_LIMIT,
    // Uploads keep their own, shorter bounds; this one only catches what they do not watch.
    requestTimeout: (config.uploadSeconds + 30) * 1000,
    forceCloseConnections: true,
    return503OnClosing: true,
    clientErrorHandler: answerClientError,
    // Errors raised before a route is chosen, such as a malformed URL, arrive here and not at the
    // error handler set further down.
    frameworkErrors: (error, _request, reply) => {
      sendError(reply, 400, error.message);
    },
  });
  // A process that only serves HTTP on a shared queue renders nothing.
  const releasePool =
    config.workers === 0
      ? async () => undefined
      : await startRenderPool({
          workers: config.workers,
          jobTimeoutMs: config.jobTimeoutSeconds * 1000,
          modelsDir: config.faceModelsDir,
          log: app.log,
        }).catch(async (error: unknown) => {
          // The caller gets no Service when startup rejects, so it could not call close; the
          // folders have to be released here.
          await folders.release();
          throw error;
        });

  const slots = new UploadSlots(config.uploadsPerClient, config.uploadsAtOnce);
  // The setting is in megapixels and the gate takes pixels: 40 becomes 40,000,000. All uploads
  // share this one gate.
  const gate = new DecodeGate(config.decodeMegapixels * 1_000_000, config.decodeWaitSeconds);
  const onSettled: OnSettled = (request, seconds, error) => {
    if (error === null) app.log.info({ id: request.id, seconds }, 'request done');
    else app.log.error({ id: request.id, seconds, err: error }, 'request failed');
    // Nothing waits for the measuring, so a client may delete the request meanwhile. The fresh
    // lookup keeps retention from counting files that are already gone, and the state comparison
    // skips a request that has since moved on.
    void diskBytes(request).then(async (bytes) => {
      const known = await queue.get(request.id);
      if (known !== undefined && known.state === request.state) retention.track(request.id, bytes);
    });
  };
  // When this is null, processing runs unwrapped, the hold header is ignored and the release route
  // is not registered.
  const holds = config.testHolds ? new TestHolds() : null;
  const render = requestProcessor(ffmpegPath, folders.results);
  const processRequest = holds === null ? render : holds.wrap(render);
  let workers: RedisWorkers | null = null;
  // The memory queue is given the processing function and runs jobs itself. The Redis queue gets
  // none, so its jobs are run by the RedisWorkers started below.
  const queue: Queue =
    redis === null
      ? new MemoryQueue({
          workers: config.workers,
          processingSeconds: config.processingSeconds,
          maxWaiting: config.maxWaiting,
          process: processRequest,
          onSettled,
        })
      : redis.queue;
  if (redis !== null && config.workers > 0) {
    workers = await RedisWorkers.start({
      url: redis.url,
      prefix: config.redisPrefix,
      concurrency: config.workers,
      processingSeconds: config.processingSeconds,
      resultsDir: folders.results,
      process: processRequest,
      onSettled,
      onError: (error) => app.log.error({ err: error }, 'worker trouble'),
    });
  }
  // Adds up the entries of the request's folder and its video. Whatever is missing counts as 0, so
  // a failed request with 300,000 bytes of photo files and no video still yields 300,000.
  const diskBytes = async (request: QueuedRequest): Promise<number> => {
    const files = [
      ...(await readdir(request.dir).catch(() => [])).map((name) => join(request.dir, name)),
      join(folders.results, request.resultName),
    ];
    const sizes = await Promise.all(
      files.map((path) =>
        stat(path).then(
          (item) => item.size,
          () => 0,
        ),
      ),
    );
    return sizes.reduce((sum, size) => sum + size, 0);
  };

  // Never from the request's Host header: a client must not choose the address others are sent to.
  const listeningUrl = (): string => {
    // Read from the bound socket, because a configured port of 0 lets the system pick one. There
    // is no address before listening, so this must not be called earlier.
    const { port } = app.server.address() as AddressInfo;
    return `http://${hostForUrl(config.host)}:${port}`;
  };
  // Without a public address this stays empty until listen fills it in, and result links are bare
  // paths until then.
  let baseUrl = config.publicBaseUrl ?? '';

  const findRequest = async (id: string): Promise<QueuedRequest> => {
    const request = await queue.get(id);
    if (request === undefined) throw unknownRequest(id);
    return request;
  };

  // The request stays known until its files are gone, so a failed removal can be retried.
  const discard = async (request: QueuedRequest): Promise<void> => {
    // Both removals below ignore missing files, so a repeated call after a partial failure passes
    // over what is already gone.
    await queue.remove(request);
    await Promise.all([
      rm(request.dir, { recursive: true, force: true }),
      rm(join(folders.results, request.resultName), { force: true }),
    ]);
    await queue.forget(request);
    // Comes last so that a request whose removal failed keeps counting towards the kept size.
    retention.untrack(request.id);
  };

  const retention = new Retention({
    keepSeconds: config.keepSeconds,
    keepBytes: config.keepBytes,
    // The request may already be gone when its turn comes, for example after a client's delete;
    // that counts as success.
    discard: async (id) => {
      const request = await queue.get(id);
      if (request !== undefined) await discard(request);
    },
    onError: (id, error) => app.log.error({ id, err: error }, 'could not forget an old request'),
  });

  allowCors(app, config.corsOrigins);
  // Every JSON route takes JSON only; a plain-text body gets a 415 instead of a confusing 400.
  app.removeContentTypeParser(['text/plain', 'application/json']);
  // Leaner than the stock JSON parser; the framework still reads the body and enforces its limit.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(body as string));
    } catch (error) {
      // Handed to the framework so that it reaches the error handler and becomes a normal error
      // reply.
      done(error as Error, undefined);
    }
  });

  // An HttpError brings its own status and retry time, and a framework error in the 4xx range
  // keeps its status. Everything else is logged and answered with a bare 500, so internal details
  // stay in the log.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError)
      return sendError(reply, error.status, error.message, error.retryAfter);
    const status = error.statusCode ?? 500;
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      const expected =
        request.routeOptions.url === '/send_request' ? 'multipart/form-data' : 'application/json';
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

  const receive = async (request: FastifyRequest, dir: string): Promise<UploadForm> => {
    // Taken per client address before the body is read or a folder made. The finally block gives
    // it back, so a failed or stalled upload does not hold on to its slot.
    const release = slots.take(request.ip);
    if (release === null) throw new HttpError(503, 'too many uploads at once, try again later', 2);
    const watch = watchBody(request.raw, config.uploadIdleSeconds, config.uploadSeconds);
    try {
      await mkdir(dir).catch((error: unknown) => {
        throw storageError(error) ?? error;
      });
      // Not awaited here, because it has to race the stall watch.
      const reading = readUploadForm(request, join(dir, UPLOAD_NAME), config.maxUploadBytes);
      // A stalled body loses the race; its reading then fails once the connection closes.
      reading.catch(() => undefined);
      return await Promise.race([reading, watch.stalled]);
    } finally {
      watch.stop();
      release();
    }
  };

  // Cheap refusals come first, before any of the body is read: wrong type, declared size, full
  // queue. Only then is the photo received, prepared and queued.
  const submit = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    // A JSON body gets this far because the upload scope inherits the JSON parser; the error
    // handler's 415 covers types that have no parser.
    if (!request.isMultipart()) throw new HttpError(415, 'expected a multipart/form-data body');
    // A chunked upload declares no length, counts as 0 here and is left to the limit given to
    // readUploadForm. With a maximum of 10,000,000 bytes, a declared length above 10,065,536 is
    // refused.
    const length = Number(request.headers['content-length'] ?? 0);
    if (length > config.maxUploadBytes + FORM_OVERHEAD_BYTES) {
      throw new HttpError(413, `upload is larger than ${config.maxUploadBytes} bytes`);
    }
    // Checked again once the photo is in: only a whole, decoded upload takes a place.
    if (!(await queue.hasRoom())) throw new HttpError(503, QUEUE_FULL, QUEUE_FULL_RETRY_SECONDS);
    const id = randomUUID();
    const dir = join(folders.uploads, id);
    let queued: QueuedRequest;
    try {
      const form = await receive(request, dir);
      const photoName = await prepareSource(
        join(dir, UPLOAD_NAME),
        form.mode,
        dir,
        join(dir, SOURCE_NAME),
        gate,
      );
      // The token is 32 hex digits. The result name is 16 base64url characters plus the extension,
      // which fits RESULT_NAME, and it is drawn independently of the id, so knowing one does not
      // reveal the other.
      queued = {
        id,
        apiToken: randomBytes(16).toString('hex'),
        mode: form.mode,
        presetName: form.presetName,
        dir,
        photoName,
        resultName: `${randomBytes(12).toString('base64url')}.mp4`,
        state: 'waiting',
        raised: false,
      };
      // Set before the request is queued, since a free worker could start on it as soon as it is
      // added.
      if (holds !== null && request.headers[HOLD_HEADER] === '1') holds.hold(id);
      if (!(await queue.add(queued)))
        throw new HttpError(503, QUEUE_FULL, QUEUE_FULL_RETRY_SECONDS);
    } catch (error) {
      // A request that never reached the queue cannot be found by the release route, so its hold
      // has to be lifted here.
      holds?.release(id);
      // The folder does not exist yet if no upload slot was free; force lets that pass, and the
      // original error is still the one reported.
      await rm(dir, { recursive: true, force: true });
      throw error;
    }
    request.log.info({ id, mode: queued.mode, preset: queued.presetName }, 'request queued');
    return reply.send({
      request: {
        id,
        api_token: queued.apiToken,
        input_photo_uri: photoUri(queued),
        input_video_uri: `store://presets/${queued.presetName ?? 'default'}`,
        result_url: null,
        status: 1,
      },
    });
  };

  // The multipart parser and its hooks stay out of the JSON routes' way.
  await app.register(async (scope) => {
    await scope.register(multipart);
    scope.post('/send_request', submit);
  });

  // One standing call yields the request, its position and the estimate together.
  app.post('/get_request_status', { schema: { response: STATUS_REPLY } }, async (request) => {
    const id = decodeRequestId(request.body);
    const standing = await queue.standing(id);
    if (standing === undefined) throw unknownRequest(id);
    const { request: queued, position, estimate } = standing;
    // A failed request also gets null for both result fields and is recognised by its status.
    const done = queued.state === 'done';
    return {
      extra_information: {
        estimated_time: estimate,
        queue_position: position,
        status: queued.state,
      },
      request: {
        api_token: queued.apiToken,
        id: queued.id,
        input_photo_uri: photoUri(queued),
        result_uri: done ? `store://results/${queued.resultName}` : null,
        result_url: done ? `${baseUrl}/results/${queued.resultName}` : null,
        status: STATUS_CODES[queued.state],
      },
    };
  });

  app.post(
    '/raise_request_priority',
    { schema: { response: RAISE_REPLY } },
    async (request, reply) => {
      const body = decodeRaise(request.body);
      const queued = await findRequest(body.requestId);
      // Any type other than PRIORITY is a relative move by deltaPosition places.
      if (body.type === 'PRIORITY') await queue.raisePriority(queued);
      else await queue.move(queued, body.deltaPosition);
      request.log.info(
        { id: queued.id, type: body.type, reason: body.reason, state: queued.state },
        'priority raised',
      );
      // Asked for after the change, so the reply shows the new place and not the old one.
      const [position, estimate] = await Promise.all([
        queue.position(queued),
        queue.estimate(queued),
      ]);
      return reply.send({ estimated_time: estimate, queue_position: position });
    },
  );

  app.post('/delete_request', async (request, reply) => {
    const queued = await findRequest(decodeRequestId(request.body));
    // Awaited, so the reply means the files are gone. If a removal fails the client gets a 500 and
    // can send the same delete again; after a success the id is unknown and yields a 404.
    await discard(queued);
    request.log.info({ id: queued.id }, 'request deleted');
    return reply.send({});
  });

  if (holds !== null) {
    app.post('/test/release_request', async (request, reply) => {
      const queued = await findRequest(decodeRequestId(request.body));
      holds.release(queued.id);
      return reply.send({});
    });
  }

  const serveResult = async (
    request: FastifyRequest<{ Params: { name: string } }>,
    reply: FastifyReply,
  ): Promise<FastifyReply> => {
    const { name } = request.params;
    if (!RESULT_NAME.test(name)) throw new HttpError(400, 'bad result name');
    // A file on disk is not enough: the queue must know the name as a finished result. The path is
    // then built from the queue's record, not from the URL.
    const queued = await queue.finishedResult(name);
    if (queued === undefined) throw new HttpError(404, `unknown result "${name}"`);
    return sendVideo(
      reply,
      join(folders.results, queued.resultName),
      request.headers.range,
      request.method === 'GET',
    );
  };
  // Fastify's automatic HEAD route is off because the next line registers one by hand. Both use
  // the same handler, which decides by method whether a body follows.
  app.get('/results/:name', { exposeHeadRoute: false }, serveResult);
  app.head('/results/:name', serveResult);

  let closing: Promise<void> | null = null;
  return {
    app,
    async listen() {
      await app.listen({ port: config.port, host: config.host });
      baseUrl = config.publicBaseUrl ?? listeningUrl();
      return listeningUrl();
    },
    close() {
      // The first call starts the shutdown and later calls get the same promise, so no step runs
      // twice.
      closing ??= (async () => {
        // HTTP stops first so that no new requests come in, and the folders are released last,
        // after the parts that read and write them have closed.
        await app.close();
        retention.close();
        await workers?.close();
        await queue.close();
        await releasePool();
        await folders.release();
      })();
      return closing;
    },
  };
}
