import { writeFile } from 'node:fs/promises';

import { documentsDirectory } from '../platform/files.fake';
import { reported } from '../platform/crash-reports.fake';
import { persisted, preferencesFake } from '../platform/preferences.fake';
import {
  answerJson,
  eventually,
  type Handler,
  serveAsService,
  setUpNetworkTest,
  type TestServer,
} from '../test-support';
import { ApiManager } from '../Utils/ApiManager';
import { DataManager } from './DataManager';
import { DbHelper } from './DB-helper';
import { RequestStatus } from './Responses/request-status';
import { SpeedUpReason } from './speed_up-enum';
import { VideoMode } from './video-modes';
import { VideoModel } from './VideoModel';

const { logged, logLines } = setUpNetworkTest();

const kStatus = {
  extra_information: { estimated_time: 90, queue_position: 4, status: 'queued' },
  request: { id: 'req-1', status: RequestStatus.waiting },
};

// The status endpoint answers kStatus; the submit endpoint answers `submitReply`.
async function serve(submitReply: unknown, extra?: Handler): Promise<TestServer> {
  return serveAsService((request, response) => {
    if (request.path === '/send_request') return answerJson(response, 200, submitReply);
    if (request.path === '/get_request_status') return answerJson(response, 200, kStatus);
    return extra?.(request, response);
  });
}

