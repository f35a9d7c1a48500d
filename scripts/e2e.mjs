// `npm run test:e2e [name…]`: the browser tests alone (those whose file name holds a name, or all).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { runBrowserTests } from './lib/browser-tests.mjs';
import { ensureChromium } from './lib/chromium.mjs';
import { projectRoot } from './lib/web-build.mjs';

const resultsDir = join(projectRoot, '.test-results');
mkdirSync(resultsDir, { recursive: true });
const code = await runBrowserTests({
  chromium: ensureChromium(),
  resultsDir,
  tapFile: join(resultsDir, 'e2e-only.tap'),
  filters: process.argv.slice(2),
});
process.exit(code);
