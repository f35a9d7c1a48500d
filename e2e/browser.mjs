// The browser side that every browser test shares: headless Chromium at a phone's size, every
// request that leaves this machine refused and recorded, and the page's console kept.
import { chromium } from 'playwright-core';

import { findChromium } from '../scripts/lib/chromium.mjs';

export const PHONE = { width: 360, height: 800 };

const kLaunchFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function isLocal(url) {
  const { protocol, hostname } = new URL(url);
  if (protocol === 'data:' || protocol === 'blob:') return true;
  return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
}

// Opens `url` in a new browser. `args` are launch flags beyond the common ones; `context`
// overrides the phone context's options; `beforeOpen(context)` runs before the page is opened
// (to hold a request or the page's clock from its first moment). `consoleMessages` lists every
// console message as { type, text, url }; `consoleErrors` the errors among them and uncaught
// errors ("uncaught").
export async function openPhoneBrowser(
  url,
  { args = [], context: contextOptions = {}, beforeOpen } = {},
) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH');
  const browser = await chromium.launch({ executablePath, args: [...kLaunchFlags, ...args] });
  try {
    const context = await browser.newContext({
      viewport: PHONE,
      isMobile: true,
      hasTouch: true,
      ...contextOptions,
    });
    const outside = [];
    await context.route('**/*', (route) => {
      const url = route.request().url();
      if (isLocal(url)) return route.continue();
      outside.push(url);
      return route.abort();
    });
    await beforeOpen?.(context);
    const page = await context.newPage();
    const consoleMessages = [];
    const consoleErrors = [];
    page.on('console', (message) => {
      const entry = { type: message.type(), text: message.text(), url: message.location().url };
      consoleMessages.push(entry);
      if (entry.type === 'error') consoleErrors.push(entry);
    });
    page.on('pageerror', (error) =>
      consoleErrors.push({ type: 'uncaught', text: error.message, url: '' }),
    );
    await page.goto(url);
    return { browser, context, page, outside, consoleMessages, consoleErrors };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
