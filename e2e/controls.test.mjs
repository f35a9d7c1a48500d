/*
 * Opens the app once at its catalog page, with the page's clock under test control, and checks how
 * the controls there look and behave in the browser. All tests share that one page and run in
 * order. The clock runs normally until the dialog test pauses it, and that test sets it going
 * again. The last test judges the errors and refused requests gathered since the page opened.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openApp } from './harness.mjs';

let app;

before(async () => {
  // The page's clock is the test's, so the loading dialog stays until a test lets its time pass.
  app = await openApp({ path: '/?catalog=1', beforeOpen: (context) => context.clock.install() });
  await app.page.getByTestId('catalog-screen').waitFor({ state: 'visible' });
});

after(async () => {
  await app?.close();
});

test('buttons show their text and their icon, raster or vector', async () => {
  const { page } = app;
  const upload = page.getByTestId('design-button');
  assert.match(await upload.innerText(), /Upload Your Photo/);
  assert.equal(await upload.locator('img').count(), 1, 'the .png icon is drawn as a picture');
  const share = page.getByTestId('catalog-share-button');
  assert.equal(await share.locator('svg').count(), 1, 'the .svg icon is drawn as a vector');
  assert.ok((await share.locator('svg path').count()) > 0);
  await page.screenshot({ path: '.test-results/controls.png' });
});

test('a button casts a shadow of its gradient colour at half opacity', async () => {
  const shadow = await app.page
    .getByTestId('design-button-box')
    .first()
    .evaluate((node) => getComputedStyle(node).boxShadow);
  assert.match(shadow, /rgba\(0, 0, 254, 0\.5\)/);
});

test('texts are set in Rubik', async () => {
  const family = await app.page
    .getByText('Upload Your Photo')
    .evaluate((node) => getComputedStyle(node).fontFamily);
  assert.match(family, /Rubik/);
  // The computed family only tells what was asked for; check() returns false while a matching face
  // still has to load.
  const rendered = await app.page.evaluate(() =>
    document.fonts.check('16px Rubik_400Regular', 'Upload'),
  );
  assert.equal(rendered, true);
});

test('every video plays by itself and loops', async () => {
  const { page } = app;
  await page.waitForFunction(
    () => {
      const videos = [...document.querySelectorAll('video')];
      // The count matters because every() is true for an empty list, and a currentTime past 0.2
      // shows frames advancing rather than just an unpaused element.
      return videos.length >= 3 && videos.every((v) => !v.paused && v.currentTime > 0.2);
    },
    undefined,
    { timeout: 15000 },
  );
  const loops = await page.$$eval('video', (videos) => videos.map((v) => v.loop));
  assert.ok(loops.every(Boolean));
});

test('the loading dialog covers the page and closes when its caller pops it', async () => {
  const { page } = app;
  // The pause time is read from the page's own clock and lies a second ahead, since that clock
  // cannot be paused in its past.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.getByTestId('tutorial-next-button').click();
  const dialog = page.getByText('Loading...');
  await dialog.waitFor({ state: 'visible' });
  await page.mouse.click(20, 20);
  assert.equal(await dialog.isVisible(), true, 'a tap outside does not close it');
  // Fires what is due within 2300 ms of page time without waiting that long; resuming lets the
  // rest of the closing run.
  await page.clock.runFor(2300);
  await page.clock.resume();
  await dialog.waitFor({ state: 'hidden', timeout: 10000 });
});

test('nothing was logged as an error and no request left this machine', () => {
  assert.deepEqual(app.consoleErrors, []);
  assert.deepEqual(app.outside, []);
});
