// The whole road by the keyboard alone, as a user without a pointer walks it: every step lands
// on a control whose focus ring shows, page changes put the focus on the new page's title, the
// back button comes first, and dialogs take the focus and give it back.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';

import { lastStoredId, seed } from './app-state.mjs';
import { eventually, openApp, road } from './harness.mjs';
import { finished, kPortraitPng as kPortrait } from './road-service.mjs';
import { answerWaiting, holdRequests } from './road-walk.mjs';

const kMostTabs = 25;

// The focused element: its role, name and whether its ring is drawn (2 px or more, outside it).
function focused(page) {
  return page.evaluate(() => {
    // The text a screen reader reads: none under aria-hidden.
    const shownText = (root) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      let text = '';
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        if (!node.parentElement?.closest('[aria-hidden="true"]')) text += node.textContent;
      }
      return text;
    };
    const element = document.activeElement;
    if (element === null || element === document.body) return null;
    const css = getComputedStyle(element);
    return {
      role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
      name: (element.getAttribute('aria-label') ?? shownText(element)).trim(),
      ring:
        element.matches(':focus-visible') &&
        css.outlineStyle !== 'none' &&
        parseFloat(css.outlineWidth) >= 2 &&
        parseFloat(css.outlineOffset) >= 2,
    };
  });
}

async function focusIsOn(page, role, name) {
  return eventually(async () => {
    const now = await focused(page);
    return now?.role === role && now.name === name ? now : null;
  }, `the focus on the ${role} "${name}"`);
}

// Tabs forward until the control named `name` has the focus, its ring shown at every step.
async function tabTo(page, name, steps) {
  for (let count = 0; count < kMostTabs; count += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now === null) continue;
    steps.push(`${now.role} "${now.name}"`);
    assert.ok(now.ring, `no focus ring on ${now.role} "${now.name}"`);
    if (now.name === name) return now;
  }
  throw new Error(
    `"${name}" not reached by ${kMostTabs} tabs: ${steps.slice(-kMostTabs).join(', ')}`,
  );
}

describe('the road by keyboard alone', { skip: road.skip }, () => {
  let app;
  const steps = [];
  // Taken from the start: the browser hands file choosers over only once someone listens.
  const choosers = [];

  before(async () => {
    app = await openApp({ dist: road.dist, context: { hasTouch: false, isMobile: false } });
    app.page.on('filechooser', (chooser) => choosers.push(chooser));
    await seed(app.page, { onboarded: false });
    await app.page.reload();
  });

  after(async () => {
    await app?.close();
  });

  afterEach((t) => {
    t.diagnostic(`focus went: ${steps.splice(0).join(', ')}`);
    t.diagnostic(`errors: ${app.consoleErrors.join(' | ')}`);
  });

  test('the intro and the tutorial', async () => {
    const { page } = app;
    await focusIsOn(page, 'heading', 'Welcome to Vivacto');
    await tabTo(page, 'Next', steps);
    for (let turn = 0; turn < 3; turn += 1) {
      await page.keyboard.press('Enter');
      await page.waitForTimeout(500);
    }
    await focusIsOn(page, 'button', 'Done');
    const dots = await page.getByRole('slider', { name: 'Page' });
    assert.equal(await dots.getAttribute('aria-valuenow'), '4');
    await page.keyboard.press('Enter');

    await focusIsOn(page, 'heading', 'Pick a template');
    await tabTo(page, 'Template 2', steps);
    await page.keyboard.press('Enter');
    await focusIsOn(page, 'heading', 'Loading...');
    await focusIsOn(page, 'heading', 'Boom!');
    await tabTo(page, 'Getting Started', steps);
    await page.keyboard.press('Enter');
    await focusIsOn(page, 'heading', 'Upload Your Photo');
  });

  test('a photo to the waiting screen and back', async () => {
    const { page } = app;
    await tabTo(page, 'Upload Your Photo', steps);
    const stopWaiting = await answerWaiting(page);
    const upload = await holdRequests(page, `${road.serviceUrl}/send_request`);
    await page.keyboard.press('Enter');
    await (await eventually(() => choosers.shift(), 'the file chooser')).setFiles(kPortrait);
    await focusIsOn(page, 'heading', 'Loading...');
    await upload.seen;
    // The page behind the dialog is out of the keyboard's reach: no second photo can be started.
    for (const key of ['Enter', 'Tab', 'Enter', 'Tab', 'Space', 'Shift+Tab', 'Enter']) {
      await page.keyboard.press(key);
    }
    assert.equal(choosers.length, 0);
    assert.equal(
      await page.evaluate(() => document.activeElement?.closest('main') !== null),
      false,
      'the focus reached the page behind the dialog',
    );
    await upload.release();
    await focusIsOn(page, 'heading', 'Waiting in queue');
    await page.keyboard.press('Tab');
    const first = await focused(page);
    assert.deepEqual(first, { role: 'button', name: 'Back', ring: true });
    await tabTo(page, 'Speed up', steps);
    await page.keyboard.press('Enter');
    await tabTo(page, 'Back', steps);
    await page.keyboard.press('Enter');
    // Back on the upload tab, the keyboard is where it was.
    await focusIsOn(page, 'button', 'Upload Your Photo');
    await stopWaiting();
  });

  test('the queue, the result and its alert', async () => {
    const { page } = app;
    await finished(await lastStoredId(page));
    await tabTo(page, 'Queue', steps);
    await page.keyboard.press('Enter');
    // The row asks for its status as it appears; the keyboard waits for the answer.
    await page.getByRole('button', { name: 'Your photo, done' }).waitFor();
    await tabTo(page, 'Your photo, done', steps);
    await page.keyboard.press('Enter');
    await focusIsOn(page, 'heading', 'Your video');
    await page.keyboard.press('Tab');
    assert.deepEqual(await focused(page), { role: 'button', name: 'Back', ring: true });
    // The video and its toggle come once the download is done.
    await page.getByRole('button', { name: 'Pause video' }).waitFor({ timeout: 30_000 });
    await tabTo(page, 'Pause video', steps);
    await page.keyboard.press('Enter');
    await eventually(
      () =>
        page.evaluate(
          // The toggle lies over the video it stops, beside it in the same box.
          () => document.activeElement?.parentElement?.querySelector('video')?.paused === true,
        ),
      'the video to pause',
    );
    await focusIsOn(page, 'button', 'Play video');
    await tabTo(page, 'Save', steps);
    const download = page.waitForEvent('download');
    await page.keyboard.press('Enter');
    await download;
    await focusIsOn(page, 'button', 'Close');
    await page.keyboard.press('Enter');
    await focusIsOn(page, 'button', 'Save');
    await tabTo(page, 'Back', steps);
    await page.keyboard.press('Enter');
    await focusIsOn(page, 'button', 'Your photo, done');
  });
});
