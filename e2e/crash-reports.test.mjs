// The crash-report build sends to a sink of ours on 127.0.0.1 that stands for the ingest host.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { after, before, test } from 'node:test';

import { openApp } from './harness.mjs';

const dist = process.env.E2E_CRASH_DIST;
const port = Number(process.env.E2E_CRASH_SINK_PORT);
/**
 * Number(undefined) is NaN, so a missing port skips the tests just as a missing build does. The
 * text is the reason the test runner prints.
 */
const skip = !dist || !port ? 'run through npm test, which makes the crash-report build' : false;

let sink;
let app;
/**
 * Envelopes are kept for the whole run, so each test needs a probe text of its own to avoid
 * matching an earlier one.
 */
const envelopes = [];
const waiters = [];

/**
 * The first non-blank line is the envelope's header and the rest are read in pairs, item header
 * then payload: five lines give two items. Each payload must be JSON on a single line.
 */
function parseEnvelope(text) {
  const [header, ...rest] = text.split('\n').filter((line) => line.trim() !== '');
  const items = [];
  for (let i = 0; i + 1 < rest.length; i += 2) {
    items.push({ header: JSON.parse(rest[i]), payload: JSON.parse(rest[i + 1]) });
  }
  return { header: JSON.parse(header), items };
}

/**
 * Looks through what has already arrived before it waits, so an envelope that beat the call is
 * still found. Nothing is awaited between the search and the push, so none can slip in unseen.
 */
function waitForEvent(predicate) {
  const found = envelopes.find(predicate);
  if (found) return Promise.resolve(found);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no matching envelope arrived')), 15000);
    waiters.push({
      predicate,
      resolve: (envelope) => {
        clearTimeout(timer);
        resolve(envelope);
      },
    });
  });
}

/**
 * Envelopes without an event item give an empty string, so predicates can search any envelope.
 */
function exceptionText(envelope) {
  return envelope.items
    .filter((item) => item.header.type === 'event')
    .flatMap((item) => item.payload.exception?.values ?? [])
    .map((value) => `${value.type}: ${value.value}`)
    .join('\n');
}

before(async () => {
  // The hook must leave by itself, because the skip option belongs to the tests and not to it.
  if (skip) return;
  sink = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      // The page's origin has another port, so the browser needs these headers, also on the
      // preflight request, which is answered here and then dropped by the method check below.
      res.writeHead(200, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Headers': '*',
        'Content-Type': 'application/json',
      });
      res.end('{}');
      if (req.method !== 'POST' || !req.url?.startsWith('/api/1234567/envelope/')) return;
      const envelope = { url: req.url, ...parseEnvelope(body) };
      envelopes.push(envelope);
      // splice(0) empties the list and loops over what it took out, so waiters pushed back are
      // kept for the next envelope and not visited again in this loop.
      for (const waiter of waiters.splice(0)) {
        if (waiter.predicate(envelope)) waiter.resolve(envelope);
        else waiters.push(waiter);
      }
    });
  });
  await new Promise((resolve) => sink.listen(port, '127.0.0.1', resolve));
  app = await openApp({ dist });
  await app.page.getByTestId('splash-screen-photo').waitFor({ state: 'attached' });
});

after(async () => {
  await app?.close();
  sink?.close();
});

test('an uncaught error reaches the crash-report service as an envelope', { skip }, async () => {
  await app.page.evaluate(() => {
    // Thrown from a timer, the error reaches the window as uncaught; thrown directly, it would
    // reject the evaluate call instead.
    setTimeout(() => {
      throw new Error('probe: uncaught error');
    });
  });
  const envelope = await waitForEvent((e) => exceptionText(e).includes('probe: uncaught error'));
  assert.match(envelope.url, /sentry_key=0123456789abcdef0123456789abcdef/);
  assert.equal(envelope.header.sdk.name, 'sentry.javascript.react-native');
  const event = envelope.items.find((item) => item.header.type === 'event').payload;
  assert.equal(event.exception.values[0].mechanism.handled, false);
});

test('an unhandled promise rejection reaches the crash-report service', { skip }, async () => {
  await app.page.evaluate(() => {
    void Promise.reject(new Error('probe: unhandled rejection'));
  });
  await waitForEvent((e) => exceptionText(e).includes('probe: unhandled rejection'));
});

test(
  'errors raised before the crash reporter has loaded are sent once it has',
  { skip },
  async () => {
    // A second page whose chunks loaded on demand (the crash reporter among them) wait for the test.
    const page = await app.context.newPage();
    const held = [];
    let release;
    const released = new Promise((resolve) => (release = resolve));
    // Filled at the first script request from the script tags of the served HTML. Scripts named
    // there go through, and any other waits for release().
    const entryScripts = new Set();
    await page.route('**/_expo/static/js/web/*.js', async (route) => {
      const path = new URL(route.request().url()).pathname;
      if (entryScripts.size === 0) {
        const html = await (await fetch(app.url + '/')).text();
        for (const [, src] of html.matchAll(/<script src="([^"]+)"/g)) entryScripts.add(src);
      }
      if (entryScripts.has(path)) return route.continue();
      held.push(path);
      await released;
      return route.continue();
    });
    try {
      // The held chunk holds the load event too.
      await page.goto(app.url + '/', { waitUntil: 'commit' });
      await page.getByTestId('splash-screen-photo').waitFor({ state: 'attached' });
      // Waits until a chunk is really being held, so the errors below are raised while it is still
      // missing.
      while (held.length === 0) await new Promise((resolve) => setTimeout(resolve, 20));
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            setTimeout(() => {
              throw new Error('probe: early uncaught error');
            });
            void Promise.reject(new Error('probe: early rejection'));
            // The later timer lets the throw and the rejection happen before evaluate returns, and
            // so before release().
            setTimeout(resolve, 50);
          }),
      );
      release();
      const uncaught = await waitForEvent((e) =>
        exceptionText(e).includes('probe: early uncaught error'),
      );
      // The two reports may arrive in either order, since waitForEvent also searches the stored
      // envelopes.
      await waitForEvent((e) => exceptionText(e).includes('probe: early rejection'));
      const event = uncaught.items.find((item) => item.header.type === 'event').payload;
      assert.equal(event.exception.values[0].mechanism.handled, false);
    } finally {
      // Does nothing after a first release; when a step above failed, it frees the held requests
      // before the page closes.
      release();
      await page.close();
    }
  },
);

test('no request left this machine', { skip }, () => {
  assert.deepEqual(app.outside, []);
});
