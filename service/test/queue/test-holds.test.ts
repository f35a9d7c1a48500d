/*
 * Tries the x-test-hold header and the release route with TEST_HOLDS on and off, and the settings
 * loadConfig takes or refuses. When on, a held request stays in processing until the test posts
 * its id to the release route or deletes it. Each group shares one service among its tests, so a
 * test has to release or delete what it holds, or the next one finds the worker taken.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ConfigError, loadConfig } from '../../src/config.ts';
import {
  type Submitted,
  type TestService,
  form,
  postJson,
  settled,
  smallImage,
  startService,
  status,
  submit,
} from '../helpers.ts';

async function submitHeld(base: string): Promise<Submitted> {
  const reply = await fetch(`${base}/send_request`, {
    method: 'POST',
    headers: { 'x-test-hold': '1' },
    body: form(['mode', 'df_preset'], ['input_photo', await smallImage(), 'photo.png']),
  });
  assert.equal(reply.status, 200);
  return ((await reply.json()) as { request: Submitted }).request;
}

/**
 * Polls every 20 ms without a limit of its own. Call it for held requests, which stay in
 * processing; one that had already finished would keep the loop going.
 */
async function processing(base: string, id: string): Promise<void> {
  while ((await status(base, id)).extra_information.status !== 'processing') {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('requests held for a test (TEST_HOLDS=1)', () => {
  let service: TestService;
  before(async () => {
    service = await startService({ TEST_HOLDS: '1' });
  });
  after(() => service.close());

  test('a held request stays in the line until released; the ones behind it wait', async () => {
    const held = await submitHeld(service.url);
    const behind = await submit(service.url);
    // Until the held request runs, the one behind it could still be at place 2.
    await processing(service.url, held.id);
    assert.equal((await status(service.url, behind.id)).extra_information.queue_position, 1);

    const released = await postJson(service.url, '/test/release_request', { request_id: held.id });
    assert.equal(released.status, 200);
    assert.equal((await settled(service.url, held.id)).request.status, 3);
    // The second request settles only because the release gave the worker back.
    assert.equal((await settled(service.url, behind.id)).request.status, 3);
  });

  test('a held request can be deleted; an unknown one cannot be released', async () => {
    const held = await submitHeld(service.url);
    await processing(service.url, held.id);
    assert.equal(
      (await postJson(service.url, '/delete_request', { request_id: held.id })).status,
      200,
    );
    // The delete took the request away, so its id is now unknown to the release route.
    const released = await postJson(service.url, '/test/release_request', { request_id: held.id });
    assert.equal(released.status, 404);
  });
});

describe('without TEST_HOLDS', () => {
  let service: TestService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  test('the hold header changes nothing and there is no release route', async () => {
    const { id } = await submitHeld(service.url);
    // Settles with no release, which shows that the header was ignored.
    assert.equal((await settled(service.url, id)).request.status, 3);
    const released = await postJson(service.url, '/test/release_request', { request_id: id });
    assert.equal(released.status, 404);
  });
});

test('TEST_HOLDS is 0 or 1, and only with the in-memory queue', () => {
  assert.equal(loadConfig({ TEST_HOLDS: '1' }).testHolds, true);
  assert.equal(loadConfig({}).testHolds, false);
  // Values other than the two allowed are refused, not read as off. The next check uses the valid
  // 1, so REDIS_URL alone causes that error.
  assert.throws(() => loadConfig({ TEST_HOLDS: 'yes' }), ConfigError);
  assert.throws(
    () => loadConfig({ TEST_HOLDS: '1', REDIS_URL: 'redis://127.0.0.1:6379' }),
    ConfigError,
  );
});
