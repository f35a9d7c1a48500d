// The intro's four pages in small and zoomed windows and under reduced motion: every text and the
// button whole and above the control bar, a picture on every video's waiting frame, and only the
// page at rest playing its video.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { eventually, openApp, road } from './harness.mjs';
import { kIntroTitles } from './road-walk.mjs';

/**
 * The name goes into test titles and failure messages, and the rest sets up the browser. All three
 * widths are under 700, so openIntro opens each of them as a mobile page, the zoomed one too.
 */
const kSizes = [
  { name: '320x568', viewport: { width: 320, height: 568 }, scale: 2 },
  { name: '360x800', viewport: { width: 360, height: 800 }, scale: 2 },
  // 200% zoom of a 1280 x 800 window lays the page out in 640 x 400 CSS pixels.
  { name: '1280x800-zoom200', viewport: { width: 640, height: 400 }, scale: 2 },
];

/**
 * Opens an app of its own for each call, which the caller has to close. It returns once the first
 * dot is visible, so the dots can be clicked straight away.
 */
async function openIntro({ viewport, scale = 2, reducedMotion = 'no-preference', beforeOpen }) {
  const app = await openApp({
    dist: road.dist,
    context: { viewport, deviceScaleFactor: scale, isMobile: viewport.width < 700, reducedMotion },
    beforeOpen,
  });
  await app.page.getByTestId('intro-dot-1').waitFor({ timeout: 20_000 });
  return app;
}

// The page whose title is centred in the window, once the pager has come to rest.
async function settled(page, index) {
  const title = page.getByText(kIntroTitles[index], { exact: true });
  await eventually(
    async () => {
      // The box is null while the title isn't visible, which counts as not settled. In a 320 pixel
      // window a title at x 40 and 240 wide has its centre at 160, so the difference is 0 and the
      // page is at rest.
      const box = await title.boundingBox();
      const { width } = page.viewportSize();
      return box !== null && Math.abs(box.x + box.width / 2 - width / 2) < 1;
    },
    `intro page ${index + 1}`,
  );
}

/**
 * Takes an index from 0 while the dots' test ids count from 1: index 3 clicks intro-dot-4. It
 * returns after the pager has stopped, so positions measured next are final.
 */
async function turnTo(page, index) {
  await page.getByTestId(`intro-dot-${index + 1}`).click();
  await settled(page, index);
}

// The rows of `text` that can be seen: its box, cut by every ancestor that clips up and down.
function visiblePart(page, text) {
  return page.getByText(text, { exact: true }).evaluate((node) => {
    const rect = node.getBoundingClientRect();
    let { top, bottom } = rect;
    // Each clipping ancestor can only narrow the range. A text from 100 to 140 inside a box that
    // ends at 130 comes out with whole.bottom 140 and shown.bottom 130.
    for (let parent = node.parentElement; parent; parent = parent.parentElement) {
      if (getComputedStyle(parent).overflowY === 'visible') continue;
      const clip = parent.getBoundingClientRect();
      top = Math.max(top, clip.top);
      bottom = Math.min(bottom, clip.bottom);
    }
    return { whole: { top: rect.top, bottom: rect.bottom }, shown: { top, bottom } };
  });
}

describe('the intro in small and zoomed windows', { skip: road.skip }, () => {
  for (const size of kSizes) {
    test(`${size.name}: every text and the button are whole and above the control bar`, async () => {
      // The viewport is fixed when the app opens, so each size gets its own app, closed in the
      // finally block even when an assertion fails.
      const app = await openIntro(size);
      try {
        const { page } = app;
        const pages = [
          [
            kIntroTitles[0],
            'Vivacto can bring your picture to life with AI (Artificial Intelligence)',
          ],
          [
            kIntroTitles[1],
            "Upload your photo and choose a preset and we'll create a cool video for you",
          ],
          [
            kIntroTitles[2],
            'Processing video with neural networks is a complicated process. so it may take some time',
          ],
          [kIntroTitles[3], "In this short tutorial we'll show you how it works", 'Get Started'],
        ];
        for (const [index, texts] of pages.entries()) {
          await turnTo(page, index);
          const bar = await page.getByTestId('intro-dots').boundingBox();
          for (const text of texts) {
            const { whole, shown } = await visiblePart(page, text);
            const where = `${size.name}, page ${index + 1}, "${text}"`;
            // Half a pixel of slack keeps fractional layout positions from counting as a cut.
            assert.ok(
              shown.top <= whole.top + 0.5 && shown.bottom >= whole.bottom - 0.5,
              `${where} is cut: ${JSON.stringify({ whole, shown })}`,
            );
            // A text can be unclipped and still lie beneath the dots, which the walk over its
            // ancestors does not notice, so its bottom is compared with the dots' top edge as
            // well.
            assert.ok(whole.bottom <= bar.y, `${where} runs under the page dots at ${bar.y}`);
            assert.ok(whole.top >= 0, `${where} starts above the window`);
          }
        }
      } finally {
        await app.close();
      }
    });
  }
});

