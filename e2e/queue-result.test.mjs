// The queue tab and the result screen of the road build against the local service: tasks are
// submitted from here as the app submits them and stored the way the app stores them, then the
// app follows them in the queue, opens the finished one, plays, saves and shares it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';

import { openQueue, rowIds, storedVideos } from './app-state.mjs';
import { eventually, openApp, road } from './harness.mjs';
import { finished, release, remove, submitPortrait } from './road-service.mjs';

const kShots = '.test-results';
const kWaitMs = 20_000;

/**
 * A locator is looked up anew at each use, so it may be made before its row is drawn.
 */
function row(page, id) {
  return page.getByTestId(`queue-row-${id}`);
}

// A pull starts only once the last refresh has ended and its indicator has gone.
async function listTop(page) {
  // This returns at once when no indicator is in the page.
  await page.getByTestId('pull-refresh').waitFor({ state: 'detached' });
  const list = await page.getByTestId('queue-list').boundingBox();
  // The point is centred across the list and 40 px below its top: a list at x 0, y 100 and 360
  // wide gives (180, 140).
  return { x: list.x + list.width / 2, y: list.y + 40 };
}

async function mousePull(page) {
  const { x, y } = await listTop(page);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten moves of 20 px take the pointer 200 px down, so the list sees a drag in steps and not one
  // jump.
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, y + step * 20);
  await page.mouse.up();
}

/**
 * The same 200 px drag as `mousePull`, sent through the DevTools protocol because Playwright's own
 * touchscreen only taps.
 */
async function touchPull(page) {
  const { x, y } = await listTop(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + step * 20 }],
    });
  }
  // The protocol wants an empty point list at the end of a touch.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Returns null while there is no video element. The fields are copied into a plain object because
 * an element cannot be returned from the page by value.
 */
async function videoState(page) {
  return page.evaluate(() => {
    const video = document.querySelector('video');
    if (!video) return null;
    return {
      currentTime: video.currentTime,
      paused: video.paused,
      muted: video.muted,
      volume: video.volume,
      width: video.videoWidth,
    };
  });
}

function playing(page) {
  return eventually(async () => {
    const state = await videoState(page);
    // A video that is not paused may still be loading, so the time must also have passed 0.2 s.
    // `eventually` hands the state on, which lets callers check sound and size.
    return state !== null && !state.paused && state.currentTime > 0.2 ? state : null;
  }, 'the video to play');
}

