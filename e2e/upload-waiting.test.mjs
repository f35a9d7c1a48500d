// The road of one photo in the web build, against the local service: the upload tab, the
// loading dialog, the waiting screen with position and wait, speed-up, back, and the photo kept
// in the app's own files across a reload. Screenshots at two phone sizes go to .test-results/.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdirSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { openApp, road } from './harness.mjs';
import { kPortraitJpg, kPortraitPng, remove, submitPortrait } from './road-service.mjs';

const kShots = '.test-results/upload-waiting';
const kFillers = 6;

mkdirSync(kShots, { recursive: true });

// Requests sent straight to the service and held there, so that the app's photo waits behind
// them for as long as the test looks.
const fillerIds = [];

async function queueFillers(count) {
  for (let index = 0; index < count; index += 1) {
    fillerIds.push(await submitPortrait({ hold: true, path: kPortraitJpg }));
  }
}

// The tasks the app's window submitted, as the service named them.
function submittedBy(page) {
  const ids = [];
  page.on('response', async (response) => {
    if (!response.url().endsWith('/send_request') || !response.ok()) return;
    const body = await response.json().catch(() => undefined);
    if (body?.request?.id) ids.push(body.request.id);
  });
  return ids;
}

after(async () => {
  await Promise.all(pickDirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

async function openShell(viewport) {
  const app = await openApp({ dist: road.dist, context: { viewport } });
  app.submitted = submittedBy(app.page);
  await app.page.evaluate(() => localStorage.setItem('hasOnboardingShown', 'true'));
  await app.page.reload();
  await app.page.getByTestId('upload-tab').waitFor({ state: 'visible', timeout: 15_000 });
  return app;
}

async function chooseFile(page, file) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('design-button').getByText('Upload Your Photo').click();
  await (await chooser).setFiles(file);
}

// A file that Chromium types from its name's extension gives no MIME type when the extension is
// one it does not know, as an iPhone's HEIC in many browsers; Playwright would type a buffer.
const pickDirs = [];

async function untypedPhoto() {
  const dir = await mkdtemp(join(tmpdir(), 'vivacto-e2e-pick-'));
  pickDirs.push(dir);
  const path = join(dir, 'IMG_0001.HEIC');
  await writeFile(path, Buffer.from('\0\0\0\x18ftypheic'));
  return path;
}

async function digits(page) {
  return {
    position: await page.getByTestId('position-digits').innerText(),
    minutes: await page.getByTestId('minute-digits').innerText(),
  };
}

async function waitForDigits(page, accept) {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const shown = await digits(page);
    if (shown.position !== '' && shown.minutes !== '' && accept(shown)) return shown;
    if (Date.now() > deadline) throw new Error(`digits stayed ${JSON.stringify(shown)}`);
    await page.waitForTimeout(50);
  }
}

// The stored task's photo, read back from the origin-private file system and decoded.
async function storedPhoto(page) {
  return page.evaluate(async () => {
    const texts = JSON.parse(localStorage.getItem('videos') ?? '[]');
    const task = JSON.parse(texts[texts.length - 1]);
    const path = task.photo;
    let directory = await navigator.storage.getDirectory();
    const names = path.replace('opfs://documents/', '').split('/');
    const fileName = names.pop();
    for (const name of names) directory = await directory.getDirectoryHandle(name);
    const file = await (await directory.getFileHandle(fileName)).getFile();
    const url = URL.createObjectURL(file);
    const image = new Image();
    image.src = url;
    await image.decode();
    URL.revokeObjectURL(url);
    return { path, size: file.size, width: image.naturalWidth, tasks: texts.length };
  });
}

for (const viewport of [
  { width: 360, height: 800 },
  { width: 390, height: 844 },
]) {
  const size = `${viewport.width}x${viewport.height}`;
  describe(`at ${size}`, { skip: road.skip }, () => {
    let app;
    // The fillers, and the tasks the app submitted, leave the service with the window that made
    // them, so that the next window's task is the only one raised.
    after(async () => {
      try {
        await remove([...fillerIds.splice(0), ...(app?.submitted ?? [])]);
      } finally {
        await app?.close();
      }
    });

    test('a PNG portrait from the file chooser goes through the dialog to the waiting screen', async () => {
      app = await openShell(viewport);
      const { page } = app;
      await page.waitForTimeout(500);
      await page.screenshot({ path: `${kShots}/upload-tab-${size}.png` });

      await queueFillers(kFillers);
      await chooseFile(page, kPortraitPng);
      await page.getByText('Loading...').waitFor({ state: 'visible' });
      // The dialog fades in; the upload's pause leaves time to see it whole.
      await page.waitForTimeout(600);
      await page.screenshot({ path: `${kShots}/dialog-${size}.png` });

      await page.getByText('Waiting in queue').waitFor({ state: 'visible', timeout: 20_000 });
      const first = await waitForDigits(page, () => true);
      assert.ok(Number(first.position) >= 2, `position ${first.position}`);
      await page.getByTestId('rounded-image-picture').waitFor({ state: 'visible' });
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${kShots}/waiting-${size}.png` });

      await page.getByText('Speed up').click();
      const raised = await waitForDigits(page, (shown) => shown.position !== first.position);
      assert.equal(raised.position, '1');

      await page.getByTestId('back-button').click();
      await page.getByTestId('upload-tab').waitFor({ state: 'visible' });
      assert.equal(await page.getByText('Waiting in queue').count(), 0);
    });

    test('after a reload the task keeps its photo, under its own name, in the app files', async () => {
      const { page } = app;
      await page.reload();
      await page.getByTestId('upload-tab').waitFor({ state: 'visible', timeout: 15_000 });
      const photo = await storedPhoto(page);
      assert.match(photo.path, /^opfs:\/\/documents\/picked\/[0-9a-f-]{36}\/portrait\.png$/);
      assert.equal(photo.size, (await readFile(kPortraitPng)).length);
      assert.equal(photo.width, 512);
    });

    test('a file the service cannot take ends in the red "Failed to get queue info" bar', async () => {
      const { page } = app;
      await chooseFile(page, {
        name: 'notes.gif',
        mimeType: 'image/gif',
        buffer: Buffer.from('GIF89a'),
      });
      const bar = page.getByTestId('message-bar');
      await bar.waitFor({ state: 'visible', timeout: 10_000 });
      assert.equal(await bar.innerText(), 'Failed to get queue info');
      assert.equal(
        await bar.evaluate((node) => getComputedStyle(node).backgroundColor),
        'rgb(244, 67, 54)',
      );
      await page.screenshot({ path: `${kShots}/message-bar-${size}.png` });
      await page.getByText('Loading...').waitFor({ state: 'detached' });
      assert.deepEqual(app.outside, []);
      assert.deepEqual(
        app.consoleErrors.filter((line) => line.startsWith('uncaught')),
        [],
      );
    });

    test('a photo the browser gives no type reaches the submit flow: nothing sent or stored, the red bar', async () => {
      const { page } = app;
      await page.getByTestId('message-bar').waitFor({ state: 'detached', timeout: 10_000 });
      const stored = await page.evaluate(() => localStorage.getItem('videos'));
      const uploads = [];
      const onRequest = (request) => {
        if (request.url().endsWith('/send_request')) uploads.push(request.url());
      };
      page.on('request', onRequest);
      try {
        await chooseFile(page, await untypedPhoto());
        await page.getByText('Loading...').waitFor({ state: 'visible' });
        const bar = page.getByTestId('message-bar');
        await bar.waitFor({ state: 'visible', timeout: 10_000 });
        assert.equal(await bar.innerText(), 'Failed to get queue info');
        await page.getByText('Loading...').waitFor({ state: 'detached' });
      } finally {
        page.off('request', onRequest);
      }
      assert.deepEqual(uploads, []);
      assert.equal(await page.evaluate(() => localStorage.getItem('videos')), stored);
    });

    test("the browser's back button leaves the waiting screen for the upload tab, not the app", async () => {
      const { page, url } = app;
      await chooseFile(page, kPortraitJpg);
      await page.getByText('Waiting in queue').waitFor({ state: 'visible', timeout: 20_000 });
      await page.goBack();
      await page.getByTestId('upload-tab').waitFor({ state: 'visible' });
      assert.equal(await page.getByText('Waiting in queue').count(), 0);
      assert.ok(page.url().startsWith(url), page.url());

      // Gone back by the app's own arrow, one press of the browser's button leaves the app.
      await chooseFile(page, kPortraitJpg);
      await page.getByText('Waiting in queue').waitFor({ state: 'visible', timeout: 20_000 });
      await page.getByTestId('back-button').click();
      await page.getByTestId('upload-tab').waitFor({ state: 'visible' });
      await page.goBack();
      await page.waitForURL((address) => !address.href.startsWith(url));
    });
  });
}
