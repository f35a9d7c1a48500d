// The road's local service as the browser tests drive it from the side: photos submitted as the
// app submits them, held in the line until the test releases them (the service runs with
// TEST_HOLDS), and removed once the test is done, so that no test races the service's clock.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';

import { road } from './harness.mjs';

export const kPortraitPng = join(import.meta.dirname, 'fixtures', 'portrait.png');
export const kPortraitJpg = join(import.meta.dirname, 'fixtures', 'portrait.jpg');

// Each call goes to the road's service unless another one (a test's own) is named.
export async function postJson(path, body, service = road.serviceUrl) {
  const reply = await fetch(`${service}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: reply.status, json: await reply.json() };
}

// Sends a portrait as the app's upload does (the mode, the template's preset, the photo). A held
// one is processed only up to its end, which waits for `release`.
export async function submitPortrait({
  hold = false,
  path = kPortraitPng,
  service = road.serviceUrl,
} = {}) {
  const form = new FormData();
  form.append('mode', 'df_preset');
  form.append('preset_name', 'QZ_velto');
  const photo = new Blob([await readFile(path)], { type: 'application/octet-stream' });
  form.append('input_photo', photo, path.endsWith('.png') ? 'portrait.png' : 'portrait.jpg');
  const reply = await fetch(`${service}/send_request`, {
    method: 'POST',
    headers: hold ? { 'x-test-hold': '1' } : {},
    body: form,
  });
  assert.equal(reply.status, 200, await reply.clone().text());
  const { request } = await reply.json();
  assert.ok(request?.id);
  return request.id;
}

export async function release(id) {
  assert.equal((await postJson('/test/release_request', { request_id: id })).status, 200);
}

// Takes requests out of the service, whatever their state; one already gone is no matter.
export async function remove(ids, service = road.serviceUrl) {
  for (const id of ids) await postJson('/delete_request', { request_id: id }, service);
}

export async function statusReply(id, service = road.serviceUrl) {
  return (await postJson('/get_request_status', { request_id: id }, service)).json;
}

// The task's status code; undefined once the service no longer knows it.
export async function statusOf(id, service = road.serviceUrl) {
  return (await statusReply(id, service)).request?.status;
}

// Other tests' held requests may stand ahead in the line: this waits for as long as they are
// held, up to a limit that only a test that never lets go of its requests reaches.
const kFinishLimitMs = 300_000;

export async function finished(id) {
  const limit = Date.now() + kFinishLimitMs;
  for (;;) {
    assert.ok(Date.now() < limit, `task ${id} did not finish`);
    const status = await statusOf(id);
    if (status === 3) return;
    assert.ok(status === 1 || status === 2, `task ${id} has status ${status}`);
    await delay(100);
  }
}
