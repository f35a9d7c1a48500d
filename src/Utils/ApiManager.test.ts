/*
 * Exercises the client for the photo service against a local HTTP server, checking both the bytes
 * that go out and what the caller gets back. Most tests start a server with a chosen handler, call
 * one method, then look at the recorded requests, the log lines and the analytics events. Uploads
 * and priority raises reject on failure, while status queries and deletions turn failure into an
 * empty status or false. Photos are real files in the fake documents folder, so leftovers of a
 * conversion can be seen there.
 */
import { readdir, truncate, writeFile } from 'node:fs/promises';
import sharp from 'sharp';

import { kLargestPhotoBytes } from '../model/Responses/photo-limits';
import { RequestStatus } from '../model/Responses/request-status';
import { WireFormatError } from '../model/Responses/wire-decoding';
import { SpeedUpReason } from '../model/speed_up-enum';
import { VideoMode } from '../model/video-modes';
import { VideoModel } from '../model/VideoModel';
import { loggedEvents } from '../platform/analytics.fake';
import { documentsDirectory } from '../platform/files.fake';
import { HttpProblem, kNetworkTimeouts } from '../platform/http';
import {
  answerJson,
  eventually,
  type Handler,
  parseMultipart,
  refusedUrl,
  serveAsService,
  setUpNetworkTest,
  kTestAnalyticsKey,
  useTestSettings,
} from '../test-support';
import { ApiManager } from './ApiManager';
import { buildSettings } from './build-settings';

const { logLines, logged } = setUpNetworkTest();

// Without a key the event logger has no client and drops events, so the checks on logged events
// need one in place.
beforeEach(() => useTestSettings({ amplitudeApiKey: kTestAnalyticsKey }));

/**
 * For the tests where no server answers; it replaces the service address in the settings.
 */
function pointServiceAt(baseUrl: string): void {
  useTestSettings({ serviceBaseUrl: baseUrl });
}

const kAccepted = { request: { id: 'req-1', status: RequestStatus.accepted } };

/**
 * The temporary JPEG of a converted photo goes into this same folder, which is why a plain listing
 * can prove that it was removed.
 */
async function photoFile(name: string, content: Buffer): Promise<string> {
  const path = `${await documentsDirectory()}/${name}`;
  await writeFile(path, content);
  return path;
}

/**
 * A function and not a shared value, so each test starts its own image pipeline and picks its own
 * output format.
 */
const tinyImage = () => sharp({ create: { width: 4, height: 4, channels: 3, background: '#c33' } });

function task(photo: string, video?: string): VideoModel {
  return new VideoModel(photo, VideoMode.df_preset, video);
}

describe('getExtension', () => {
  // The result is in lower case and is what follows the last dot of the file name. Dots in folder
  // names do not count, and a name without a dot comes back whole, so "/photos.v2/portrait" gives
  // "portrait".
  test.each([
    ['/photos/IMG_0001.JPG', 'jpg'],
    ['/photos.v2/portrait', 'portrait'],
    ['/photos/photo.tar.gz', 'gz'],
    ['blob:http://127.0.0.1:8081/5f1c-77/me.webp', 'webp'],
  ])('%s gives %s', (path, ext) => {
    expect(new ApiManager().getExtension(path)).toBe(ext);
  });
});

