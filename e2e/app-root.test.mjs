import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openApp, PHONE } from './harness.mjs';

// This build's connection check asks the service address, where nothing listens; the check
// itself is held, and the page's clock stands still, so the logo stays for as long as the tests
// look at it.
const kConnectionCheck = 'http://127.0.0.1:8787/';

let app;
const heldChecks = [];

before(async () => {
  app = await openApp({
    async beforeOpen(context) {
      await context.route(kConnectionCheck, (route) => heldChecks.push(route));
      const now = Date.now();
      await context.clock.install({ time: now });
      await context.clock.pauseAt(now + 1000);
    },
  });
  await app.page.getByTestId('splash-screen-photo').waitFor({ state: 'visible' });
});

after(async () => {
  await Promise.all(heldChecks.map((route) => route.abort('connectionrefused')));
  await app?.close();
});

test('the page is titled Vivacto and declared en-US', async () => {
  assert.equal(await app.page.title(), 'Vivacto');
  assert.equal(await app.page.getAttribute('html', 'lang'), 'en-US');
});

test('the logo is a square half the window wide with corners of radius 24, centred', async () => {
  const logo = app.page.getByTestId('splash-screen-photo');
  const box = await logo.boundingBox();
  assert.ok(box);
  assert.equal(box.width, PHONE.width / 2);
  assert.equal(box.height, PHONE.width / 2);
  assert.ok(Math.abs(box.x + box.width / 2 - PHONE.width / 2) < 1);
  assert.ok(Math.abs(box.y + box.height / 2 - PHONE.height / 2) < 1);
  const radius = await logo.evaluate((node) => getComputedStyle(node).borderTopLeftRadius);
  assert.equal(radius, '24px');
  await app.page.screenshot({ path: '.test-results/splash.png' });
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

test('the connection check was asked once, nothing was logged as an error and no request left this machine', () => {
  assert.equal(heldChecks.length, 1);
  assert.deepEqual(app.consoleErrors, []);
  assert.deepEqual(app.outside, []);
});
