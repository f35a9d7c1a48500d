/*
 * Starts the service over HTTP with one worker and three waiting places, and checks the place and
 * time estimate that requests are told, once for each queue kind. Before each test of the first
 * group four requests go in one after another, so one runs and three wait; the tests then raise or
 * delete some by id and read the places back through status calls. At thirty seconds a request,
 * places change through what a test does and not through finished work. The second group starts
 * its own service with two workers.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import {
  type TestService,
  folderEntries,
  postForm,
  postJson,
  form,
  queueKinds,
  smallImage,
  startService,
  status,
  submit,
} from '../helpers.ts';

/**
 * Promise.all keeps the order of `ids`, so the nth place belongs to the nth id whichever reply
 * comes in first.
 */
async function positions(service: TestService, ids: string[]): Promise<number[]> {
  const replies = await Promise.all(ids.map((id) => status(service.url, id)));
  return replies.map((reply) => reply.extra_information.queue_position);
}

/**
 * Sends a raise of type PRIORITY unless `body`, spread last, replaces the type or adds
 * delta_position. Any status but 200 fails right here, with the server's reason as the message.
 */
async function raise(
  service: TestService,
  body: Record<string, unknown>,
): Promise<{ estimated_time: number; queue_position: number }> {
  const reply = await postJson(service.url, '/raise_request_priority', {
    type: 'PRIORITY',
    reason: 'SPEED_UP',
    ...body,
  });
  assert.equal(reply.status, 200, reply.reason);
  const raised = reply.json() as { estimated_time: number; queue_position: number };
  // Comparing the key lists also pins their order and fails on any additional field.
  assert.deepEqual(Object.keys(raised), ['estimated_time', 'queue_position']);
  assert.ok(Number.isInteger(raised.estimated_time) && Number.isInteger(raised.queue_position));
  return raised;
}

