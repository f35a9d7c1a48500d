// A first run from the logo through the intro pages and the tutorial to the main screen, with
// swipes and with the controls; a later launch straight to the main screen; no connection. The
// road build's connection check asks the local service, which runs for the whole test run.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';

import { openApp, PHONE, road } from './harness.mjs';

const kShots = '.test-results';
/**
 * The order is the page order: `settlesOn` looks up page n at index n - 1, so page 4 is found by
 * "Let's try it.".
 */
const kTitles = [
  'Welcome to Vivacto',
  "It's very simple",
  "We'll send you the results",
  "Let's try it.",
];

/**
 * The default tolerance leaves room for fractional pixels, as with 4/7 of the screen height; a
 * difference equal to the tolerance still passes.
 */
function near(actual, expected, what, tolerance = 0.6) {
  assert.ok(Math.abs(actual - expected) <= tolerance, `${what}: ${actual}, expected ${expected}`);
}

/**
 * `boundingBox` gives null for an element that is not visible, and the assertion reports that here
 * instead of as a property read on null further on. The locator must match a single element, which
 * is why callers narrow repeated test ids with `first()` or `last()`.
 */
async function box(locator) {
  const found = await locator.boundingBox();
  assert.ok(found, 'the element has no box');
  return found;
}

// The page whose dot is the long one.
async function currentPage(page) {
  // A dot at rest is 22 wide on the current page and 10 on the others. While no dot is wider than
  // 20 the result is 0, which equals no page number, so `settlesOn` goes on polling.
  for (let index = 1; index <= 4; index += 1) {
    const dot = await box(page.getByTestId(`intro-dot-${index}`));
    if (dot.width > 20) return index;
  }
  return 0;
}

// A release after a drag ends in a spring, which a busy machine draws with fewer, shorter steps:
// the wait allows for that; only a page that never comes to rest runs out of it.
async function settlesOn(page, expected) {
  // Both loops below share this deadline. The second may run one second past it, so a page that
  // turned at the last moment still gets time to come to rest.
  const deadline = Date.now() + 20_000;
  while ((await currentPage(page)) !== expected && Date.now() < deadline) await delay(50);
  // The loop also ends when time runs out, so the page is read again here and this assertion
  // decides.
  assert.equal(await currentPage(page), expected);
  const title = page.getByText(kTitles[expected - 1], { exact: true });
  // How far the title's middle lies from the middle of the screen. The dot alone does not prove
  // rest, since it can pass the width limit while the page is still moving.
  const offCentre = async () => {
    const found = await box(title);
    return Math.abs(found.x + found.width / 2 - PHONE.width / 2);
  };
  while ((await offCentre()) > 0.5 && Date.now() < deadline + 1000) await delay(50);
  assert.ok((await offCentre()) <= 0.5, `title of page ${expected} centred`);
}

/**
 * Gives a whole swipe as well as the single touch events, so that a test can keep the finger down
 * and measure in the middle of a drag. It uses the DevTools protocol, which only Chromium browsers
 * offer.
 */
function touchDriver(page) {
  // The promise is kept unawaited, so callers get the driver synchronously and can chain
  // `touchDriver(page).swipe(...)`. Each event awaits this same session.
  const session = page.context().newCDPSession(page);
  const touch = async (type, x, y) =>
    (await session).send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  return {
    async swipe(fromX, toX, y) {
      await touch('touchStart', fromX, y);
      // Ten even moves, 16 ms apart, so the page sees a drag over time and not one jump. From 300
      // to 60 the first move goes to 276 and the tenth to 60.
      for (let step = 1; step <= 10; step += 1) {
        await touch('touchMove', fromX + ((toX - fromX) * step) / 10, y);
        await delay(16);
      }
      await touch('touchEnd');
    },
    touch,
  };
}

async function mouseDrag(page, fromX, toX, y) {
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  // Twelve interpolated moves: from 300 to 60 the pointer advances 20 px at a time with the button
  // held.
  await page.mouse.move(toX, y, { steps: 12 });
  await page.mouse.up();
}

