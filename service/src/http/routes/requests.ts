/*
 * Handles the life of a request as the app sees it, from photo upload to deletion. A submission
 * takes an upload slot, streams the form into a folder of its own, turns the photo into a source
 * image and only then joins the queue; a failure on the way removes the folder. The other routes
 * decode a JSON body, look the request up in the queue and act on it there, answering 404 for an
 * id the queue does not know.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { watchBody } from '../body-watch.ts';
import { decodeRaise, decodeRequestId } from '../decode.ts';
import { HttpError, storageError } from '../http-error.ts';
import { SOURCE_NAME } from '../../render/process-request.ts';
import {
  ACCEPTED_STATUS,
  RAISE_REPLY,
  REQUEST_STATUS,
  ROUTES,
  STATUS_REPLY,
  resultPath,
} from '../protocol.ts';
import type { QueuedRequest } from '../../queue/queue.ts';
import type { ServiceContext } from '../service-context.ts';
import { HOLD_HEADER } from '../../queue/test-holds.ts';
import { type UploadForm, prepareSource, readUploadForm } from '../upload.ts';

// Room for the multipart framing and the two short text fields around the photo.
const FORM_OVERHEAD_BYTES = 64 * 1024;
const QUEUE_FULL = 'queue is full, try again later';
const QUEUE_FULL_RETRY_SECONDS = 30;
/**
 * The photo's name while it arrives; `prepareSource` renames it once it has been decoded.
 */
const UPLOAD_NAME = 'upload.partial';

function photoUri(request: Pick<QueuedRequest, 'id' | 'photoName'>): string {
  return `store://uploads/${request.id}/${request.photoName}`;
}

function unknownRequest(id: string): HttpError {
  return new HttpError(404, `unknown request_id "${id}"`);
}

/** Submit, status, raise and delete: the calls the app makes about its requests. */
export async function requestRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const { config, queue, folders, slots, gate } = context;

  const findRequest = async (id: string): Promise<QueuedRequest> => {
    const request = await queue.get(id);
    if (request === undefined) throw unknownRequest(id);
    return request;
  };

  // Covers only the time the body is arriving: the slot is free again before decoding starts,
  // which `gate` bounds separately.
  const receive = async (request: FastifyRequest, dir: string): Promise<UploadForm> => {
    // Taken before the `try`, so a refused upload has no slot to give back.
    const release = slots.take(request.ip);
    if (release === null) throw new HttpError(503, 'too many uploads at once, try again later', 2);
    const watch = watchBody(request.raw, config.uploadIdleSeconds, config.uploadSeconds);
    try {
      // Not recursive, so a missing uploads folder fails here. `storageError` makes that a 503,
      // and a full disk a 507.
      await mkdir(dir).catch((error: unknown) => {
        throw storageError(error) ?? error;
      });
      const reading = readUploadForm(request, join(dir, UPLOAD_NAME), config.maxUploadBytes);
      // A stalled body loses the race; its reading then fails once the connection closes.
      reading.catch(() => undefined);
      // The `await` matters: without it `finally` would run at once, stopping the watch and
      // freeing the slot while the body is still arriving.
      return await Promise.race([reading, watch.stalled]);
    } finally {
      watch.stop();
      release();
    }
  };

  const submit = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    if (!request.isMultipart()) throw new HttpError(415, 'expected a multipart/form-data body');
    const length = Number(request.headers['content-length'] ?? 0);
    // Refuses by the declared length before reading the body. With a limit of 10,000,000 bytes,
    // anything above 10,065,536 stops here. A body without Content-Length counts as 0 and passes;
    // the parser's file size limit then catches it.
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
      // The token is 32 hex characters. The result name is 16 base64url characters plus `.mp4`,
      // drawn separately from the id, and has to match `RESULT_NAME` or the results route refuses
      // it.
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
      // The hold comes before `add`, since a queued request may be picked up at once. Without test
      // holds the header has no effect.
      if (request.headers[HOLD_HEADER] === '1') context.holds?.hold(id);
      // Another submission may have taken the last place during the upload. Throwing inside the
      // `try` lets the cleanup below remove the files.
      if (!(await queue.add(queued)))
        throw new HttpError(503, QUEUE_FULL, QUEUE_FULL_RETRY_SECONDS);
    } catch (error) {
      context.holds?.release(id);
      // `force` covers failures before the folder was made, such as a refused slot.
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
        status: ACCEPTED_STATUS,
      },
    });
  };

  // The multipart parser and its hooks stay out of the JSON routes' way.
  await app.register(async (scope) => {
    await scope.register(multipart);
    // Counts refusals of the submit route only, as the hook belongs to this scope; a 413 adds one
    // under status "413".
    scope.addHook('onResponse', (_request, reply, done) => {
      if (reply.statusCode >= 400)
        context.metrics.refusals.inc({ status: String(reply.statusCode) });
      done();
    });
    scope.post(ROUTES.submit, submit);
  });

  // Fastify's serializer leaves out properties the schema does not declare, so a new field must be
  // added to `STATUS_REPLY` too.
  app.post(ROUTES.status, { schema: { response: STATUS_REPLY } }, async (request) => {
    const id = decodeRequestId(request.body);
    const standing = await queue.standing(id);
    if (standing === undefined) throw unknownRequest(id);
    const { request: queued, position, estimate } = standing;
    // A failed request has no result address either: both fields are null and its status is 4.
    // Waiting and processing share the number 2 and differ only in the text status.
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
        result_url: done ? `${context.baseUrl()}${resultPath(queued.resultName)}` : null,
        status: REQUEST_STATUS[queued.state],
      },
    };
  });

  app.post(ROUTES.raise, { schema: { response: RAISE_REPLY } }, async (request, reply) => {
    const body = decodeRaise(request.body);
    const queued = await findRequest(body.requestId);
    if (body.type === 'PRIORITY') await queue.raisePriority(queued);
    else await queue.move(queued, body.deltaPosition);
    request.log.info(
      { id: queued.id, type: body.type, reason: body.reason, state: queued.state },
      'priority raised',
    );
    // Read after the change, so the reply tells the new place.
    const [position, estimate] = await Promise.all([
      queue.position(queued),
      queue.estimate(queued),
    ]);
    return reply.send({ estimated_time: estimate, queue_position: position });
  });

  app.post(ROUTES.delete, async (request, reply) => {
    // Once a request is forgotten, deleting it again answers 404.
    const queued = await findRequest(decodeRequestId(request.body));
    await context.discard(queued);
    request.log.info({ id: queued.id }, 'request deleted');
    return reply.send({});
  });

  const { holds } = context;
  // The route exists only when test holds are on.
  if (holds !== null) {
    app.post('/test/release_request', async (request, reply) => {
      const queued = await findRequest(decodeRequestId(request.body));
      holds.release(queued.id);
      return reply.send({});
    });
  }
}