for (const kind of await queueKinds()) {
  describe(`the waiting line (${kind.name} queue)`, { skip: kind.skip }, () => {
    let service: TestService;
    let ids: string[];
    beforeEach(async () => {
      // Thirty seconds a request: nothing leaves the line while a test looks at it.
      service = await startService({
        ...kind.env(),
        PROCESSING_SECONDS: '30',
        WORKERS: '1',
        MAX_WAITING: '3',
      });
      ids = [];
      // Each submit is awaited before the next, which fixes the arrival order. The first takes the
      // only worker and the other three fill all of MAX_WAITING.
      for (let index = 0; index < 4; index += 1) ids.push((await submit(service.url)).id);
    });
    afterEach(() => service.close());

    test('keeps arrival order, the running request at 0, with estimates from the configured time', async () => {
      assert.deepEqual(await positions(service, ids), [0, 1, 2, 3]);
      const estimates = (await Promise.all(ids.map((id) => status(service.url, id)))).map(
        (reply) => reply.extra_information.estimated_time,
      );
      // 30 s for the running one, then 30 s more for each place in the line.
      estimates.forEach((seconds, index) => {
        // The running request's rest shrinks while the test runs, so each estimate gets a window
        // of 30 s: at index 2 it must be above 60 and at most 90.
        assert.ok(
          seconds > 30 * index && seconds <= 30 * (index + 1),
          `estimate ${seconds} at ${index}`,
        );
      });
    });

    test('a priority raise passes every request that was not raised, and keeps raised ones in order', async () => {
      const [, b, c, d] = ids;
      const raised = await raise(service, { request_id: d });
      assert.equal(raised.queue_position, 1);
      assert.ok(
        raised.estimated_time > 30 && raised.estimated_time <= 60,
        `estimate ${raised.estimated_time}`,
      );
      // The places are those of b, c and d: d went to the front, which pushed b from 1 to 2 and c
      // from 2 to 3.
      assert.deepEqual(await positions(service, [b, c, d]), [2, 3, 1]);
      // c passes b, which was never raised, but stops behind d, which was raised earlier.
      assert.equal((await raise(service, { request_id: c })).queue_position, 2);
      assert.deepEqual(await positions(service, [b, c, d]), [3, 2, 1]);
      // Raising d a second time leaves it where it is.
      assert.equal((await raise(service, { request_id: d })).queue_position, 1);
    });

    test('a position raise moves by delta_position, positive towards the front, within the line', async () => {
      const [a, b, c, d] = ids;
      // Each case starts from the line the case before it left, so their order matters. From b c
      // d, moving d by 1 gives b d c; by 5 it stops at the front, d b c; by -1 it is b d c again;
      // b by -10 stops at the end, d c b; and 0 changes nothing.
      const cases: [id: string, delta: number, expected: number[]][] = [
        [d, 1, [1, 3, 2]],
        [d, 5, [2, 3, 1]],
        [d, -1, [1, 3, 2]],
        [b, -10, [3, 2, 1]],
        [c, 0, [3, 2, 1]],
      ];
      for (const [id, delta, expected] of cases) {
        await raise(service, { request_id: id, type: 'POSITION', delta_position: delta });
        assert.deepEqual(await positions(service, [b, c, d]), expected, `after moving by ${delta}`);
      }
      // The running request is outside the line, so a move is accepted but its place stays 0.
      assert.equal(
        (await raise(service, { request_id: a, type: 'POSITION', delta_position: 2 }))
          .queue_position,
        0,
      );
    });

    test('refuses a new request with 503 while the line is full, and takes one again after a delete', async () => {
      const photo = await smallImage();
      const full = await postForm(
        service.url,
        form(['mode', 'df_preset'], ['input_photo', photo, 'p.png']),
      );
      assert.equal(full.status, 503);
      assert.match(full.reason, /full/);
      // The four folders belong to the requests from beforeEach; the refused upload must leave
      // none of its own.
      assert.equal((await folderEntries(join(service.dataDir, 'uploads'))).length, 4);
      assert.equal(
        (await postJson(service.url, '/delete_request', { request_id: ids[2] })).status,
        200,
      );
      assert.equal(
        (await postForm(service.url, form(['mode', 'df_preset'], ['input_photo', photo, 'p.png'])))
          .status,
        200,
      );
    });

    test('deleting the running request starts the next one and moves everyone up', async () => {
      const [a, b, c, d] = ids;
      const deleted = await postJson(service.url, '/delete_request', { request_id: a });
      assert.equal(deleted.status, 200);
      // Read right after the delete is answered, without polling, so b must already count as
      // running by then.
      assert.deepEqual(await positions(service, [b, c, d]), [0, 1, 2]);
      assert.equal((await status(service.url, b)).extra_information.status, 'processing');
      assert.ok(!(await folderEntries(join(service.dataDir, 'uploads'))).includes(a));
    });
  });

  describe(`several workers (${kind.name} queue)`, { skip: kind.skip }, () => {
    test('process that many requests at once, the rest waiting in order', async () => {
      const service = await startService({ ...kind.env(), PROCESSING_SECONDS: '30', WORKERS: '2' });
      try {
        const ids: string[] = [];
        for (let index = 0; index < 4; index += 1) ids.push((await submit(service.url)).id);
        // Both running requests report 0, so the first waiting one is at 1 although two are ahead
        // of it.
        assert.deepEqual(await positions(service, ids), [0, 0, 1, 2]);
        const states = await Promise.all(
          ids.map(async (id) => (await status(service.url, id)).extra_information.status),
        );
        assert.deepEqual(states, ['processing', 'processing', 'waiting', 'waiting']);
        // Two workers free up after 30 s, so both waiting requests finish in the second round.
        const estimates = await Promise.all(
          ids
            .slice(2)
            .map(async (id) => (await status(service.url, id)).extra_information.estimated_time),
        );
        for (const seconds of estimates)
          assert.ok(seconds > 30 && seconds <= 60, `estimate ${seconds}`);
      } finally {
        await service.close();
      }
    });
  });
}