async function photo(name: string): Promise<{ path: string }> {
  const path = `${await documentsDirectory()}/${name}`;
  await writeFile(path, Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
  return { path };
}

function paths(service: TestServer): string[] {
  return service.requests.map((request) => request.path);
}

/**
 * The log line marks the answer as received by the client; the server's own request list would
 * already grow when the upload arrives.
 */
function uploadAnswered(): boolean {
  return logged('200: OK');
}

// Runs a submit to the point where it waits out its pause (the only timer left once the upload
// has been answered), then lets the pause pass in two steps.
async function submitThroughPause(
  service: TestServer,
  submit: () => Promise<unknown>,
  { requestsBeforePause, uploads }: { requestsBeforePause: number; uploads: boolean },
) {
  // Turns success and failure alike into a plain value, so a rejection is already handled while
  // the clock is held and tests can compare either.
  const outcome = submit().then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  let settled = false;
  void outcome.then(() => (settled = true));
  await eventually(() => (!uploads || uploadAnswered()) && jest.getTimerCount() === 1);
  // Stops one millisecond short of the 3000 ms pause. The setImmediate turn lets promise callbacks
  // run, so a submit that finished early would show up in the checks that follow.
  jest.advanceTimersByTime(2999);
  await new Promise((resolve) => setImmediate(resolve));
  expect(settled).toBe(false);
  // Counted while still paused: after an upload this is 1, so the status request has not gone out
  // yet.
  expect(service.requests).toHaveLength(requestsBeforePause);
  jest.advanceTimersByTime(1);
  return outcome;
}

beforeEach(() => {
  // setImmediate has to stay real because the helper awaits it while the clock stands still; a
  // faked one would not fire and the test would hang.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

test('an accepted upload is stored with the service id and its first status comes back after the pause', async () => {
  const service = await serve({ request: { id: 'req-1', status: RequestStatus.accepted } });
  const manager = new DataManager(new ApiManager());
  const picked = await photo('me.jpg');

  const outcome = await submitThroughPause(
    service,
    () => manager.addToQueue(picked, { video: 'assets/images/sample1.gif' }),
    { requestsBeforePause: 1, uploads: true },
  );

  expect(outcome).toEqual({ value: expect.objectContaining({ request: expect.anything() }) });
  expect(paths(service)).toEqual(['/send_request', '/get_request_status']);
  expect(service.requests[1]?.body.toString()).toBe('{"request_id":"req-1"}');
  const [task] = await DbHelper.getVideos();
  expect(task?.toJson()).toEqual({
    photo: picked.path,
    video: 'assets/images/sample1.gif',
    result: null,
    id: 'req-1',
    presetName: null,
    mode: 'df_preset',
  });
});

test('a task store that cannot write reaches crash reporting, and the caller still gets the status', async () => {
  const diskFull = new Error('database or disk is full');
  preferencesFake.writeFailure = diskFull;
  const service = await serve({ request: { id: 'req-1', status: RequestStatus.accepted } });
  const manager = new DataManager(new ApiManager());
  const picked = await photo('me.jpg');

  const outcome = await submitThroughPause(service, () => manager.addToQueue(picked), {
    requestsBeforePause: 1,
    uploads: true,
  });

  expect(outcome).toEqual({
    value: expect.objectContaining({ request: expect.objectContaining({ id: 'req-1' }) }),
  });
  await eventually(() => reported.length === 1);
  expect(reported).toEqual([diskFull]);
  expect(persisted.has('videos')).toBe(false);
});

// A submit counts as accepted only with a non-empty id and a status of at least
// RequestStatus.accepted, a missing status being taken as 0. Each row breaks one of these
// conditions, though the server answers 200.
test.each([
  ['a request status of 0', { request: { id: 'req-1', status: 0 } }],
  ['a request without a status', { request: { id: 'req-1' } }],
  ['no request at all', {}],
  ['an accepted request without an id', { request: { status: RequestStatus.accepted } }],
  ['an accepted request with an empty id', { request: { id: '', status: RequestStatus.accepted } }],
])('%s fails with "Error uploading" after the pause and stores nothing', async (_, reply) => {
  const service = await serve(reply);
  const manager = new DataManager(new ApiManager());
  const picked = await photo('me.jpg');

  const outcome = await submitThroughPause(service, () => manager.addToQueue(picked), {
    requestsBeforePause: 1,
    uploads: true,
  });

  expect(outcome).toEqual({ error: new Error('Error uploading') });
  expect(paths(service)).toEqual(['/send_request']);
  expect(persisted.has('videos')).toBe(false);
});

test('the first status is asked only once the task is in the store', async () => {
  const service = await serve({ request: { id: 'req-1', status: RequestStatus.accepted } });
  const manager = new DataManager(new ApiManager());
  const picked = await photo('me.jpg');
  // Bound before the spy takes its place, so the mock can still do the real append.
  const append = DbHelper.addVideo.bind(DbHelper);
  // Starts at -1 so that a store step that never ran cannot be mistaken for one that ran before
  // any request.
  let requestsWhenStored = -1;
  jest.spyOn(DbHelper, 'addVideo').mockImplementation(async (task) => {
    // The extra turn delays the store, giving a submit that did not wait for it a chance to send
    // the status request first.
    await new Promise((resolve) => setImmediate(resolve));
    await append(task);
    requestsWhenStored = service.requests.length;
  });

  await submitThroughPause(service, () => manager.addToQueue(picked), {
    requestsBeforePause: 1,
    uploads: true,
  });

  expect(requestsWhenStored).toBe(1);
  expect(paths(service)).toEqual(['/send_request', '/get_request_status']);
});

test('a store that fails is logged and reported, and the submit still yields the first status', async () => {
  const service = await serve({ request: { id: 'req-1', status: RequestStatus.accepted } });
  const manager = new DataManager(new ApiManager());
  const picked = await photo('me.jpg');
  const failure = new Error('the device store is full');
  jest.spyOn(DbHelper, 'addVideo').mockRejectedValue(failure);
  // Emptied in place, since the fake shares this array with the test.
  reported.length = 0;

  const outcome = await submitThroughPause(service, () => manager.addToQueue(picked), {
    requestsBeforePause: 1,
    uploads: true,
  });

  expect(outcome).toEqual({ value: expect.objectContaining({ request: expect.anything() }) });
  expect(reported).toEqual([failure]);
  expect(logLines.join('\n')).toContain('the submitted task was not stored');
});

test('a photo of an unsupported type sends nothing and fails after the pause', async () => {
  const service = await serve({ request: { id: 'req-1', status: RequestStatus.accepted } });
  const manager = new DataManager(new ApiManager());

  // No upload is answered here, so the helper waits for the pause timer alone. The failed upload
  // is caught and logged, the pause still runs, and the missing reply then becomes "Error
  // uploading".
  const outcome = await submitThroughPause(
    service,
    () => manager.addToQueue({ path: '/photos/me.heic' }),
    { requestsBeforePause: 0, uploads: false },
  );

  expect(outcome).toEqual({ error: new Error('Error uploading') });
  expect(service.requests).toEqual([]);
});

test('status and raise requests pass through, and a failed raise reaches the caller', async () => {
  // Neither call pauses, so the fake clock set up before each test is not needed.
  jest.useRealTimers();
  // The raise request goes to neither of the two known paths, so it reaches this handler and gets
  // a 500.
  const service = await serve({}, (_, response) => answerJson(response, 500, {}));
  const manager = new DataManager(new ApiManager());

  expect((await manager.getQueueStatus('req-1')).extraInformation?.queuePosition).toBe(4);
  await expect(manager.raiseRequest('req-1', SpeedUpReason.standard)).rejects.toThrow();
  // The status request is at 0 and the raise at 1. The deltaPosition of 0 that raiseRequest passes
  // on does not appear in the body.
  expect(JSON.parse(service.requests[1]?.body.toString() ?? '')).toEqual({
    request_id: 'req-1',
    type: 'PRIORITY',
    reason: SpeedUpReason.standard.name,
  });
});

describe('recordResult', () => {
  const kUrl = 'https://cdn.example/results/r-1.mp4';

  function storedResult(): unknown {
    const texts = JSON.parse(persisted.get('videos') ?? '[]') as string[];
    return texts.map((text) => JSON.parse(text)).find((entry) => entry.id === 'T')?.result;
  }

  // The delete route notes what the store held when it was asked.
  async function serveDeletes() {
    const storeAtDelete: unknown[] = [];
    const service = await serveAsService((request, response) => {
      storeAtDelete.push(storedResult());
      answerJson(response, 200, {});
    });
    return { service, storeAtDelete };
  }

  beforeEach(async () => {
    jest.useRealTimers();
    const task = new VideoModel('/photos/T.jpg', VideoMode.df_preset, 'assets/images/sample2.gif');
    task.id = 'T';
    await DbHelper.addVideo(task);
  });

  test('stores the result, then asks the service to delete the request', async () => {
    const { service, storeAtDelete } = await serveDeletes();
    await new DataManager(new ApiManager()).recordResult('T', kUrl);
    expect(paths(service)).toEqual(['/delete_request']);
    expect(storeAtDelete).toEqual([kUrl]);
  });

  test('a store write that fails is reported and keeps the request on the service', async () => {
    const { service } = await serveDeletes();
    const failure = new Error('the disk is full');
    preferencesFake.writeFailure = failure;
    await new DataManager(new ApiManager()).recordResult('T', kUrl);
    expect(reported).toContain(failure);
    expect(logged('the result of T was not stored')).toBe(true);
    expect(service.requests).toEqual([]);
  });
});
