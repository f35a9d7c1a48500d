// Every page of the road in the road build, one after another, against the local service: the
// start-up, the intro, the tutorial, the upload tab with its dialog and message bar, the waiting
// screen, the queue in its three states, the result with its alert, and "No connection". The
// service's answers that a page waits on are held until the caller has looked at that page.
import { Buffer } from 'node:buffer';
import { setTimeout as delay } from 'node:timers/promises';

import { lastStoredId, seed } from './app-state.mjs';
import { eventually, road } from './harness.mjs';
import { finished, kPortraitPng as kPortrait, postJson, submitPortrait } from './road-service.mjs';

const kWaitMs = 20_000;
export const kIntroTitles = [
  'Welcome to Vivacto',
  "It's very simple",
  "We'll send you the results",
  "Let's try it.",
];

// Holds every request to `url` until `release()`; `seen` resolves with the first one.
export async function holdRequests(page, url) {
  const handled = [];
  let release;
  const released = new Promise((resolve) => (release = resolve));
  let seen;
  const first = new Promise((resolve, reject) => {
    seen = resolve;
    setTimeout(() => reject(new Error(`no request to ${url}`)), kWaitMs).unref();
  });
  const handler = (route) => {
    seen();
    // The page may have given up on a request held too long; then there is nothing to let go.
    const passed = released.then(() => route.continue()).catch(() => undefined);
    handled.push(passed);
    return passed;
  };
  await page.route(url, handler);
  return {
    seen: first,
    // Lets the held requests go on, then stops holding.
    async release() {
      release();
      await Promise.all(handled);
      await page.unroute(url, handler);
    },
  };
}

// Answers every status call of the page with a place in the queue, so that a screen which asks
// again (the waiting screen does on return) keeps waiting while it is looked at; answers the undo.
export async function answerWaiting(page) {
  const url = `${road.serviceUrl}/get_request_status`;
  const handler = (route) => {
    const { request_id: id } = JSON.parse(route.request().postData() ?? '{}');
    return route
      .fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          request: { id, status: 2 },
          extra_information: { queue_position: 3, estimated_time: 150, status: 'waiting' },
        }),
      })
      .catch(() => undefined);
  };
  await page.route(url, handler);
  return () => page.unroute(url, handler);
}

// The page whose title is centred in the window, once the pager has come to rest.
async function introSettled(page, index) {
  const title = page.getByText(kIntroTitles[index], { exact: true });
  await eventually(
    async () => {
      const box = await title.boundingBox();
      const viewport = page.viewportSize();
      return box !== null && Math.abs(box.x + box.width / 2 - viewport.width / 2) < 1;
    },
    `intro page ${index + 1}`,
  );
}

// Stops the page's timers a moment from now (the page's clock runs on while this is asked).
async function pauseClock(page) {
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 100);
      return;
    } catch (error) {
      if (!/to the past/.test(String(error))) throw error;
    }
  }
}

async function chooseFile(page, file) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('design-button').getByText('Upload Your Photo').click();
  await (await chooser).setFiles(file);
}

