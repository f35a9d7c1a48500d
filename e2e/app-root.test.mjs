import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openApp, PHONE } from './harness.mjs';

let app;
let splash;

before(async () => {
  app = await openApp();
  // A page whose connection check never answers and whose clock stands still, so that the
  // start-up screen stays while the test looks at it (this build's service address serves nothing).
  splash = await app.context.newPage();
  await splash.route(/^http:\/\/127\.0\.0\.1:8787\//, () => new Promise(() => undefined));
  await splash.clock.install();
  await splash.clock.pauseAt(Date.now() + 1000);
  await splash.goto(app.url + '/', { waitUntil: 'commit' });
  await splash.getByTestId('splash-screen-photo').waitFor({ state: 'visible' });
});

after(async () => {
  await app?.close();
});

test('the page is titled Vivacto and declared en-US', async () => {
  assert.equal(await app.page.title(), 'Vivacto');
  assert.equal(await app.page.getAttribute('html', 'lang'), 'en-US');
});

test('the logo is a square half the window wide with corners of radius 24, centred', async () => {
  const logo = splash.getByTestId('splash-screen-photo');
  const box = await logo.boundingBox();
  assert.ok(box);
  assert.equal(box.width, PHONE.width / 2);
  assert.equal(box.height, PHONE.width / 2);
  assert.ok(Math.abs(box.x + box.width / 2 - PHONE.width / 2) < 1);
  assert.ok(Math.abs(box.y + box.height / 2 - PHONE.height / 2) < 1);
  const radius = await logo.evaluate((node) => getComputedStyle(node).borderTopLeftRadius);
  assert.equal(radius, '24px');
  await splash.screenshot({ path: '.test-results/splash.png' });
});

test('texts are set in Rubik and the font has loaded', async () => {
  const fonts = await app.page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family);
  });
  assert.ok(
    fonts.some((family) => family.replace(/"/g, '').startsWith('Rubik')),
    `loaded fonts: ${fonts.join(', ')}`,
  );
});

test('each font file is fetched once', async () => {
  const fonts = [];
  // Offline, a first run waits for two weights, then for all four before "No connection".
  const offline = await openApp({
    beforeOpen: (context) =>
      context.on('request', (request) => {
        if (request.url().endsWith('.woff2')) fonts.push(new URL(request.url()).pathname);
      }),
  });
  try {
    await offline.page.getByText('No connection').waitFor({ timeout: 15_000 });
    await offline.page.evaluate(() => document.fonts.ready);
    assert.equal(fonts.length, 4, fonts.join(', '));
    assert.equal(new Set(fonts).size, 4, fonts.join(', '));
  } finally {
    await offline.close();
  }
});

test('nothing was logged as an error and no request left this machine', () => {
  // The start-up's connection check asks the service address, which nothing serves for this build.
  const connectionCheck = /^Failed to load resource: net::ERR_CONNECTION_REFUSED$/;
  assert.deepEqual(
    app.consoleErrors.filter((line) => !connectionCheck.test(line)),
    [],
  );
  assert.deepEqual(app.outside, []);
});