describe('addToQueue', () => {
  test('sends mode, preset and the photo, in that order, and decodes the reply', async () => {
    const service = await serveAsService((_, response) => answerJson(response, 200, kAccepted));
    const jpeg = await tinyImage().jpeg().toBuffer();
    const photo = await photoFile('me.jpg', jpeg);

    const reply = await new ApiManager().addToQueue(task(photo, 'assets/images/sample2.gif'));

    expect(reply.request?.id).toBe('req-1');
    const [request] = service.requests;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/send_request');
    // Comparing the whole list checks the order of the parts as well as their content, and that no
    // other part is sent.
    expect(request && parseMultipart(request)).toEqual([
      { name: 'mode', fileName: undefined, contentType: undefined, data: Buffer.from('df_preset') },
      {
        name: 'preset_name',
        fileName: undefined,
        contentType: undefined,
        data: Buffer.from('QZ_velto'),
      },
      {
        name: 'input_photo',
        fileName: 'me.jpg',
        contentType: 'application/octet-stream',
        data: jpeg,
      },
    ]);
    // The event says "custom-preset" although the form carried QZ_velto: the name found from the
    // template goes to the service only, as the record has no preset name of its own.
    expect(loggedEvents()).toEqual([
      { name: 'uploading-photo_successful', properties: { preset_id: 'custom-preset', photo } },
    ]);
  });

  // A preset name is looked up from the template path only when the record has none. The last
  // three templates are names that plain objects inherit, so a lookup that did not check for own
  // keys would send something for them.
  test.each([
    ['assets/images/sample1.gif', undefined, 'QZ_baby'],
    ['assets/images/sample3.gif', undefined, 'QZ_babka'],
    ['', undefined, undefined],
    ['assets/images/other.gif', undefined, undefined],
    ['assets/images/sample1.gif', 'QZ_velto', undefined],
    ['constructor', undefined, undefined],
    ['__proto__', undefined, undefined],
    ['toString', undefined, undefined],
  ])('the template %p with preset %p sends preset_name %p', async (video, presetName, sent) => {
    const service = await serveAsService((_, response) => answerJson(response, 200, kAccepted));
    const record = task(await photoFile('me.jpeg', await tinyImage().jpeg().toBuffer()), video);
    record.presetName = presetName;

    await new ApiManager().addToQueue(record);

    const request = service.requests[0];
    // When the part is missing, find gives undefined and so does the expression below, which
    // matches the rows that expect nothing to be sent.
    const preset = request && parseMultipart(request).find((part) => part.name === 'preset_name');
    expect(preset?.data.toString()).toBe(sent);
    // The record's own preset name does reach the event, even though the form leaves it out.
    if (presetName !== undefined) {
      expect(loggedEvents()[0]?.properties?.preset_id).toBe(presetName);
    }
  });

  test.each(['png', 'webp'] as const)(
    'a %s photo goes up as JPEG under the temporary name, which is gone after the reply',
    async (format) => {
      const service = await serveAsService((_, response) => answerJson(response, 200, kAccepted));
      const photo = await photoFile(`me.${format}`, await tinyImage().toFormat(format).toBuffer());

      await new ApiManager().addToQueue(task(photo));

      const part = parseMultipart(service.requests[0]!).find((p) => p.name === 'input_photo');
      expect(part?.fileName).toBe('jpg-temp-uploading.jpg');
      expect(part?.contentType).toBe('application/octet-stream');
      expect((await sharp(part!.data).metadata()).format).toBe('jpeg');
      // Only the original is left, so the temporary file was deleted and the photo itself was not
      // touched.
      expect(await readdir(await documentsDirectory())).toEqual([`me.${format}`]);
      // The event reports the path that was uploaded, which after a conversion is the temporary
      // one and not the user's photo.
      expect(loggedEvents()[0]?.properties?.photo).toBe(
        `${await documentsDirectory()}/jpg-temp-uploading.jpg`,
      );
    },
  );

  test('a HEIC photo fails with "Bad file type" before anything is sent', async () => {
    const service = await serveAsService((_, response) => answerJson(response, 200, kAccepted));
    // The content is a single letter and no image, so the type can only be told from the name,
    // here with its extension in capitals.
    const upload = new ApiManager().addToQueue(task(await photoFile('me.HEIC', Buffer.from('x'))));

    await expect(upload).rejects.toThrow('Bad file type');
    expect(logLines).toContain('Bad file type');
    expect(service.requests).toEqual([]);
  });

  // Android's picker names a HEIC or an AVIF ".jpeg"; a name can also say less than the bytes.
  test.each<[string, 'sent as it is' | 'converted' | 'Bad file type', () => Promise<Buffer>]>([
    [
      'a HEIF named .jpeg',
      'Bad file type',
      () => tinyImage().heif({ compression: 'av1' }).toBuffer(),
    ],
    ['a JPEG named .png', 'sent as it is', () => tinyImage().jpeg().toBuffer()],
    ['a PNG named .jpeg', 'converted', () => tinyImage().png().toBuffer()],
    ['a WebP named .jpg', 'converted', () => tinyImage().webp().toBuffer()],
  ])('%s: the bytes decide, it is %s', async (name, outcome, bytes) => {
    const service = await serveAsService((_, response) => answerJson(response, 200, kAccepted));
    // The extension is cut from the case name: "a PNG named .jpeg" gives ".jpeg" and the file
    // becomes me.jpeg, whatever its bytes are.
    const extension = name.slice(name.lastIndexOf('.'));
    const content = await bytes();
    const upload = new ApiManager().addToQueue(task(await photoFile(`me${extension}`, content)));
    if (outcome === 'Bad file type') {
      await expect(upload).rejects.toThrow('Bad file type');
      expect(service.requests).toEqual([]);
      return;
    }
    await upload;
    const part = parseMultipart(service.requests[0]!).find((p) => p.name === 'input_photo');
    // An unconverted photo must arrive byte for byte. A converted one is checked by format alone,
    // since the encoder decides its exact bytes.
    if (outcome === 'sent as it is') expect(part?.data).toEqual(content);
    else expect((await sharp(part!.data).metadata()).format).toBe('jpeg');
  });

  test('a PNG that is not an image fails before anything is sent', async () => {
    const service = await serveAsService((_, response) => answerJson(response, 200, kAccepted));
    // The name passes as a PNG, so the failure comes from the content. It happens before the
    // upload, hence neither the success event nor the error event is logged.
    const photo = await photoFile('me.png', Buffer.from('not a png'));

    await expect(new ApiManager().addToQueue(task(photo))).rejects.toThrow();
    expect(service.requests).toEqual([]);
    expect(loggedEvents()).toEqual([]);
  });

  test.each([
    [400, 'Bad Request'],
    [500, 'Internal Server Error'],
    [503, 'Service Unavailable'],
  ])('a reply %p fails with "error uploading" and logs the error event', async (code, reason) => {
    await serveAsService((_, response) => answerJson(response, code, { detail: 'no' }));
    const photo = await photoFile('me.jpg', await tinyImage().jpeg().toBuffer());

    await expect(new ApiManager().addToQueue(task(photo))).rejects.toThrow('error uploading');
    // The event text is the HTTP reason phrase, not the detail in the body; for 503 that is
    // "Service Unavailable".
    expect(loggedEvents()).toEqual([
      { name: 'uploading-photo-error', properties: { error_code: code, error_text: reason } },
    ]);
    if (code === 400) expect(logLines.join('\n')).toContain(`res code 400: ${reason}`);
  });

  // The success event depends on the status alone and is logged before the body is decoded. The
  // caller can therefore see a rejection after an upload that was counted as successful.
  test('a 200 reply that is not a JSON object fails after the success event', async () => {
    await serveAsService((_, response) => answerJson(response, 200, '[1, 2]'));
    const photo = await photoFile('me.jpg', await tinyImage().jpeg().toBuffer());

    await expect(new ApiManager().addToQueue(task(photo))).rejects.toThrow();
    expect(loggedEvents().map((event) => event.name)).toEqual(['uploading-photo_successful']);
  });

  test('an upload left unanswered fails as timed out after 5 minutes', async () => {
    // These three stay real because sockets and file reads need them to make progress; the
    // time-out itself runs on the fake clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const service = await serveAsService(() => undefined);
    const photo = await photoFile('me.jpg', await tinyImage().jpeg().toBuffer());
    let outcome: unknown;
    // Catching at once keeps the rejection from going unhandled and lets the test see whether the
    // upload has failed at a given moment.
    const upload = new ApiManager().addToQueue(task(photo)).catch((error: unknown) => {
      outcome = error;
    });
    // The clock may move only after the request has reached the server, otherwise the time could
    // pass before the call is under way.
    await eventually(() => service.requests.length === 1);

    // Stops one millisecond short, at 299,999 of 300,000.
    jest.advanceTimersByTime(kNetworkTimeouts.uploadMs - 1);
    // Gives pending callbacks a turn, so a time-out that fired too early would already show in the
    // outcome.
    await new Promise((resolve) => setImmediate(resolve));
    expect(outcome).toBeUndefined();
    jest.advanceTimersByTime(1);
    await upload;

    // States the limit in figures, because the steps above follow the constant and would pass with
    // any value.
    expect(kNetworkTimeouts.uploadMs).toBe(5 * 60 * 1000);
    expect(outcome).toMatchObject({ kind: 'timeout', message: 'the call timed out' });
    expect(logLines).toContain('error while uploading');
  });

  // A failed submit leaves nothing of its own behind.
  test('an upload that cannot be sent fails and removes the temporary file', async () => {
    // Nothing accepts connections at this address, so the upload fails without a status, unlike
    // the cases with an error reply.
    pointServiceAt((await refusedUrl('')).replace(/\/$/, ''));
    // A PNG is needed here: it is converted first, so there is a temporary file to clean up, while
    // a JPEG goes up as it is.
    const photo = await photoFile('me.png', await tinyImage().png().toBuffer());

    await expect(new ApiManager().addToQueue(task(photo))).rejects.toThrow();
    expect(logLines).toContain('error while uploading');
    expect(await readdir(await documentsDirectory())).toEqual(['me.png']);
  });

  test('a photo larger than the service takes is refused before it is read or sent', async () => {
    const service = await serveAsService((_, response) => answerJson(response, 200, kAccepted));
    const photo = await photoFile('big.jpg', await tinyImage().jpeg().toBuffer());
    // Truncating to a greater length pads the file with zeros and keeps its start, so it still
    // begins as a JPEG and only its size is at fault.
    await truncate(photo, kLargestPhotoBytes + 1);

    await expect(new ApiManager().addToQueue(task(photo))).rejects.toThrow('Photo too large');
    expect(service.requests).toEqual([]);

    // Exactly the limit is still accepted, so the bound is inclusive.
    await truncate(photo, kLargestPhotoBytes);
    await new ApiManager().addToQueue(task(photo));
    expect(service.requests).toHaveLength(1);
  });
});

