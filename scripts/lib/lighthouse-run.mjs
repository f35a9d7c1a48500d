// One Lighthouse mobile run (its default: simulated 4x slower CPU and slow 4G) of the page at
// argv[2] in the Chromium at argv[3]; prints the figures the start-up benchmark reads, as JSON,
// and writes the whole report to argv[4] when it is given.
// It runs under plain node: a TypeScript loader would rename functions that Lighthouse sends to
// the page.
import { writeFileSync } from 'node:fs';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

const [url, chromePath, reportPath] = process.argv.slice(2);
const chrome = await chromeLauncher.launch({
  chromePath,
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
});
try {
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'best-practices'],
  });
  if (result === undefined) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  if (lhr.runtimeError !== undefined) throw new Error(lhr.runtimeError.message);
  if (reportPath !== undefined) writeFileSync(reportPath, JSON.stringify(lhr));
  const value = (id) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const bestPractices = lhr.categories['best-practices'];
  console.log(
    JSON.stringify({
      performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      bestPractices: Math.round((bestPractices.score ?? 0) * 100),
      interactiveMs: value('interactive'),
      firstPaintMs: value('first-contentful-paint'),
      largestPaintMs: value('largest-contentful-paint'),
      totalBlockingMs: value('total-blocking-time'),
      failedBestPractices: bestPractices.auditRefs
        .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
        .map((ref) => ref.id),
    }),
  );
} finally {
  chrome.kill();
}
