// Failed tasks, removal and the waiting screen's new states in the road build. Besides the road's
// service the test starts two of its own: one whose renders fail (its ffmpeg is /bin/false), so
// that its requests end failed (status 4), and one that takes ten minutes per request, so that a
// request stays waiting or processing while the test looks. The app knows one service address:
// the browser hands each request about a task of those two to the service that holds the task.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';

import { startService } from '../scripts/lib/service.mjs';
import { openQueue, openWaitingFromRow, rowIds, storedVideos } from './app-state.mjs';
import { eventually, openApp, road } from './harness.mjs';
import {
  finished,
  release,
  remove,
  statusOf,
  statusReply,
  submitPortrait,
} from './road-service.mjs';

const kShots = '.test-results/history';
const kWaitMs = 30_000;
// The service's routes that name a task in their JSON body.
const kTaskPaths = new Set(['/get_request_status', '/raise_request_priority', '/delete_request']);

mkdirSync(kShots, { recursive: true });

function reached(service, id, accept, what) {
  return eventually(async () => {
    const reply = await statusReply(id, service);
    return accept(reply) ? reply : null;
  }, what);
}

function hasPhotoFolder(page, id) {
  return page.evaluate(async (id) => {
    const picks = await (await navigator.storage.getDirectory()).getDirectoryHandle('picked');
    for await (const name of picks.keys()) if (name === id) return true;
    return false;
  }, id);
}

// Lets the dialog's and the message bar's fade-in end before a screenshot.
function settledFades() {
  return delay(500);
}