describe('getStatus', () => {
  test('posts the request id as JSON and decodes the reply', async () => {
    const service = await serveAsService((_, response) =>
      answerJson(response, 200, {
        extra_information: { estimated_time: 42, queue_position: 2, status: 'queued' },
        request: { id: 'req-1', status: RequestStatus.waiting },
      }),
    );

    const status = await new ApiManager().getStatus('req-1');

    expect(status.extraInformation?.queuePosition).toBe(2);
    // The literal pins the number used on the wire for a waiting request, which a comparison with
    // the enum would not.
    expect(status.request?.status).toBe(2);
    const [request] = service.requests;
    expect(request?.path).toBe('/get_request_status');
    expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request?.body.toString()).toBe('{"request_id":"req-1"}');
  });

  // Decoding goes by the body and does not depend on the declared content type.
  test('a JSON body declared as plain text is decoded all the same', async () => {
    await serveAsService((_, response) => {
      response.writeHead(200, { 'content-type': 'text/plain' }).end('{"request":{"id":"r"}}');
    });
    expect((await new ApiManager().getStatus('r')).request?.id).toBe('r');
  });

  // The fraction and the exponent are written as text because building them from numbers would
  // lose the spelling: JSON.stringify turns 3.0 into 3 and 1e3 into 1000. The decoder rejects
  // these forms even though their values are whole.
  test.each<[string, Handler]>([
    ['a 500', (_, response) => answerJson(response, 500, { error: 'boom' })],
    ['a 404', (_, response) => answerJson(response, 404, {})],
    ['a body that is not JSON', (_, response) => answerJson(response, 200, 'queued')],
    ['a JSON list', (_, response) => answerJson(response, 200, [])],
    ['a wrong type', (_, response) => answerJson(response, 200, { request: { id: 7 } })],
    [
      'an integer status written as a fraction',
      (_, response) => answerJson(response, 200, '{"request":{"id":"r","status":3.0}}'),
    ],
    [
      'an integer wait written with an exponent',
      (_, response) => answerJson(response, 200, '{"extra_information":{"estimated_time":1e3}}'),
    ],
    ['an empty 200 reply', (_, response) => answerJson(response, 200, '')],
    ['a connection dropped', (_, response) => response.socket?.destroy()],
  ])('%s yields an empty status and logs the error', async (_, handler) => {
    await serveAsService(handler);
    const status = await new ApiManager().getStatus('req-1');
    expect(status.extraInformation).toBeUndefined();
    expect(status.request).toBeUndefined();
    // The pattern requires some text after the colon, so an error logged without its reason fails.
    expect(logLines.join('\n')).toMatch(/error getting status: \S/);
  });

  test('a refused connection yields an empty status', async () => {
    pointServiceAt((await refusedUrl('')).replace(/\/$/, ''));
    expect(await new ApiManager().getStatus('req-1')).toEqual({
      extraInformation: undefined,
      request: undefined,
    });
  });

  test('a service that never answers yields an empty status after the time-out', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const service = await serveAsService(() => undefined);

    const status = new ApiManager().getStatus('req-1');
    // As with the upload, the request must have arrived before the clock is moved past the limit.
    await eventually(() => service.requests.length === 1);
    jest.advanceTimersByTime(kNetworkTimeouts.jsonCallMs);

    expect((await status).request).toBeUndefined();
    expect(logLines.join('\n')).toContain('error getting status: the call timed out');
  });
});

