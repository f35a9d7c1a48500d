// Page changes draw the next page over the last one: every frame that Chromium draws from the
// moment a change starts until the next page has settled shows a page, none of them blank white.
// The frames are Chromium's own, as it paints them (its screencast).
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { after, before, describe, test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';

import sharp from 'sharp';

import { seed } from './app-state.mjs';
import { openApp, road } from './harness.mjs';
import { holdRequests } from './road-walk.mjs';
import { finished, kPortraitPng, postJson, submitPortrait } from './road-service.mjs';

/**
 * This is an upper bound and not a pause: each wait that is given it ends as soon as its element
 * appears.
 */
const kWaitMs = 20_000;

// Records every frame the page paints until `stop()`, which resolves with them (PNG bytes).
async function recordFrames(page) {
  const session = await page.context().newCDPSession(page);
  const frames = [];
  // The listener stands before the screencast starts, so the first frame is not missed. Chromium
  // holds back further frames until earlier ones are acknowledged. An acknowledgement still under
  // way when `stop()` detaches the session may fail, and the catch keeps that from becoming an
  // unhandled rejection.
  session.on('Page.screencastFrame', ({ data, sessionId }) => {
    frames.push(Buffer.from(data, 'base64'));
    session.send('Page.screencastFrameAck', { sessionId }).catch(() => undefined);
  });
  // PNG is lossless, so the colours that `whiteShare` reads are the painted ones.
  await session.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  return {
    async stop() {
      await session.send('Page.stopScreencast');
      await session.detach();
      return frames;
    },
  };
}

// The share of a frame's pixels that are white.
async function whiteShare(png) {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  let white = 0;
  // The step is the channel count, 3 or 4, so an alpha byte is never read as a colour.
  for (let offset = 0; offset < data.length; offset += info.channels) {
    if (data[offset] >= 250 && data[offset + 1] >= 250 && data[offset + 2] >= 250) white += 1;
  }
  return white / (info.width * info.height);
}

async function assertNoBlankFrame(frames, change) {
  // Without this check an empty recording would pass, as it holds no blank frame either.
  assert.ok(frames.length > 0, `no frame was drawn for ${change}`);
  const shares = await Promise.all(frames.map(whiteShare));
  // The index is paired with its share before filtering, so a failure names the frame's place in
  // the recording: shares 0.2, 0.999, 0.4 leave [[1, 0.999]]. In a frame of 10,000 pixels, 9,951
  // white ones make it blank and 9,950 do not.
  const blank = shares.map((share, index) => [index, share]).filter(([, share]) => share > 0.995);
  assert.deepEqual(
    blank,
    [],
    `${change}: blank frames (index, white share) among ${frames.length}`,
  );
}

// The tests share one page and run in order: the tutorial test starts on the intro where the first
// one ends.
describe('page changes draw no blank frame', { skip: road.skip }, () => {
  let app;

  before(async () => {
    app = await openApp({ dist: road.dist });
  });

  after(async () => {
    await app?.close();
  });

  test('from the start-up screen to the intro', async () => {
    const { page } = app;
    await seed(page, { onboarded: false });
    // The hold is in place before the reload, so the request made at start-up is caught and the
    // start-up screen stays until `release()`.
    const probe = await holdRequests(page, `${road.serviceUrl}/`);
    await page.reload();
    await page.getByTestId('splash-screen-photo').waitFor({ timeout: kWaitMs });
    await probe.seen;
    const recording = await recordFrames(page);
    await probe.release();
    await page.getByText('Welcome to Vivacto').waitFor({ timeout: kWaitMs });
    // The fade lasts 500 ms.
    await delay(800);
    await assertNoBlankFrame(await recording.stop(), 'start-up to intro');
  });

  test('from the tutorial to the main screen', async () => {
    const { page } = app;
    for (let step = 0; step < 3; step += 1) {
      await page.getByTestId('intro-next-button').click();
      await delay(500);
    }
    await page.getByTestId('goto-tutorial-button').click();
    await page.getByTestId('preset-01').click();
    await page.getByText('Getting Started').waitFor({ timeout: kWaitMs });
    // Lets the change into this page end, so that its frames stay out of the recording.
    await delay(800);
    const recording = await recordFrames(page);
    await page.getByText('Getting Started').click();
    await page.getByTestId('upload-tab').waitFor({ timeout: kWaitMs });
    await delay(800);
    await assertNoBlankFrame(await recording.stop(), 'tutorial to main screen');
  });

  test('from the loading dialog to the waiting screen', async () => {
    const { page } = app;
    await seed(page, { onboarded: true });
    await page.reload();
    await page.getByTestId('upload-tab').waitFor({ timeout: kWaitMs });
    const upload = await holdRequests(page, `${road.serviceUrl}/send_request`);
    // The wait for the chooser begins before the click and is awaited after it; a chooser that
    // opened earlier would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('design-button').getByText('Upload Your Photo').click();
    await (await chooser).setFiles(kPortraitPng);
    await page.getByText('Loading...').waitFor();
    // The upload is now held, so the loading dialog cannot leave before recording begins.
    await upload.seen;
    const recording = await recordFrames(page);
    await upload.release();
    await page.getByText('Waiting in queue').waitFor({ timeout: kWaitMs });
    await delay(800);
    await assertNoBlankFrame(await recording.stop(), 'loading to waiting');
    // The stored list is JSON whose entries are JSON strings themselves, hence the second parse
    // for each id.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('videos') ?? '[]'));
    for (const text of stored) {
      await postJson('/delete_request', { request_id: JSON.parse(text).id });
    }
  });

  test('from the queue to the result', async () => {
    const { page } = app;
    const done = await submitPortrait();
    // The task is finished before the page learns its id, so the row can reach "Done 🎉" without a
    // pull.
    await finished(done);
    await seed(page, { onboarded: true, ids: [done] });
    await page.reload();
    await page.getByTestId('tab-Queue').waitFor({ timeout: kWaitMs });
    await page.getByTestId('tab-Queue').click();
    await page.getByTestId(`queue-row-${done}`).getByText('Done 🎉').waitFor({ timeout: kWaitMs });
    await delay(400);
    const recording = await recordFrames(page);
    await page.getByTestId(`queue-row-${done}`).click();
    await page.getByTestId('result-screen').waitFor({ timeout: kWaitMs });
    await delay(800);
    await assertNoBlankFrame(await recording.stop(), 'queue to result');
    await postJson('/delete_request', { request_id: done });
  });
});
