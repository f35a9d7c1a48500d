// A bare page of bundled app modules opened in headless Chromium the way the harness opens the
// app: served on 127.0.0.1, every request off this machine refused and recorded, every console
// error kept.
import { createServer } from 'node:http';

import { openPhoneBrowser } from './browser.mjs';

function listen(server) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${server.address().port}`));
  });
}

// Serves the page at "/" with `script`; every other path goes to `handler(request, response)`.
// The console and the refused requests are kept as `openPhoneBrowser` keeps them; `beforeOpen`
// is handed on to it.
export async function openPage(
  script,
  { handler = (_request, response) => response.end(), beforeOpen } = {},
) {
  const server = createServer((request, response) => {
    if (request.url === '/') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(
        '<!doctype html><html lang="en-US"><title>page</title><script src="/page.js"></script>',
      );
    } else if (request.url === '/page.js') {
      response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
      response.end(script);
    } else {
      Promise.resolve(handler(request, response)).catch(() => response.destroy());
    }
  });
  const origin = await listen(server);
  let opened;
  try {
    opened = await openPhoneBrowser(origin, { context: { acceptDownloads: true }, beforeOpen });
  } catch (error) {
    server.close();
    throw error;
  }
  const { browser, page, outside, consoleMessages, consoleErrors } = opened;
  return {
    page,
    origin,
    outside,
    consoleMessages,
    consoleErrors,
    async close() {
      await browser.close();
      server.closeAllConnections();
      server.close();
    },
  };
}