// The share of a picture's pixels that are neither white nor the pale disc behind the videos.
function inkShare({ data, info }) {
  let ink = 0;
  for (let offset = 0; offset < data.length; offset += info.channels) {
    const [r, g, b] = [data[offset], data[offset + 1], data[offset + 2]];
    // All three limits must be passed: 230, 230, 250 is pale, but 230, 230, 235 is ink. A fourth
    // channel, alpha, is stepped over without being looked at.
    const pale = r > 225 && g > 225 && b > 240;
    if (!pale) ink += 1;
  }
  return ink / (info.width * info.height);
}

describe('the intro under reduced motion', { skip: road.skip }, () => {
  let app;

  // Both tests share this app, and each turns to its own page first, so neither depends on where
  // the other left the pager.
  before(async () => {
    app = await openIntro({ viewport: { width: 360, height: 800 }, reducedMotion: 'reduce' });
  });

  after(async () => {
    await app?.close();
  });

  test("page 2's video waits on a frame that shows a picture", async () => {
    const { page } = app;
    await turnTo(page, 1);
    const video = page.locator('video').nth(1);
    // From readyState 2 on there is a frame to draw. Earlier, drawImage would leave the canvas
    // blank, and its zeros would count as ink and pass the check below.
    await eventually(() => video.evaluate((node) => node.readyState >= 2), 'the first frame');
    // The frame itself, drawn at the video's own size, without the play sign over it.
    const frame = await video.evaluate((node) => {
      const canvas = document.createElement('canvas');
      canvas.width = node.videoWidth;
      canvas.height = node.videoHeight;
      const context = canvas.getContext('2d');
      context.drawImage(node, 0, 0);
      return {
        width: canvas.width,
        height: canvas.height,
        pixels: Array.from(context.getImageData(0, 0, canvas.width, canvas.height).data),
      };
    });
    const share = inkShare({
      data: frame.pixels,
      info: { width: frame.width, height: frame.height, channels: 4 },
    });
    assert.ok(share > 0.15, `only ${(share * 100).toFixed(1)} % of the frame is drawn`);
    assert.equal(await video.evaluate((node) => node.paused), true);
  });

  test("page 4's video lies on its picture without a square edge of its own", async () => {
    const { page } = app;
    await turnTo(page, 3);
    const square = await page.getByTestId('intro-try-video').boundingBox();
    await eventually(
      () =>
        page
          .locator('video')
          .last()
          .evaluate((node) => node.readyState >= 2),
      'the first frame',
    );
    // Just outside the video's edges, halfway along each: the colour there is the video's own
    // white edge, not the picture's pale disc around a white square.
    const shot = await sharp(await page.screenshot())
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Boxes are measured in CSS pixels and the screenshot in device pixels: a 360 pixel window at
    // scale factor 2 gives a shot 720 wide, so the scale is 2.
    const scale = shot.info.width / page.viewportSize().width;
    const gap = 3;
    const points = [
      [square.x + square.width / 2, square.y - gap],
      [square.x + square.width / 2, square.y + square.height + gap],
      [square.x - gap, square.y + square.height / 2],
      [square.x + square.width + gap, square.y + square.height / 2],
    ];
    for (const [x, y] of points) {
      // Row and column are rounded before they are combined, since a fraction of a row would shift
      // the column. With scale 2 and width 720, the point (100, 200) is pixel 400 * 720 + 200,
      // then multiplied by the channels.
      const offset =
        (Math.round(y * scale) * shot.info.width + Math.round(x * scale)) * shot.info.channels;
      const colour = [...shot.data.subarray(offset, offset + 3)];
      // This is stricter than the pale test in inkShare: a disc pixel of 230, 230, 250 passes as
      // pale there but fails here.
      assert.ok(
        colour.every((channel) => channel >= 250),
        `at (${x}, ${y}) beside the video: rgb(${colour.join(', ')})`,
      );
    }
  });
});