describe('askStatus', () => {
  const kUnknown = { error: 'unknown request_id "req-1"' };

  // Only a 404 whose JSON error text names the request id as unknown means the request is gone. A
  // missing route, an unreadable body or a 500 with the same words is a problem, so a caller does
  // not give up a request that may still exist.
  test.each<[string, Handler, string]>([
    ['a 404 that names the request id unknown', (_, r) => answerJson(r, 404, kUnknown), 'unknown'],
    ['a 404 without that word', (_, r) => answerJson(r, 404, {}), 'problem'],
    [
      'a 404 of a missing route',
      (_, r) => answerJson(r, 404, { error: 'no route POST /get_request_status' }),
      'problem',
    ],
    ['a 404 that is not JSON', (_, r) => answerJson(r, 404, 'unknown request_id'), 'problem'],
    ['a 404 whose error is no text', (_, r) => answerJson(r, 404, { error: 7 }), 'problem'],
    ['a 500 that says unknown', (_, r) => answerJson(r, 500, kUnknown), 'problem'],
    ['a status reply', (_, r) => answerJson(r, 200, kAccepted), 'known'],
  ])('%s is told as "%s"', async (_, handler, kind) => {
    await serveAsService(handler);
    expect((await new ApiManager().askStatus('req-1')).kind).toBe(kind);
  });

  // Unknown and failed look the same through getStatus; a caller that must tell them apart needs
  // askStatus.
  test('getStatus still yields an empty status for a request the service does not know', async () => {
    await serveAsService((_, response) => answerJson(response, 404, kUnknown));
    expect(await new ApiManager().getStatus('req-1')).toEqual({
      extraInformation: undefined,
      request: undefined,
    });
  });
});