// Stops the page's clock, a little ahead of where it stands.
async function pauseClock(page) {
  // The clock keeps running between the read and the pause, and `pauseAt` only goes forward. The
  // extra second keeps the target ahead of the clock when the call arrives.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

// Reloads the app with its clock stopped and waits until the connection check has answered: its
// 200 ms and everything after them wait for the test's clock.
async function relaunchPaused(page) {
  await pauseClock(page);
  // The listener is set up before the reload, because the message may be printed before the splash
  // screen has been seen; waiting for it only afterwards could miss it.
  const answered = page.waitForEvent('console', (message) =>
    message.text().startsWith('connection check:'),
  );
  await page.reload();
  await page.getByTestId('splash-screen-photo').waitFor({ timeout: 15_000 });
  await answered;
}

// The tests share one page and its storage and depend on their order: each starts on the screen
// where the one before stopped, and the last launch relies on the flag stored by "Getting
// Started".
describe('the first run and the next one', { skip: road.skip }, () => {
  let app;
  const printed = [];

  before(async () => {
    // The page's clock is the test's: the start-up's fixed waits pass only when a test says.
    app = await openApp({ dist: road.dist, beforeOpen: (context) => context.clock.install() });
    app.page.on('console', (message) => {
      if (message.type() === 'log') printed.push(message.text());
    });
  });

  after(async () => {
    // `app` is still undefined if `before` failed while opening it, and the optional call keeps
    // this hook from adding a second error.
    await app?.close();
  });

  test('the logo leads to the first intro page no sooner than 200 ms after the check', async () => {
    const { page } = app;
    await relaunchPaused(page);
    // One millisecond short of the 200, then the last one. `count()` reads the page at once
    // without waiting, so it shows the state at 199 ms.
    await page.clock.runFor(199);
    assert.equal(await page.getByText(kTitles[0]).count(), 0);
    await page.clock.runFor(1);
    // The fonts' own loading runs on the page's clock too, so it runs on from here.
    await page.clock.resume();
    await page.getByText(kTitles[0]).waitFor({ timeout: 15_000 });
    await settlesOn(page, 1);
    await page.screenshot({ path: `${kShots}/intro-1.png` });
  });

  test('the intro pages have their sizes and colours', async () => {
    const { page } = app;
    const dots = [];
    for (let index = 1; index <= 4; index += 1)
      dots.push(await box(page.getByTestId(`intro-dot-${index}`)));
    assert.deepEqual(
      dots.map((dot) => [dot.width, dot.height]),
      [
        [22, 10],
        [10, 10],
        [10, 10],
        [10, 10],
      ],
    );
    // Measured from the right edge of the long dot to the left edge of the next: two margins of 6
    // make 12.
    near(dots[1].x - (dots[0].x + dots[0].width), 12, 'dots 6 apart on each side');
    const colours = await Promise.all(
      [1, 2].map((index) =>
        page
          .getByTestId(`intro-dot-${index}`)
          .evaluate((node) => getComputedStyle(node).backgroundColor),
      ),
    );
    // Dot 1 is the current page's and dot 2 stands for the others.
    assert.deepEqual(colours, ['rgb(0, 0, 254)', 'rgb(189, 189, 189)']);
    const title = page.getByText(kTitles[0], { exact: true });
    const style = await title.evaluate((node) => {
      const css = getComputedStyle(node);
      return [css.fontFamily, css.fontSize, css.textAlign];
    });
    assert.deepEqual(style, ['Rubik_700Bold', '28px', 'center']);
    const area = await box(page.getByTestId('intro-image-area').first());
    const pageHeight = PHONE.height;
    // A screen 700 high, for example, would need an image area of 400.
    near(area.height, (pageHeight * 4) / 7, 'image area 4 of 7 parts');
    const video = await box(page.getByTestId('intro-video-box').first());
    near(video.width, PHONE.width - 32, 'video box inside a margin of 16');
    near(video.y + video.height / 2, area.y + area.height / 2, 'video box centred');
    const bar = await box(page.getByTestId('intro-next-button'));
    near(PHONE.height - (bar.y + bar.height), 16, 'control bar 16 above the bottom');
  });

  test('a swipe past the first page bounces back', async () => {
    const { page } = app;
    const touch = touchDriver(page);
    const title = page.getByText(kTitles[0], { exact: true });
    const rest = (await box(title)).x;
    // The finger goes from 100 to 200 and stays down while the title is measured, since the
    // release lets the page spring back. The title must follow by more than 10 px but by less than
    // the finger's 100, which shows that the edge resists.
    await touch.touch('touchStart', 100, 600);
    for (let x = 110; x <= 200; x += 10) {
      await touch.touch('touchMove', x, 600);
      await delay(16);
    }
    const pulled = (await box(title)).x - rest;
    assert.ok(pulled > 10 && pulled < 100, `pulled by ${pulled} for a drag of 100`);
    await touch.touch('touchEnd');
    await settlesOn(page, 1);
    near((await box(title)).x, rest, 'back in place');
  });

  test('a touch swipe turns to page 2 and a mouse drag to page 3', async () => {
    const { page } = app;
    await touchDriver(page).swipe(300, 60, 600);
    await settlesOn(page, 2);
    await page.screenshot({ path: `${kShots}/intro-2.png` });
    await mouseDrag(page, 300, 60, 600);
    await settlesOn(page, 3);
    await page.screenshot({ path: `${kShots}/intro-3.png` });
    // The exact list also proves that page 1 and the bounce at its edge printed no step. It has to
    // be compared here, as the next test turns more pages.
    assert.deepEqual(
      printed.filter((line) => line.startsWith('onboarding-step')),
      ['onboarding-step2', 'onboarding-step3'],
    );
  });

  test('the next control and the dots move between pages', async () => {
    const { page } = app;
    await page.getByTestId('intro-next-button').click();
    await settlesOn(page, 4);
    // The last page has no next control; "Done" is shown there instead.
    assert.equal(await page.getByTestId('intro-next-button').count(), 0);
    await page.getByText('Done', { exact: true }).waitFor();
    await page.getByTestId('intro-dot-1').click();
    await settlesOn(page, 1);
    for (const expected of [2, 3, 4]) {
      await page.getByTestId('intro-next-button').click();
      await settlesOn(page, expected);
    }
    await page.screenshot({ path: `${kShots}/intro-4.png` });
    const button = page.getByTestId('goto-tutorial-button');
    const look = await button.evaluate((node) => {
      const css = getComputedStyle(node);
      return [css.backgroundColor, css.borderTopLeftRadius, css.paddingLeft, css.paddingTop];
    });
    assert.deepEqual(look, ['rgb(0, 0, 254)', '8px', '18px', '12px']);
  });

  test('"Get Started" opens the tutorial with its four tiles, two to a row', async () => {
    const { page } = app;
    await page.getByTestId('goto-tutorial-button').click();
    await page.getByText('Pick a template').waitFor();
    // `box` reads a position at one instant, so a page still moving into place would give wrong
    // numbers below.
    await delay(600);
    const tiles = [];
    for (const id of ['01', '02', '03', '04'])
      tiles.push(await box(page.getByTestId(`preset-${id}`)));
    for (const tile of tiles) {
      near(tile.width, 144, 'tile side');
      near(tile.height, 144, 'tile side');
    }
    near(tiles[0].y, tiles[1].y, 'first row');
    near(tiles[2].y, tiles[3].y, 'second row');
    near(tiles[2].y - tiles[0].y, 160, 'rows 144 + 16 apart');
    // A row is 320 wide, two tiles of 144 with 8 on each side, so the first tile begins 8 inside
    // the centred row.
    near(tiles[0].x - (PHONE.width - 320) / 2, 8, 'rows centred');
    const heading = await page
      .getByText('Pick a template')
      .evaluate((node) => [getComputedStyle(node).fontSize, getComputedStyle(node).fontFamily]);
    assert.deepEqual(heading, ['40px', 'Rubik_600SemiBold']);
    await page.screenshot({ path: `${kShots}/tutorial-pick.png` });
  });

  test('a pick shows "Loading..." for at least 2.3 s, then the tile flies into the result', async () => {
    const { page } = app;
    // The clock stops before the click, so the time the test itself takes does not count towards
    // the 2.3 s.
    await pauseClock(page);
    await page.getByTestId('preset-03').click();
    // Seeing this text first makes sure the pick was handled before the clock is moved on.
    await page.getByText('Loading...').waitFor();
    await page.clock.runFor(2299);
    assert.equal(await page.getByText('Boom!').count(), 0);
    await page.clock.runFor(1);
    // The result page's own loading runs on the page's clock too, so it runs on from here.
    await page.clock.resume();
    await page.getByText('Boom!').waitFor({ timeout: 15_000 });
    // Being in the document is enough here. Its removal marks the end of the flight, and only then
    // is the square measured.
    await page.getByTestId('flying-picture').waitFor({ state: 'attached', timeout: 2000 });
    await page.getByTestId('flying-picture').waitFor({ state: 'detached', timeout: 3000 });
    // The picker's tile carries the same test id, so the last match is taken for the result's
    // square.
    const square = await box(page.getByTestId('preset-03').last());
    near(square.width, 0.8 * PHONE.width, 'video square');
    near(square.x, 0.1 * PHONE.width, 'video square centred');
    near(square.y, 56, 'below the app bar gap');
    const source = await page.locator('video').last().getAttribute('src');
    assert.ok(source?.includes('03'), `the result plays ${source}`);
    const next = await box(page.getByTestId('tutorial-next-button'));
    near(next.width, 0.6 * PHONE.width, 'button width');
    near(next.height, 58, 'button height');
    near(PHONE.height - (next.y + next.height), 0.1 * PHONE.height, 'gap below the button');
    await page.screenshot({ path: `${kShots}/tutorial-result.png` });
  });

  test("the browser's back button returns from the result to the picker, which picks again", async () => {
    const { page, url } = app;
    await page.goBack();
    await page.getByText('Pick a template').waitFor();
    assert.equal(await page.getByText('Boom!').count(), 0);
    // Going back must stay inside the app and not leave it for an earlier page.
    assert.ok(page.url().startsWith(url), page.url());
    // The clock runs again since the test before, so the 2.3 s pass in real time and fit within
    // the 5 s allowed.
    await page.getByTestId('preset-03').click();
    await page.getByText('Boom!').waitFor({ timeout: 5000 });
  });

  test('"Getting Started" stores the flag and opens the main screen', async () => {
    const { page } = app;
    await page.getByText('Getting Started').click();
    await page.getByTestId('bottomNavBar').waitFor();
    const flag = await page.evaluate(() => localStorage.getItem('hasOnboardingShown'));
    assert.equal(flag, 'true');
  });

  test('the next launch goes from the logo to the main screen no sooner than 2 s after the check', async () => {
    const { page } = app;
    await relaunchPaused(page);
    // The check's 200 ms, then the 2 s that start once the flag has been read.
    await page.clock.runFor(200);
    // Looks at 0, 100 and so on up to 1900 ms after the check's 200 ms; the last step brings the
    // clock to 2000, from where the main screen may appear.
    for (let waited = 0; waited < 2000; waited += 100) {
      assert.equal(await page.getByTestId('bottomNavBar').count(), 0, `after ${waited} ms`);
      await page.clock.runFor(100);
    }
    await page.clock.resume();
    await page.getByTestId('bottomNavBar').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByText(kTitles[0]).count(), 0);
  });

  test('nothing was logged as an error and no request left this machine', () => {
    assert.deepEqual(app.consoleErrors, []);
    assert.deepEqual(app.outside, []);
  });
});

