// The waiting screen's own states in the road build, and asking now: a task being made, ready,
// failed or forgotten by the service has its own title and no busy line; a failed task can be
// tried again or removed there; a forgotten one says it has expired, on the screen and in its
// row; the user asks with "Check now" or a pull, and nothing asks on its own. The test answers
// the status calls about the tasks it names; the rest go to the road's service, which has never
// heard of the seeded ids and answers them 404 "unknown request_id".
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';

import { openQueue, openWaitingFromRow, rowIds, storedVideos } from './app-state.mjs';
import { eventually, openApp, PHONE, road } from './harness.mjs';
import { remove } from './road-service.mjs';

const kShots = '.test-results/waiting-states';
const kSmall = { width: 320, height: 568 };

mkdirSync(kShots, { recursive: true });

function requestIdOf(request) {
  try {
    return JSON.parse(request.postData() ?? '').request_id;
  } catch {
    return undefined;
  }
}

function reply(id, status, { position = 5, seconds = 300, resultUrl } = {}) {
  return {
    request: { id, status, result_url: resultUrl ?? null },
    extra_information: { queue_position: position, estimated_time: seconds, status: 'waiting' },
  };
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

// The page at both phone sizes; the dialog's and the bar's fades end first.
async function shoot(page, name) {
  await delay(600);
  await page.screenshot({ path: `${kShots}/${name}-360x800.png` });
  await page.setViewportSize(kSmall);
  await delay(600);
  await page.screenshot({ path: `${kShots}/${name}-320x568.png` });
  await page.setViewportSize(PHONE);
  await delay(300);
}

// A pull with the mouse from the photo, far enough to start a refresh.
async function pullDown(page) {
  const box = await page.getByTestId('queue-details').boundingBox();
  const x = box.x + box.width / 2;
  const y = box.y + 150;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, y + step * 25);
  await page.mouse.up();
}

function title(page) {
  return page.getByRole('heading', { level: 1 }).innerText();
}