// Walks the road in `app`, calling `look(name)` on each page once it has settled.
export async function walkRoad(app, look) {
  const { page } = app;
  const service = road.serviceUrl;
  await seed(page, { onboarded: false });

  // The page's timers run as usual until a page that would leave by itself is looked at.
  await page.clock.install();
  const probe = await holdRequests(page, `${service}/`);
  await page.reload();
  await page.getByTestId('splash-screen-photo').waitFor({ timeout: 15_000 });
  await probe.seen;
  await look('start-up');
  await probe.release();

  for (let index = 0; index < 4; index += 1) {
    await introSettled(page, index);
    await look(`intro-${index + 1}`);
    if (index < 3) await page.getByTestId('intro-next-button').click();
  }
  await page.getByTestId('goto-tutorial-button').click();
  await page.getByText('Pick a template').waitFor();
  await delay(600);
  await look('tutorial');

  await page.getByTestId('preset-02').click();
  await page.getByText('Loading...').waitFor();
  await pauseClock(page);
  await look('tutorial-loading');
  await page.clock.resume();
  await page.getByText('Boom!').waitFor({ timeout: 10_000 });
  await page.getByTestId('flying-picture').waitFor({ state: 'detached', timeout: 5000 });
  await look('tutorial-result');

  await page.getByText('Getting Started').click();
  await page.getByTestId('upload-tab').waitFor();
  await delay(600);
  await look('upload-tab');

  const stopWaiting = await answerWaiting(page);
  const upload = await holdRequests(page, `${service}/send_request`);
  await chooseFile(page, kPortrait);
  await page.getByText('Loading...').waitFor();
  await upload.seen;
  await delay(400);
  await look('loading-dialog');
  await upload.release();
  await page.getByText('Waiting in queue').waitFor({ timeout: kWaitMs });
  await page.getByTestId('rounded-image-picture').waitFor();
  await delay(600);
  await look('waiting-screen');
  // The service is shared with the other browser tests: the app's photo need not be processed.
  await postJson('/delete_request', { request_id: await lastStoredId(page) });
  await page.getByTestId('back-button').click();
  await page.getByTestId('upload-tab').waitFor();
  await stopWaiting();

  await chooseFile(page, {
    name: 'notes.gif',
    mimeType: 'image/gif',
    buffer: Buffer.from('GIF89a'),
  });
  await page.getByTestId('message-bar').waitFor({ timeout: kWaitMs });
  await pauseClock(page);
  await look('message-bar');
  await page.clock.resume();

  await seed(page, { onboarded: true });
  await page.reload();
  await page.getByTestId('tab-Queue').waitFor({ timeout: kWaitMs });
  await page.getByTestId('tab-Queue').click();
  await page.getByText('No items yet').waitFor();
  await look('queue-empty');

  // One real task that the service finishes; the rows that wait are answered here, so the walk
  // adds no work to the service that the other browser tests share.
  const done = await submitPortrait();
  await finished(done);
  const waiting = ['held-1', 'held-2', 'held-3'];
  let letStatusGo;
  const statusHeld = new Promise((resolve) => (letStatusGo = resolve));
  let statusSeen;
  const firstStatus = new Promise((resolve) => (statusSeen = resolve));
  const answerStatus = async (route) => {
    statusSeen();
    await statusHeld;
    const { request_id: id } = JSON.parse(route.request().postData() ?? '{}');
    const place = waiting.indexOf(id);
    if (place < 0) return route.continue().catch(() => undefined);
    return route
      .fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          request: { id, status: 2 },
          extra_information: { queue_position: place + 2, estimated_time: 150, status: 'waiting' },
        }),
      })
      .catch(() => undefined);
  };
  await page.route(`${service}/get_request_status`, answerStatus);
  await seed(page, { onboarded: true, ids: [done, ...waiting] });
  await page.reload();
  await page.getByTestId('tab-Queue').waitFor({ timeout: kWaitMs });
  await page.getByTestId('tab-Queue').click();
  await page.getByTestId('queue-screen').waitFor();
  await firstStatus;
  await delay(300);
  await look('queue-loading');
  letStatusGo();
  await page.getByTestId(`queue-row-${done}`).getByText('Done 🎉').waitFor({ timeout: kWaitMs });
  await page.getByTestId('queue-item-position').first().waitFor();
  await delay(300);
  await look('queue-done-waiting');
  await page.unroute(`${service}/get_request_status`, answerStatus);

  await page.getByTestId(`queue-row-${done}`).click();
  await page.getByTestId('result-screen').waitFor();
  await page.locator('video').waitFor();
  await delay(600);
  await look('result');
  await Promise.all([
    page.waitForEvent('download'),
    page.getByText('Save', { exact: true }).click(),
  ]);
  await page.getByText('Saved', { exact: true }).waitFor();
  await delay(400);
  await look('saved-alert');
  await page.getByText('Close', { exact: true }).click();
  await page.getByText('Saved', { exact: true }).waitFor({ state: 'detached' });

  await page.route(`${service}/`, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await page.getByText('No connection').waitFor({ timeout: kWaitMs });
  await look('no-connection');
  await page.unroute(`${service}/`);
}