describe('raisePriority', () => {
  test('the defaults send exactly the priority form with the one reason', async () => {
    const service = await serveAsService((_, response) =>
      answerJson(response, 200, { queue_position: 5 }),
    );

    const reply = await new ApiManager().raisePriority('req-1');

    expect(reply.queuePosition).toBe(5);
    // The reply holds no estimated time, so this 60 is the value filled in when a 200 is decoded.
    expect(reply.estimatedTime).toBe(60);
    expect(service.requests[0]?.path).toBe('/raise_request_priority');
    expect(JSON.parse(service.requests[0]!.body.toString())).toEqual({
      request_id: 'req-1',
      type: 'PRIORITY',
      reason: SpeedUpReason.standard.name,
    });
    // The standard reason takes its name from the build settings, so changing the setting changes
    // what is sent.
    expect(SpeedUpReason.standard.name).toBe(buildSettings().speedUpReason);
  });

  test('a position change sends the position form', async () => {
    const service = await serveAsService((_, response) => answerJson(response, 200, {}));
    await new ApiManager().raisePriority('req-1', { deltaPosition: -3 });
    // Comparing the raw text fixes the order of the fields too, and shows that the negative step
    // is sent as a number.
    expect(service.requests[0]?.body.toString()).toBe(
      `{"request_id":"req-1","type":"POSITION","reason":"${SpeedUpReason.standard.name}","delta_position":-3}`,
    );
  });

  // Success codes other than 200 are accepted but their body is not used: the 201 carries position
  // 5 and still gives undefined, and the default of 60 is not filled in either.
  test.each<[string, Handler]>([
    ['a 201 with a body', (_, response) => answerJson(response, 201, { queue_position: 5 })],
    ['a 204 declared as JSON', (_, response) => answerJson(response, 204, '')],
  ])('another accepted status yields an empty reply: %s', async (_, handler) => {
    await serveAsService(handler);
    expect(await new ApiManager().raisePriority('req-1')).toEqual({
      estimatedTime: undefined,
      queuePosition: undefined,
    });
  });

  test('integers written as integers decode, whatever their size', async () => {
    await serveAsService((_, response) =>
      answerJson(response, 200, '{"queue_position":-0,"estimated_time":12345678901234567890}'),
    );
    const reply = await new ApiManager().raisePriority('req-1');
    // toBe compares with Object.is, which tells -0 from 0, so the sign has to survive decoding.
    expect(reply.queuePosition).toBe(-0);
    // This is above the largest exact integer, 9007199254740991. Both sides round to the same
    // double, so the test asks for no refusal, not for exact digits.
    expect(reply.estimatedTime).toBe(12345678901234567890);
  });

  // Unlike getStatus, this call passes its failures on to the caller.
  test.each<[string, Handler]>([
    ['a 500', (_, response) => answerJson(response, 500, {})],
    ['a 200 that is not JSON', (_, response) => answerJson(response, 200, '<html>')],
    ['a 200 with an empty body', (_, response) => answerJson(response, 200, '')],
    [
      'a position written as a fraction',
      (_, response) => answerJson(response, 200, '{"queue_position":5.0}'),
    ],
    ['a dropped connection', (_, response) => response.socket?.destroy()],
  ])('%s fails', async (_, handler) => {
    await serveAsService(handler);
    await expect(new ApiManager().raisePriority('req-1')).rejects.toThrow();
  });
});

