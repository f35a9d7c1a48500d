// Every page of the road at phone, tablet and desktop sizes and at 200% zoom: the pages keep a
// phone's measures in a centred column, nothing on a small phone overlaps or touches the edges,
// and a page taller than the window scrolls. Screenshots of each go to .test-results/sizes/.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { describe, test } from 'node:test';

import { openApp, road } from './harness.mjs';
import { walkRoad } from './road-walk.mjs';

const kShots = '.test-results/sizes';
const kColumn = 480;

// 200% zoom of a 1280 x 800 window lays the page out in 640 x 400 CSS pixels at twice the density.
const kSizes = [
  { name: '320x568', viewport: { width: 320, height: 568 } },
  { name: '360x800', viewport: { width: 360, height: 800 } },
  { name: '390x844', viewport: { width: 390, height: 844 } },
  { name: '768x1024', viewport: { width: 768, height: 1024 } },
  { name: '1280x800', viewport: { width: 1280, height: 800 } },
  { name: '1280x800-zoom200', viewport: { width: 640, height: 400 }, zoom: 2 },
];

async function box(locator) {
  const found = await locator.boundingBox();
  assert.ok(found, 'the element has no box');
  return found;
}

// Boxes in the page's own coordinates, whatever its scroll.
async function pageBox(locator) {
  return locator.evaluate((node) => {
    const rect = node.getBoundingClientRect();
    let scroller = node.parentElement;
    let top = rect.top;
    while (scroller) {
      top += scroller.scrollTop;
      scroller = scroller.parentElement;
    }
    return { x: rect.left, y: top, width: rect.width, height: rect.height };
  });
}

function inside(inner, outer, what) {
  assert.ok(
    inner.x > outer.x && inner.x + inner.width < outer.x + outer.width,
    `${what} touches the side: ${JSON.stringify(inner)} in ${JSON.stringify(outer)}`,
  );
}

function apart(upper, lower, what) {
  assert.ok(
    upper.y + upper.height <= lower.y,
    `${what} overlap: ${JSON.stringify([upper, lower])}`,
  );
}

// Checks that hold on some pages at every size.
async function check(page, name, viewport) {
  const width = Math.min(viewport.width, kColumn);
  const column = { x: (viewport.width - width) / 2, y: 0, width, height: viewport.height };
  if (name === 'upload-tab') {
    const preview = await pageBox(page.getByTestId('video-item').first());
    const hat = await pageBox(page.getByTestId('bottom-hat'));
    apart(preview, hat, 'the preview and the white hump');
    inside(
      await box(page.getByText('Upload Your Photo', { exact: true }).first()),
      column,
      'the title',
    );
    for (const button of await page.getByTestId('design-button').all()) {
      inside(await box(button), column, 'a button');
    }
  }
  if (name === 'result') {
    const save = await box(page.getByTestId('design-button').filter({ hasText: 'Save' }));
    const share = await box(page.getByTestId('design-button').filter({ hasText: 'Share' }));
    inside(save, column, 'Save');
    inside(share, column, 'Share');
    assert.ok(save.x + save.width < share.x, 'Save and Share overlap');
  }
  if (name === 'waiting-screen') {
    const photo = await pageBox(page.getByTestId('rounded-image'));
    const picture = await pageBox(page.getByTestId('queue-image'));
    const numbers = await pageBox(page.getByTestId('queue-numbers'));
    apart(photo, picture, 'the photo and the queue picture');
    apart(picture, numbers, 'the queue picture and the position');
  }
}

describe('every page at every window size', { skip: road.skip }, () => {
  for (const { name: size, viewport, zoom = 2 } of kSizes) {
    test(size, async () => {
      mkdirSync(`${kShots}/${size}`, { recursive: true });
      const app = await openApp({
        dist: road.dist,
        context: { viewport, deviceScaleFactor: zoom, isMobile: viewport.width < 700 },
      });
      try {
        await walkRoad(app, async (name) => {
          await app.page.screenshot({ path: `${kShots}/${size}/${name}.png` });
          await check(app.page, name, viewport);
        });
      } finally {
        await app.close();
      }
    });
  }
});