describe('the intro with motion', { skip: road.skip }, () => {
  let app;

  before(async () => {
    app = await openIntro({ viewport: { width: 360, height: 800 } });
  });

  after(async () => {
    await app?.close();
  });

  // Playing: not paused and moving on.
  const playing = (video) =>
    video.evaluate(async (node) => {
      const start = node.currentTime;
      await new Promise((resolve) => setTimeout(resolve, 300));
      // The times are compared for being different, not greater, so a video that jumps back to its
      // start within the 300 ms still counts as playing.
      return !node.paused && node.currentTime !== start;
    });

  test('only the video of the page at rest plays', async () => {
    const { page } = app;
    const videos = page.locator('video');
    await eventually(async () => (await videos.count()) >= 2, 'the first two videos');
    // Seeing page 1's video play first shows that playback works here, so the paused video on page
    // 2 is really waiting.
    await eventually(() => playing(videos.nth(0)), "page 1's video playing");
    assert.equal(await videos.nth(1).evaluate((node) => node.paused), true, 'page 2 waits');
    await turnTo(page, 1);
    await eventually(() => playing(videos.nth(1)), "page 2's video playing");
    assert.equal(await videos.nth(0).evaluate((node) => node.paused), true, 'page 1 waits');
    await turnTo(page, 3);
    await eventually(() => playing(videos.last()), "page 4's video playing");
    for (const index of [0, 1]) {
      assert.equal(await videos.nth(index).evaluate((node) => node.paused), true);
    }
  });
});

describe("the intro's first video before it has arrived", { skip: road.skip }, () => {
  let app;
  let letVideoGo;

  before(async () => {
    // The promise's callback runs at once, so letVideoGo is set before the app opens. Every
    // matching request waits on this one promise, and those made after it resolves pass straight
    // through.
    const videoHeld = new Promise((resolve) => (letVideoGo = resolve));
    app = await openIntro({
      viewport: { width: 360, height: 800 },
      beforeOpen: (context) =>
        context.route('**/onBoardingAssets/1.*.mp4', async (route) => {
          await videoHeld;
          // A page that closes while its request is held makes continue reject, and that must not
          // surface as an unhandled error.
          await route.continue().catch(() => undefined);
        }),
    });
  });

  after(async () => {
    // Releases the held requests before closing, also when the test failed before doing so. A
    // second call does nothing, as a promise settles once.
    letVideoGo?.();
    await app?.close();
  });

  test('its first frame is drawn while the video is on its way, and is the same picture', async () => {
    const { page } = app;
    const box = page.getByTestId('intro-video-box').first();
    await eventually(
      async () =>
        inkShare(
          await sharp(await box.screenshot())
            .raw()
            .toBuffer({ resolveWithObject: true }),
        ) > 0.15,
      'a picture in the video box',
    );
    const video = page.locator('video').first();
    // This has to come before the release: it proves that the picture just seen was not a frame of
    // the video.
    assert.ok((await video.evaluate((node) => node.readyState)) < 2, 'the video is held');
    letVideoGo();
    await eventually(() => video.evaluate((node) => node.readyState >= 2), 'the video');
    // The poster and the video's first frame, each drawn at the video's size.
    const difference = await video.evaluate(async (node) => {
      const poster = new Image();
      poster.src = node.poster;
      await poster.decode();
      node.pause();
      node.currentTime = 0;
      // The listener is added in the same turn as the seek starts, so the event cannot fire before
      // it is there.
      await new Promise((resolve) => node.addEventListener('seeked', resolve, { once: true }));
      // Drawing both sources at the video's size gives arrays of equal length, in which the same
      // index means the same pixel and channel.
      const pixels = (source) => {
        const canvas = document.createElement('canvas');
        canvas.width = node.videoWidth;
        canvas.height = node.videoHeight;
        const context = canvas.getContext('2d');
        context.drawImage(source, 0, 0, canvas.width, canvas.height);
        return context.getImageData(0, 0, canvas.width, canvas.height).data;
      };
      const [a, b] = [pixels(poster), pixels(node)];
      let total = 0;
      for (let index = 0; index < a.length; index += 1) total += Math.abs(a[index] - b[index]);
      // The mean runs over all four channels. Where both pictures are opaque, alpha adds nothing,
      // so red, green and blue each off by 4 give 12 / 4 = 3, which already fails the limit.
      return total / a.length;
    });
    assert.ok(
      difference < 3,
      `poster and first frame differ by ${difference.toFixed(2)} a channel`,
    );
  });
});
