// Builds the web app, opens its control catalog (/?catalog=1) in headless Chromium on a phone
// viewport and writes screenshots, plus what each <video> element is doing, to .test-results/catalog.
// Usage: node scripts/assets/screenshot-catalog.mjs [--no-build]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { ensureChromium } from '../lib/chromium.mjs';
import { serveStatic } from '../lib/static-server.mjs';
import { buildWeb, projectRoot } from '../lib/web-build.mjs';

const outDir = join(projectRoot, '.test-results', 'catalog');
const distDir = join(projectRoot, '.test-results', 'catalog-dist');
const kPlayWaitMs = 2500;
/**
 * Less than the 800-pixel viewport height, which leaves 100 pixels for neighbouring shots to
 * overlap.
 */
const kScrollStep = 700;
const kFadeInMs = 800;

/**
 * Reads the state inside the page and returns plain data for the report. A playing video shows
 * paused as false and a currentTime above 0; a size of 0x0 means its dimensions have not loaded.
 */
async function videoStates(page) {
  return page.$$eval('video', (videos) =>
    videos.map((video) => ({
      src: video.currentSrc.split('/').pop(),
      paused: video.paused,
      muted: video.muted,
      loop: video.loop,
      currentTime: Math.round(video.currentTime * 100) / 100,
      size: `${video.videoWidth}x${video.videoHeight}`,
      box: `${video.clientWidth}x${video.clientHeight}`,
    })),
  );
}

// Scrolls the catalog's scroll view (the page itself never scrolls) and says whether it moved.
function scrollCatalog(step) {
  // This runs in the browser, so it can use only its argument and the page's globals. It takes the
  // first div that both allows vertical scrolling and has content taller than itself.
  const scroller = [...document.querySelectorAll('div')].find(
    (node) => /auto|scroll/.test(getComputedStyle(node).overflowY) && node.scrollHeight > node.clientHeight,
  );
  if (!scroller) return false;
  const before = scroller.scrollTop;
  scroller.scrollTop = before + step;
  // The browser clamps scrollTop, so at the bottom the value stays the same and the false result
  // ends the screenshot loop.
  return scroller.scrollTop !== before;
}

async function main() {
  mkdirSync(outDir, { recursive: true });
  // With --no-build, the folder must already hold an earlier build to serve.
  if (!process.argv.includes('--no-build')) await buildWeb(distDir);
  const site = await serveStatic(distDir);
  const browser = await chromium.launch({ executablePath: ensureChromium() });
  try {
    const context = await browser.newContext({
      viewport: { width: 360, height: 800 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    // Set before the page opens, so that even the first requests to other hosts are aborted and
    // the catalog has to work from the local server.
    await context.route('**/*', (route) =>
      new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
    );
    const page = await context.newPage();
    // Listeners are attached before navigation to catch start-up errors, which are collected for
    // the report instead of stopping the run.
    const problems = [];
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
    });
    await page.goto(`${site.url}/?catalog=1`);
    try {
      await page.getByTestId('catalog-screen').waitFor({ timeout: 15000 });
    } catch (error) {
      await page.screenshot({ path: join(outDir, 'catalog-failed.png') });
      throw new Error(`the catalog did not open:\n${problems.join('\n')}`, { cause: error });
    }
    await page.waitForTimeout(kPlayWaitMs);

    const shots = [];
    // Takes the shot before scrolling, so catalog-0 shows the top, and stops after six even if
    // more remains.
    for (let index = 0; index < 6; index += 1) {
      const file = join(outDir, `catalog-${index}.png`);
      await page.screenshot({ path: file });
      shots.push(file);
      const moved = await page.evaluate(scrollCatalog, kScrollStep);
      if (!moved) break;
      await page.waitForTimeout(600);
    }
    const videos = await videoStates(page);

    await page.getByTestId('tutorial-next-button').scrollIntoViewIfNeeded();
    await page.getByRole('button', { name: 'Getting Started' }).click();
    await page.getByText('Loading...').waitFor();
    // The text can be present while the dialog is still fading in, so the shot waits.
    await page.waitForTimeout(kFadeInMs);
    const dialogShot = join(outDir, 'catalog-loading-dialog.png');
    await page.screenshot({ path: dialogShot });
    // The dialog must also close within 5 seconds; otherwise the run fails before the report is
    // written.
    await page.getByText('Loading...').waitFor({ state: 'detached', timeout: 5000 });

    const report = { shots: [...shots, dialogShot], videos, problems };
    writeFileSync(join(outDir, 'report.json'), `${JSON.stringify(report, null, 2)}\n`);
    console.log(JSON.stringify(report, null, 2));
  } finally {
    // Runs after failures too, since an open server would keep the process alive.
    await browser.close();
    site.close();
  }
}

await main();
