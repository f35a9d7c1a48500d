// A submit that fails on the web keeps nothing of its photo: the copy the picker made in the
// app's files goes with the red bar, and a photo larger than the service takes is never copied.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { after, before, describe, test } from 'node:test';

import { openApp, road } from './harness.mjs';
import { kPortraitJpg } from './road-service.mjs';

// Every file under the picker's folder of the app's files, as "<folder>/<name>".
function pickedFiles(page) {
  // The body runs inside the page, because the origin private file system can be reached only
  // there; the plain array of strings is what comes back to the test.
  return page.evaluate(async () => {
    const found = [];
    const root = await navigator.storage.getDirectory();
    let picks;
    try {
      // Without the create option this rejects when the folder is absent, so a picker that has
      // never stored a copy counts as an empty list.
      picks = await root.getDirectoryHandle('picked');
    } catch {
      return found;
    }
    for await (const [folder, handle] of picks.entries()) {
      // A file lying directly in the folder is listed by its bare name, so it too breaks a
      // comparison with an empty list. An empty subfolder adds nothing.
      if (handle.kind !== 'directory') {
        found.push(folder);
        continue;
      }
      for await (const name of handle.keys()) found.push(`${folder}/${name}`);
    }
    return found;
  });
}

// The tests share one page and its storage, so they depend on their order: those expecting no
// files come before the successful submit, which leaves a copy and a task behind.
describe('a failed submit on the web', { skip: road.skip }, () => {
  let app;

  before(async () => {
    app = await openApp({ dist: road.dist, context: { viewport: { width: 360, height: 800 } } });
    // Local storage belongs to the app's origin, so the flag is set once the app is open, and the
    // reload starts the app with it in place.
    await app.page.evaluate(() => localStorage.setItem('hasOnboardingShown', 'true'));
    await app.page.reload();
    await app.page.getByTestId('upload-tab').waitFor({ state: 'visible', timeout: 15_000 });
  });

  after(() => app?.close());

  async function submitAndFail(file, { whileLoading } = {}) {
    const { page } = app;
    // The wait starts before the click so that the event can't be missed; it is awaited only after
    // the click that causes it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('design-button').getByText('Upload Your Photo').click();
    await (await chooser).setFiles(file);
    await page.getByText('Loading...').waitFor({ state: 'visible' });
    // The dialog stays at least the 3 s pause after the upload: time enough to look.
    const during = whileLoading ? await pickedFiles(page) : undefined;
    const bar = page.getByTestId('message-bar');
    await bar.waitFor({ state: 'visible', timeout: 15_000 });
    assert.equal(await bar.innerText(), 'Failed to get queue info');
    await page.getByText('Loading...').waitFor({ state: 'detached' });
    // Waiting until the bar is gone keeps the next submit from matching this one's message.
    await bar.waitFor({ state: 'detached', timeout: 15_000 });
    return during;
  }

  for (const { name, file } of [
    {
      name: 'a text file named .jpg',
      file: { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('just some text') },
    },
    {
      name: 'a 0-byte file',
      file: { name: 'empty.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) },
    },
  ]) {
    test(`${name} leaves no copy in the app's files`, async () => {
      await submitAndFail(file);
      assert.deepEqual(await pickedFiles(app.page), []);
    });
  }

  test('a 26 MB photo is never copied, and leaves nothing', async () => {
    const buffer = Buffer.alloc(26 * 1000 * 1000);
    // The buffer is zeros apart from these four leading bytes, which are how a JPEG file begins.
    buffer.set([0xff, 0xd8, 0xff, 0xe0]);
    const uploads = [];
    const onRequest = (request) => {
      if (request.url().endsWith('/send_request')) uploads.push(request.url());
    };
    app.page.on('request', onRequest);
    try {
      const during = await submitAndFail(
        { name: 'huge.jpg', mimeType: 'image/jpeg', buffer },
        { whileLoading: true },
      );
      assert.deepEqual(during, []);
    } finally {
      app.page.off('request', onRequest);
    }
    assert.deepEqual(uploads, []);
    assert.deepEqual(await pickedFiles(app.page), []);
  });

  test("an upload while offline leaves no copy in the app's files", async () => {
    const { page } = app;
    const offline = (route) => route.abort('internetdisconnected');
    await page.route('**/send_request', offline);
    try {
      await submitAndFail(kPortraitJpg);
    } finally {
      // The page is shared, so the route must go even when the submit fails, or the next test's
      // upload would be aborted too.
      await page.unroute('**/send_request', offline);
    }
    assert.deepEqual(await pickedFiles(page), []);
  });

  test('a submitted photo keeps its copy, for its task', async () => {
    const { page } = app;
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('design-button').getByText('Upload Your Photo').click();
    await (await chooser).setFiles(kPortraitJpg);
    // The local service may have the video made or ready by the time the waiting screen shows.
    await page
      .getByText(/^(Waiting in queue|Making your video|Video ready)$/)
      .waitFor({ state: 'visible', timeout: 20_000 });
    const [stored] = JSON.parse(await page.evaluate(() => localStorage.getItem('videos')));
    const { photo } = JSON.parse(stored);
    assert.deepEqual(await pickedFiles(page), [photo.replace('opfs://documents/picked/', '')]);
    assert.deepEqual(app.outside, []);
  });
});
