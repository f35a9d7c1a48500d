// The road as a screen reader and a keyboard meet it: axe-core's WCAG 2.2 A and AA rules and its
// best practices on every page, and the whole road walked by the keyboard alone.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { after, before, describe, test } from 'node:test';

import { openApp, road } from './harness.mjs';
import { walkRoad } from './road-walk.mjs';

const require = createRequire(import.meta.url);
const kAxeSource = await readFile(require.resolve('axe-core/axe.min.js'), 'utf8');
const kAxeTags = [
  'wcag2a',
  'wcag2aa',
  'wcag21a',
  'wcag21aa',
  'wcag22a',
  'wcag22aa',
  'best-practice',
];

// The road holds the page's clock now and then; axe keeps the timers the page loaded with.
async function keepRealTimers(page) {
  await page.addInitScript(() => {
    window.realTimers = {
      setTimeout: setTimeout.bind(window),
      clearTimeout: clearTimeout.bind(window),
    };
  });
}

async function axeViolations(page) {
  await page.evaluate((source) => {
    if ('axe' in window) return;
    const { setTimeout, clearTimeout } = window.realTimers;
    new Function('setTimeout', 'clearTimeout', source)(setTimeout, clearTimeout);
  }, kAxeSource);
  return page.evaluate(async (tags) => {
    const { violations } = await window.axe.run(document, {
      runOnly: { type: 'tag', values: tags },
    });
    return violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary}`),
    }));
  }, kAxeTags);
}

describe('axe-core on every page of the road', { skip: road.skip }, () => {
  let app;
  const found = {};

  before(async () => {
    app = await openApp({ dist: road.dist });
    await keepRealTimers(app.page);
  });

  after(async () => {
    await app?.close();
  });

  test('walks the road', async (t) => {
    await walkRoad(app, async (name) => {
      found[name] = await axeViolations(app.page);
      t.diagnostic(`${name}: ${found[name].length} violations`);
      for (const violation of found[name]) {
        t.diagnostic(`  ${violation.id} (${violation.impact}): ${violation.nodes.join(' | ')}`);
      }
    });
    assert.deepEqual(found, Object.fromEntries(Object.keys(found).map((name) => [name, []])));
  });
});