// Whatever goes wrong with the service leaves the client as one of the HTTP problem kinds; a
// reply that does not decode keeps the decoding error as its cause.
describe('failures leave the client as problem kinds', () => {
  // Kept as functions so that the photo is written and the call made inside a test, after its
  // server has been started.
  const upload = async () =>
    new ApiManager().addToQueue(
      task(await photoFile('me.jpg', await tinyImage().jpeg().toBuffer())),
    );
  const raise = () => new ApiManager().raisePriority('req-1');

  // The objects in the last column are matched in part, so a row lists only the fields that matter
  // to it. For a reply that arrives but does not decode, that includes the cause.
  test.each<[string, Handler, () => Promise<unknown>, object]>([
    [
      'an upload answered 500',
      (_, response) => answerJson(response, 500, {}),
      upload,
      { kind: 'server error', message: 'error uploading', status: 500 },
    ],
    [
      'an upload answered with a JSON list',
      (_, response) => answerJson(response, 200, '[1, 2]'),
      upload,
      { kind: 'bad reply', cause: expect.any(WireFormatError) },
    ],
    [
      'a raise answered 500',
      (_, response) => answerJson(response, 500, {}),
      raise,
      { kind: 'server error', status: 500 },
    ],
    [
      'a raise answered with a fraction for an integer',
      (_, response) => answerJson(response, 200, '{"queue_position":5.0}'),
      raise,
      { kind: 'bad reply', cause: expect.any(WireFormatError) },
    ],
    [
      'a raise whose connection drops',
      (_, response) => void response.socket?.destroy(),
      raise,
      { kind: 'offline' },
    ],
  ])('%s', async (_, handler, call, problem) => {
    await serveAsService(handler);
    // A call that succeeds gives undefined here, which then fails the instance check instead of
    // passing unnoticed.
    const failure = await call().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(HttpProblem);
    expect(failure).toMatchObject(problem);
  });
});

describe('deleteReq', () => {
  // Only a 200 confirms the deletion. A 204 is no error and still yields false.
  test.each([
    [200, true],
    [204, false],
    [500, false],
  ])('an answer %p yields %p', async (code, deleted) => {
    const service = await serveAsService((_, response) => {
      response.writeHead(code).end();
    });
    expect(await ApiManager.deleteReq('req-1')).toBe(deleted);
    expect(service.requests[0]?.path).toBe('/delete_request');
    expect(service.requests[0]?.body.toString()).toBe('{"request_id":"req-1"}');
    // The log line follows an accepted status, so the 204 has it although the result is false, and
    // the 500 does not.
    expect(logged('del req: req-1')).toBe(code !== 500);
  });

  // An empty body declared as JSON must not count as a decoding failure, because the result rests
  // on the status alone.
  test.each([
    [200, true],
    [204, false],
  ])(
    'an answer %p declared as JSON with no body yields %p after the log line',
    async (code, deleted) => {
      await serveAsService((_, response) => answerJson(response, code, ''));
      expect(await ApiManager.deleteReq('req-1')).toBe(deleted);
      expect(logged('del req: req-1')).toBe(true);
    },
  );

  // With no reply at all the method still resolves, so callers get false and need no catch for a
  // lost connection.
  test('a refused connection yields false', async () => {
    pointServiceAt((await refusedUrl('')).replace(/\/$/, ''));
    expect(await ApiManager.deleteReq('req-1')).toBe(false);
  });
});
