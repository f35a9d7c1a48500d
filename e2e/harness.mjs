// Shared set-up of the browser tests: the exported web build served on 127.0.0.1, opened in
// headless Chromium with a phone viewport, every request off this machine refused and recorded.
import { chromium } from 'playwright-core';

import { findChromium } from '../scripts/lib/chromium.mjs';
import { distDir, serveStatic } from '../scripts/lib/static-server.mjs';

export const PHONE = { width: 360, height: 800 };

function isLocal(url) {
  const { protocol, hostname } = new URL(url);
  if (protocol === 'data:' || protocol === 'blob:') return true;
  return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
}

export async function openApp({ dist = distDir, path = '/', context: contextOptions = {} } = {}) {
  const web = await serveStatic(dist);
  const executablePath = process.env.CHROMIUM_PATH ?? findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH');
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  const context = await browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    ...contextOptions,
  });
  const outside = [];
  const consoleErrors = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (isLocal(url)) return route.continue();
    outside.push(url);
    return route.abort();
  });
  const page = await context.newPage();
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(`uncaught: ${error.message}`));
  await page.goto(web.url + path);
  return {
    page,
    context,
    url: web.url,
    outside,
    consoleErrors,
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