describe('the waiting screen’s own states and asking now, on the road', { skip: road.skip }, () => {
  let app;
  // The reply the test gives to the app's status calls about a task, by its id.
  const answers = new Map();
  const statusCalls = [];
  // Tasks the app made on the road's service, deleted there at the end.
  const roadIds = [];
  const calls = (id) => statusCalls.filter((called) => called === id).length;

  before(async () => {
    app = await openApp({ dist: road.dist });
    await app.page.route(`${road.serviceUrl}/get_request_status`, (route) => {
      const id = requestIdOf(route.request());
      statusCalls.push(id);
      const answer = answers.get(id);
      if (answer === undefined) return route.continue();
      return route.fulfill({ status: 200, json: answer });
    });
  });

  after(async () => {
    await app?.close();
    await remove(roadIds);
  });

  // Opens the waiting screen of `id` from its row, as the user does.
  async function openWaiting(id) {
    const { page } = app;
    answers.set(id, reply(id, 2, { position: 5, seconds: 300 }));
    await openWaitingFromRow(page, id);
    await eventually(
      async () => (await page.getByTestId('position-digits').innerText()) === '5',
      'the position typed on',
    );
  }

  test('the user asks with "Check now" or a pull; nothing asks on its own', async () => {
    const { page } = app;
    const id = 'asking-now';
    await openWaiting(id);
    assert.equal(await title(page), 'Waiting in queue');
    await page.getByTestId('busy-notice').waitFor();
    await shoot(page, 'waiting');
    const opened = calls(id);
    await delay(3000);
    assert.equal(calls(id), opened);

    answers.set(id, reply(id, 2, { position: 2, seconds: 120 }));
    await page.getByRole('button', { name: 'Check now' }).click();
    await eventually(
      async () => (await page.getByTestId('position-digits').innerText()) === '2',
      'the new position',
    );
    assert.equal(calls(id), opened + 1);

    answers.set(id, reply(id, 2, { position: 1, seconds: 60 }));
    await pullDown(page);
    await eventually(
      async () => (await page.getByTestId('minute-digits').innerText()) === '1',
      'the pulled position',
    );
    await delay(500);
    assert.equal(calls(id), opened + 2);
  });

  test('being made, ready and failed each have their own title and no busy line', async () => {
    const { page } = app;
    const id = 'own-states';
    await openWaiting(id);
    const states = [
      ['processing', reply(id, 2, { position: 0, seconds: 12 }), 'Making your video'],
      ['failed', reply(id, 4), 'Video not made'],
      ['done', reply(id, 3, { resultUrl: `${road.serviceUrl}/results/${id}.mp4` }), 'Video ready'],
    ];
    for (const [name, answer, heading] of states) {
      answers.set(id, answer);
      await leaveAndReturn(page);
      await eventually(async () => (await title(page)) === heading, `the title "${heading}"`);
      assert.equal(await page.getByTestId('busy-notice').count(), 0);
      assert.equal(await page.getByText('Waiting in queue').count(), 0);
      if (name === 'failed') {
        await page.getByRole('button', { name: 'Try again' }).waitFor();
        await page.getByRole('button', { name: 'Remove' }).waitFor();
      }
      await shoot(page, name);
    }
  });

  test('a failed task is tried again there; the new task’s screen takes its place', async () => {
    const { page } = app;
    const id = 'failed-again';
    await openWaiting(id);
    answers.set(id, reply(id, 4));
    await page.getByRole('button', { name: 'Check now' }).click();
    await page.getByRole('button', { name: 'Try again' }).click();
    const fresh = await eventually(async () => {
      const ids = (await storedVideos(page)).map((task) => task.id);
      return ids.length === 1 && ids[0] !== id ? ids[0] : null;
    }, 'the new task in the old one’s place');
    roadIds.push(fresh);
    // The road's service may take the new task at once: any state of a task that goes on.
    await eventually(
      async () =>
        ['Waiting in queue', 'Making your video', 'Video ready'].includes(await title(page)),
      'the new task’s waiting screen',
    );
    assert.equal(await page.getByTestId('queue-details').count(), 1);
    await page.getByTestId('back-button').click();
    await page.getByTestId('queue-screen').waitFor();
    await eventually(async () => (await rowIds(page)).join() === fresh, 'the new row alone');
  });

  test('a failed task is removed there, with the undo offered in the queue', async () => {
    const { page } = app;
    const id = 'failed-removed';
    await openWaiting(id);
    answers.set(id, reply(id, 4));
    await page.getByRole('button', { name: 'Check now' }).click();
    await page.getByRole('button', { name: 'Remove' }).click();
    await page.getByText('Task removed').waitFor();
    await page.getByTestId('queue-screen').waitFor();
    assert.deepEqual(await storedVideos(page), []);
  });

  test('a task the service has let go says it has expired, in its row and on its screen', async () => {
    const { page } = app;
    await openQueue(page, ['gone-1', 'gone-2'], { ownPhotos: true });
    const row = page.getByTestId('queue-row-gone-1');
    await row.getByText('Expired', { exact: true }).waitFor();
    assert.equal(await row.getByTestId('queue-item-placeholder').count(), 0);
    await shoot(page, 'queue-expired');
    await row.click();
    await page.getByText('This video has expired').waitFor();
    await shoot(page, 'queue-expired-dialog');
    await page.getByRole('button', { name: 'Cancel' }).click();

    const id = 'gone-later';
    await openWaiting(id);
    answers.delete(id);
    await page.getByRole('button', { name: 'Check now' }).click();
    await eventually(async () => (await title(page)) === 'Video expired', 'the expired title');
    await page.getByText('This video has expired').waitFor();
    assert.equal(await page.getByTestId('busy-notice').count(), 0);
    assert.equal(await page.getByRole('button', { name: 'Speed up' }).count(), 0);
    await shoot(page, 'expired');
    await page.getByRole('button', { name: 'Remove' }).click();
    await page.getByTestId('queue-screen').waitFor();
    assert.deepEqual(await storedVideos(page), []);
  });

  test('nothing was logged as an error and no request left this machine', () => {
    assert.deepEqual(app.consoleErrors, []);
    assert.deepEqual(app.outside, []);
  });
});