// These tests build on each other in order: the first sets `newerId`, and the call lists keep
// growing over the whole group, so later counts include earlier tests.
describe('the queue and the result, on the road', { skip: road.skip }, () => {
  let app;
  let newerId;
  const statusCalls = [];
  const resultGets = [];
  const deletes = [];

  before(async () => {
    app = await openApp({ dist: road.dist });
    app.page.on('request', (request) => {
      const url = request.url();
      if (url.endsWith('/get_request_status')) statusCalls.push(request.postData());
      if (url.includes('/results/') && request.method() === 'GET') resultGets.push(url);
    });
    // Notes what the app had stored when it asked the service to delete the request.
    await app.page.route(`${road.serviceUrl}/delete_request`, async (route) => {
      // The stored videos are read before the request goes on, so the snapshot shows what the app
      // had saved while the service still had the task.
      deletes.push({ body: route.request().postData(), stored: await storedVideos(app.page) });
      await route.continue();
    });
  });

  // Whatever happened, the tasks submitted here leave the service with these tests.
  const submitted = [];
  after(async () => {
    // The app is closed even if a removal fails. Ids that the app has already deleted may stay in
    // the list, as `remove` accepts them.
    try {
      await remove(submitted);
    } finally {
      await app?.close();
    }
  });

  test('a submitted task comes first, and turns "Done 🎉" after a pull once processed', async () => {
    // Both wait in the service until the rows have shown them waiting.
    const older = await submitPortrait({ hold: true });
    const newer = await submitPortrait({ hold: true });
    submitted.push(older, newer);
    await openQueue(app.page, [older, newer]);
    const { page } = app;
    await eventually(async () => (await rowIds(page)).length === 2, 'two rows');
    // The ids were stored older first, so this order shows that the list reverses them.
    assert.deepEqual(await rowIds(page), [newer, older]);
    await page.getByTestId('queue-item-position').first().waitFor();

    // The count is taken before the pull. Two rows ask once each, so a count of 2 must reach at
    // least 4.
    const asked = statusCalls.length;
    await touchPull(page);
    await eventually(() => statusCalls.length >= asked + 2, 'a touch pull to ask again');

    // The older task stands ahead in the line, so it is let go as well; `finished` could otherwise
    // wait on it up to its limit.
    await release(older);
    await release(newer);
    await finished(newer);
    await mousePull(page);
    await row(page, newer).getByText('Done 🎉').waitFor({ timeout: kWaitMs });
    await page.screenshot({ path: `${kShots}/queue-road.png` });

    newerId = newer;
  });

  test('the finished task opens, downloads once, plays with sound and is deleted after it is stored', async () => {
    const { page } = app;
    const id = newerId;
    await row(page, id).click();
    await page.getByTestId('result-screen').waitFor();
    const state = await playing(page);
    assert.equal(state.muted, false);
    assert.equal(state.volume, 1);
    // This is the width of the decoded video itself, whatever size the screen draws it at.
    assert.equal(state.width, 512);
    assert.equal(resultGets.length, 1);

    // The delete request may leave after playback has begun, so it is waited for and not checked
    // at once.
    await eventually(() => deletes.length === 1, 'the delete request');
    assert.equal(deletes[0].body, JSON.stringify({ request_id: id }));
    // The snapshot from the route must already hold the result's address; a delete sent before
    // storing would fail here.
    const stored = deletes[0].stored.find((task) => task.id === id);
    assert.match(stored.result, /\/results\/.+\.mp4$/);
    await page.screenshot({ path: `${kShots}/result-road.png` });
  });

  test('Save ends in a browser download with the saved alert, Share in a download too', async () => {
    const { page } = app;
    // Both promises start together, so the download is listened for before the click can cause it.
    const [saved] = await Promise.all([
      page.waitForEvent('download'),
      page.getByText('Save', { exact: true }).click(),
    ]);
    // Only the shape of the date and time is checked, since the digits depend on when the test
    // runs.
    assert.match(saved.suggestedFilename(), /^Vivacto \d{4}-\d{2}-\d{2} \d{2}\.\d{2}\.mp4$/);
    await page.getByRole('alertdialog', { name: 'Saved' }).waitFor();
    await page.screenshot({ path: `${kShots}/result-saved.png` });
    await page.getByText('Close', { exact: true }).click();
    // The alert must be gone before Share is clicked, as it could cover the button.
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });

    const [shared] = await Promise.all([
      page.waitForEvent('download'),
      page.getByText('Share', { exact: true }).click(),
    ]);
    assert.match(shared.suggestedFilename(), /^Vivacto \d{4}-\d{2}-\d{2} \d{2}\.\d{2}\.mp4$/);
  });

  test('reopening plays the stored file without a second download or delete', async () => {
    const { page } = app;
    await page.getByTestId('result-back-button').click();
    await page.getByTestId('queue-screen').waitFor();
    await mousePull(page);
    // The label has lost its "🎉" by now. The exact match matters, because a plain text search for
    // "Done" would also accept "Done 🎉".
    await row(page, newerId).getByText('Done', { exact: true }).waitFor({ timeout: kWaitMs });
    await row(page, newerId).click();
    await playing(page);
    // Gives a late second download or delete time to show up; counting straight away could miss
    // it.
    await delay(500);
    assert.equal(resultGets.length, 1);
    assert.equal(deletes.length, 1);
  });

  // This comes last because both lists gather entries over all the tests above.
  test('nothing was logged as an error and no request left this machine', () => {
    assert.deepEqual(app.consoleErrors, []);
    assert.deepEqual(app.outside, []);
  });
});

// Screenshots of the queue and of the result screen at two phone sizes, with every row state.
describe('the queue and the result, as drawn', { skip: road.skip }, () => {
  for (const viewport of [
    { width: 360, height: 800 },
    { width: 390, height: 844 },
  ]) {
    test(`at ${viewport.width}x${viewport.height}`, async () => {
      const app = await openApp({ dist: road.dist, context: { viewport } });
      // Declared outside the try, so that the cleanup sees the tasks submitted before a failure.
      const waiting = [];
      try {
        const size = `${viewport.width}x${viewport.height}`;
        const { page } = app;
        await openQueue(page, []);
        await page.getByText('No items yet').waitFor();
        await page.screenshot({ path: `${kShots}/queue-empty-${size}.png` });

        const done = await submitPortrait();
        await finished(done);
        for (let index = 0; index < 3; index += 1) {
          // Held tasks cannot finish, so their rows still show a position when the screenshot is
          // taken.
          waiting.push(await submitPortrait({ hold: true }));
        }
        // The list shows the last stored id first, so the waiting rows come on top and the
        // finished one at the bottom. The made-up id gives a row for a task that the service does
        // not know.
        await openQueue(page, [done, 'no-such-request', ...waiting]);
        await row(page, done).getByText('Done 🎉').waitFor({ timeout: kWaitMs });
        await page.getByTestId('queue-item-position').first().waitFor();
        await page.screenshot({ path: `${kShots}/queue-mixed-${size}.png` });

        await row(page, done).click();
        await playing(page);
        await page.screenshot({ path: `${kShots}/result-${size}.png` });
      } finally {
        // The inner finally closes this size's app even when a removal throws.
        try {
          await remove(waiting);
        } finally {
          await app.close();
        }
      }
    });
  }
});
