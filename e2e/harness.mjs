// Shared set-up of the browser tests: the exported web build served on 127.0.0.1, opened in
// headless Chromium with a phone viewport, every request off this machine refused and recorded.
import { setTimeout as delay } from 'node:timers/promises';

import { distDir, serveStatic } from '../scripts/lib/static-server.mjs';
import { openPhoneBrowser, PHONE } from './browser.mjs';

export { PHONE };

export async function openApp({
  dist = distDir,
  path = '/',
  context: contextOptions = {},
  beforeOpen,
} = {}) {
  const web = await serveStatic(dist);
  let opened;
  try {
    opened = await openPhoneBrowser(web.url + path, {
      args: ['--autoplay-policy=no-user-gesture-required'],
      context: { deviceScaleFactor: 2, ...contextOptions },
      beforeOpen,
    });
  } catch (error) {
    web.close();
    throw error;
  }
  const { browser, context, page, outside, consoleErrors } = opened;
  return {
    page,
    context,
    url: web.url,
    outside,
    // Each error as its text; an uncaught one marked as such.
    get consoleErrors() {
      return consoleErrors.map(({ type, text }) =>
        type === 'uncaught' ? `uncaught: ${text}` : text,
      );
    },
    async close() {
      await browser.close();
      web.close();
    },
  };
}

// The road build talks to a local service that the test command starts for the whole run; both
// are given by environment variables (npm test and npm run test:e2e set them).
export const road = {
  dist: process.env.E2E_ROAD_DIST,
  serviceUrl: process.env.E2E_SERVICE_URL,
  skip:
    process.env.E2E_ROAD_DIST && process.env.E2E_SERVICE_URL
      ? false
      : 'run through npm test or npm run test:e2e',
};

// Asks `check` until it gives a value, for at most `limitMs`.
export async function eventually(check, what, limitMs = 30_000) {
  const limit = Date.now() + limitMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > limit) throw new Error(`still waiting for ${what}`);
    await delay(100);
  }
}