describe('without a connection', { skip: road.skip }, () => {
  let app;

  before(async () => {
    app = await openApp({ dist: road.dist });
  });

  after(async () => {
    await app?.close();
  });

  test('"No connection" is shown over the logo and nothing asks again', async () => {
    // A page of its own, offline from its first request on: the first page's check may still be
    // on its way and must not count.
    const page = await app.context.newPage();
    const probes = [];
    // Set before the page is opened, so that its very first request is caught. Only the service's
    // address is cut off; the app's own files still load.
    await page.route(`${road.serviceUrl}/**`, (route) => {
      probes.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    await page.goto(app.url + '/');
    await page.getByText('No connection').waitFor({ timeout: 15_000 });
    const text = await box(page.getByText('No connection'));
    const logo = await box(page.locator('img').last());
    near(logo.width, PHONE.width / 2, 'logo half the width');
    // The wider tolerance accepts a gap from 20 to 28.
    near(text.y - (logo.y + logo.height), 24, 'gap of 24 under the logo', 4);
    const style = await page
      .getByText('No connection')
      .evaluate((node) => [getComputedStyle(node).fontSize, getComputedStyle(node).fontFamily]);
    assert.deepEqual(style, ['24px', 'Rubik_600SemiBold']);
    assert.equal(await page.getByRole('button').count(), 0);
    await delay(3000);
    // Three seconds later the list must still hold just the one request to the service's root; a
    // repeated check would make it longer.
    assert.deepEqual(probes, [`${road.serviceUrl}/`]);
    await page.screenshot({ path: `${kShots}/no-connection.png` });
  });
});