// The page goes out of view and comes back, as when the user switches apps.
async function leaveAndReturn(page) {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((state) => {
      Object.defineProperty(document, 'visibilityState', { get: () => state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

function requestIdOf(request) {
  try {
    return JSON.parse(request.postData() ?? '').request_id;
  } catch {
    return undefined;
  }
}

describe('failed tasks, removal and the waiting screen, on the road', { skip: road.skip }, () => {
  const folders = [];
  const services = [];
  let failing;
  let slow;
  let app;
  // Which of the test's services holds a task; the rest go to the road's service.
  const holder = new Map();
  // A reply of the service given to the app's status calls about a task, until the test drops it.
  const replayed = new Map();
  const statusCalls = [];
  // Tasks the app made on the road's service, deleted there at the end.
  const roadIds = [];
  const deletes = [];

  async function ownService(env) {
    const dataDir = mkdtempSync(join(tmpdir(), 'vivacto-e2e-history-'));
    folders.push(dataDir);
    const service = await startService({ env: { DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...env } });
    services.push(service);
    return service;
  }

  before(async () => {
    failing = await ownService({ PROCESSING_SECONDS: '0', FFMPEG_PATH: '/bin/false' });
    slow = await ownService({ PROCESSING_SECONDS: '600', WORKERS: '1' });
    app = await openApp({ dist: road.dist });
    await app.page.route(`${road.serviceUrl}/**`, async (route) => {
      const request = route.request();
      const id = requestIdOf(request);
      const path = new URL(request.url()).pathname;
      if (!kTaskPaths.has(path)) return route.continue();
      if (request.method() === 'POST' && path === '/get_request_status') statusCalls.push(id);
      if (request.method() === 'POST' && path === '/delete_request') deletes.push(id);
      const service = holder.get(id);
      const response = await route.fetch(
        service === undefined ? undefined : { url: `${service.url}${path}` },
      );
      const kept = path === '/get_request_status' ? replayed.get(id) : undefined;
      if (kept === undefined) return route.fulfill({ response });
      return route.fulfill({ response, body: JSON.stringify(kept) });
    });
  });

  after(async () => {
    await app?.close();
    await remove(roadIds);
    for (const service of services) service.stop();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  test('a failed task says "Failed"; a tap offers try again, which replaces it with a new submission', async () => {
    const { page } = app;
    const first = await submitPortrait({ service: failing.url });
    const second = await submitPortrait({ service: failing.url });
    for (const id of [first, second]) {
      holder.set(id, failing);
      await reached(failing.url, id, (s) => s.request.status === 4, `task ${id} to fail`);
    }
    await openQueue(page, [first, second], { ownPhotos: true });
    await page.getByTestId(`queue-row-${first}`).getByText('Failed').waitFor();
    await page.getByTestId(`queue-row-${second}`).getByText('Failed').waitFor();
    await page.screenshot({ path: `${kShots}/queue-failed.png` });

    await page.getByTestId(`queue-row-${first}`).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('This video could not be made').waitFor();
    await settledFades();
    await page.screenshot({ path: `${kShots}/queue-failed-dialog.png` });
    await dialog.getByText('Try again', { exact: true }).click();

    await page.getByTestId('queue-details').waitFor({ timeout: kWaitMs });
    const stored = await storedVideos(page);
    assert.equal(stored.length, 2);
    assert.notEqual(stored[0].id, first);
    assert.equal(stored[0].photo, `opfs://documents/picked/${first}/portrait.png`);
    assert.equal(stored[0].video, 'assets/images/sample2.gif');
    assert.equal(stored[1].id, second);
    await eventually(() => deletes.includes(first), 'the failed request to be deleted');
    assert.equal(await statusOf(first, failing.url), undefined);
    roadIds.push(stored[0].id);

    await page.getByTestId('back-button').click();
    await page.getByTestId('queue-screen').waitFor();
  });

  test('the web row’s remove control takes a task out, with an undo; without undo its photo and the service’s copy go', async () => {
    const { page } = app;
    const kept = await submitPortrait({ service: failing.url });
    const removed = await submitPortrait({ service: failing.url });
    for (const id of [kept, removed]) {
      holder.set(id, failing);
      await reached(failing.url, id, (s) => s.request.status === 4, `task ${id} to fail`);
    }
    await openQueue(page, [kept, removed], { ownPhotos: true });
    await page.getByTestId(`queue-row-${removed}`).getByText('Failed').waitFor();
    const before = await storedVideos(page);

    const removeButton = page
      .getByTestId(`queue-item-${removed}`)
      .getByRole('button', { name: 'Remove' });
    await removeButton.click();
    await page.getByTestId(`queue-row-${removed}`).waitFor({ state: 'detached' });
    const bar = page.getByTestId('message-bar');
    await bar.getByText('Task removed').waitFor();
    await settledFades();
    await page.screenshot({ path: `${kShots}/queue-removed-undo.png` });
    await bar.getByText('Undo', { exact: true }).click();
    await page.getByTestId(`queue-row-${removed}`).waitFor();
    assert.deepEqual(await storedVideos(page), before);
    assert.deepEqual(await rowIds(page), [removed, kept]);

    await page.getByTestId(`queue-item-${removed}`).getByRole('button', { name: 'Remove' }).click();
    await bar.waitFor({ state: 'detached', timeout: kWaitMs });
    await eventually(() => deletes.includes(removed), 'the delete request');
    await eventually(async () => !(await hasPhotoFolder(page, removed)), 'the photo copy to go');
    assert.equal(await hasPhotoFolder(page, kept), true);
    assert.deepEqual(
      (await storedVideos(page)).map((task) => task.id),
      [kept],
    );
    assert.equal(await statusOf(removed, failing.url), undefined);
    assert.deepEqual(await rowIds(page), [kept]);
  });

  test('the waiting screen asks once on coming back into view and says when the task is processing', async () => {
    const { page } = app;
    const ahead = await submitPortrait({ service: slow.url });
    const waiting = await submitPortrait({ service: slow.url });
    holder.set(ahead, slow);
    holder.set(waiting, slow);
    await reached(slow.url, ahead, (s) => s.extra_information.status === 'processing', 'a start');
    await openWaitingFromRow(page, waiting);
    await eventually(
      async () => (await page.getByTestId('position-digits').innerText()) === '1',
      'the position typed on',
    );

    // The task ahead goes: the waiting one is processed now, and stays so for ten minutes.
    await remove([ahead], slow.url);
    await reached(slow.url, waiting, (s) => s.extra_information.status === 'processing', 'start');
    await delay(1000);
    const asked = statusCalls.filter((id) => id === waiting).length;
    assert.equal(await page.getByTestId('position-digits').innerText(), '1');

    await leaveAndReturn(page);
    await page.getByText('Your video is being made right now').waitFor();
    await delay(500);
    assert.equal(statusCalls.filter((id) => id === waiting).length, asked + 1);
    await page.screenshot({ path: `${kShots}/waiting-processing.png` });
    await remove([waiting], slow.url);
  });

  test('a task that finished while the user was away says so and opens its result', async () => {
    const { page } = app;
    // Held by the road's service until the row has heard it waiting.
    const id = await submitPortrait({ hold: true });
    roadIds.push(id);
    // The service's first answer, while the task is not done, is what the row hears; the
    // waiting screen hears the service itself.
    const first = await statusReply(id);
    assert.equal(first.request.status, 2);
    replayed.set(id, first);
    await openWaitingFromRow(page, id);
    replayed.delete(id);
    await release(id);
    await finished(id);

    await leaveAndReturn(page);
    await page.getByText('Your video is ready').waitFor();
    await page.screenshot({ path: `${kShots}/waiting-done.png` });
    await page.getByText('Open the video', { exact: true }).click();
    await page.getByTestId('result-screen').waitFor();
    await eventually(
      () => page.evaluate(() => (document.querySelector('video')?.currentTime ?? 0) > 0.2),
      'the result to play',
    );
    await eventually(() => deletes.includes(id), 'the finished request to be deleted');
  });

  test('nothing was logged as an error and no request left this machine', () => {
    assert.deepEqual(app.consoleErrors, []);
    assert.deepEqual(app.outside, []);
  });
});
