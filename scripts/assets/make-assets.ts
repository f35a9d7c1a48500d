// Draws every picture, icon and video of the app and writes them under assets/, plus the SVG
// icons' text as a module for the app. Same input, same files: nothing here is random or dated.
import { statSync } from 'node:fs';
import { join, relative } from 'node:path';

import prettier from 'prettier';

import { svgDocument, writeAtomically, writeGif, writeMp4, writePng } from './encode';
import { kRasterIcons, kSvgIcons } from './icons';
import {
  adaptiveIconForeground,
  appIcon,
  notificationIcon,
  splashLogo,
  kBackdrops,
  kCharacters,
  kMotions,
  kOldSeconds,
  kStepsLanded,
  kStepsSeconds,
  oldPhotoFrame,
  queuePicture,
  resultsPicture,
  stepsFrame,
  templateFrame,
  tryItBackground,
  welcomeFrame,
  type Motion,
} from './scenes';
import type { Character } from './portrait';

/**
 * Resolved from this script's own folder, so the output lands in the same place whatever the
 * working directory.
 */
const kRoot = join(__dirname, '..', '..');
const kIconModule = join(kRoot, 'src', 'controls', 'svg-icons.generated.ts');
/**
 * Budgets are in bytes and apply to each file separately; `report` checks them once everything is
 * written.
 */
const kVideoBudget = 600 * 1024;
const kPictureBudget = 200 * 1024;

const out = (path: string) => join(kRoot, 'assets', path);
const kFps = 24;
/**
 * The period of the motion curves: `looped` stretches or squeezes a clip of another length to
 * cover these four seconds once.
 */
const kLoopSeconds = 4;

/**
 * What templateFrame needs to draw one clip. The tutorial outputs are named after `id`, while the
 * GIFs take theirs from the `name` beside the template.
 */
interface Template {
  id: string;
  character: Character;
  backdrop: (typeof kBackdrops)[keyof typeof kBackdrops];
  motion: Motion;
}

/**
 * Each entry yields a still and a video under the same id, such as tutorial/01.png and
 * tutorial/01.mp4.
 */
const kTemplates: Template[] = [
  { id: '01', character: kCharacters.ava, backdrop: kBackdrops.sky, motion: kMotions.smile },
  { id: '02', character: kCharacters.leo, backdrop: kBackdrops.mist, motion: kMotions.turn },
  { id: '03', character: kCharacters.rosa, backdrop: kBackdrops.lilac, motion: kMotions.wink },
  { id: '04', character: kCharacters.max, backdrop: kBackdrops.ice, motion: kMotions.laugh },
];

const kGifs: { name: string; template: Template }[] = [
  {
    name: 'sample1.gif',
    template: { id: 'baby', character: kCharacters.lily, backdrop: kBackdrops.ice, motion: kMotions.laugh },
  },
  {
    name: 'sample2.gif',
    template: { id: 'velto', character: kCharacters.theo, backdrop: kBackdrops.sky, motion: kMotions.turn },
  },
  {
    name: 'sample3.gif',
    template: { id: 'babka', character: kCharacters.rosa, backdrop: kBackdrops.lilac, motion: kMotions.wink },
  },
];

// Frame i of a loop of `seconds`, mapped onto the 4-second motion curves.
const looped = (seconds: number, fps: number, draw: (t: number) => string) => (i: number) =>
  draw(((i / fps) * kLoopSeconds) / seconds);

/**
 * Builds one object entry for each SVG icon, keyed by its path under assets/. JSON.stringify
 * quotes both key and drawing, so quotes and line breaks inside the XML stay valid in the
 * generated source.
 */
async function writeIconModule(): Promise<void> {
  const entries = Object.entries(kSvgIcons)
    .map(([name, xml]) => `  ${JSON.stringify(`assets/ic/${name}`)}: ${JSON.stringify(xml)},`)
    .join('\n');
  const source = `// Written by scripts/assets/make-assets.ts beside assets/ic/*.svg: the same drawings as text,
// for SvgXml, since a native bundle cannot read an SVG file at run time.
export const kSvgIconXml = {\n${entries}\n} as const;\n`;
  // resolveConfig gives null when no configuration applies, hence the empty fallback. The file
  // path passed to `format` lets prettier pick the TypeScript parser from the extension.
  const options = (await prettier.resolveConfig(kIconModule)) ?? {};
  writeAtomically(kIconModule, await prettier.format(source, { ...options, filepath: kIconModule }));
}

/**
 * Runs in three stages: stills are started together and awaited, then videos and GIFs are encoded
 * one after another, and last the sizes are reported. The report must stay at the end because it
 * reads each output from disk.
 */
async function main(): Promise<void> {
  const started = Date.now();
  const jobs: Promise<void>[] = [];

  // These writes are synchronous, so they are finished before the first job is queued and need no
  // place in `jobs`.
  for (const [name, xml] of Object.entries(kSvgIcons)) writeAtomically(out(`ic/${name}`), `${xml}\n`);
  for (const [name, svg] of Object.entries(kRasterIcons)) {
    jobs.push(writePng(out(`ic/${name}`), svg, { alpha: true }));
  }
  jobs.push(writeIconModule());
  // The icon is written without the alpha option, so anything transparent in it turns white. The
  // foreground, splash and notification images keep their transparency.
  jobs.push(writePng(out('app-icon/icon.png'), svgDocument(1024, appIcon(), 1024)));
  jobs.push(
    writePng(out('app-icon/adaptive-foreground.png'), svgDocument(1024, adaptiveIconForeground(), 1024), {
      alpha: true,
    }),
  );
  jobs.push(
    writePng(out('app-icon/splash-logo.png'), svgDocument(1024, splashLogo(), 1024), {
      alpha: true,
    }),
  );
  jobs.push(
    writePng(out('app-icon/notification-icon.png'), svgDocument(96, notificationIcon(), 96), {
      alpha: true,
    }),
  );
  jobs.push(writePng(out('images/queue_image.png'), queuePictureDocument(), { alpha: true }));
  jobs.push(
    writePng(out('tutorial/onBoardingAssets/3.png'), svgDocument(720, resultsPicture(), 720), {
      palette: true,
    }),
  );
  jobs.push(
    writePng(out('tutorial/onBoardingAssets/4-bg.png'), svgDocument(900, tryItBackground(), 900), {
      palette: true,
    }),
  );
  // The still is the motion at time 0, the same moment as the first frame of the matching video.
  // It is drawn in the same 512-unit space but rendered at 480 px.
  for (const template of kTemplates) {
    const draw = (t: number) => templateFrame(template.character, template.backdrop, template.motion, t);
    jobs.push(writePng(out(`tutorial/${template.id}.png`), svgDocument(480, draw(0)), { palette: true }));
  }
  // A failed still rejects here, before any video encoding begins.
  await Promise.all(jobs);

  // Each clip is awaited before the next starts, so only one ffmpeg process runs at a time; it
  // already renders its frames in parallel batches.
  for (const template of kTemplates) {
    const draw = (t: number) => templateFrame(template.character, template.backdrop, template.motion, t);
    await writeMp4(out(`tutorial/${template.id}.mp4`), looped(kLoopSeconds, kFps, (t) => svgDocument(512, draw(t))), {
      size: 512,
      fps: kFps,
      seconds: kLoopSeconds,
    });
  }
  for (const { name, template } of kGifs) {
    const draw = (t: number) => templateFrame(template.character, template.backdrop, template.motion, t);
    // Three seconds at 12 fps make 36 frames spread over the whole four-second motion. Frame 18 is
    // at 1.5 s and draws t = 1.5 * 4 / 3 = 2; the last, frame 35, draws about 3.89, one step short
    // of the period.
    await writeGif(out(`images/${name}`), looped(3, 12, (t) => svgDocument(240, draw(t))), {
      size: 240,
      fps: 12,
      seconds: 3,
    });
  }
  // This clip bypasses `looped`: oldPhotoFrame receives plain elapsed seconds, and the clip lasts
  // kOldSeconds.
  await writeMp4(out('videos/old.mp4'), (i) => svgDocument(512, oldPhotoFrame(i / kFps)), {
    size: 512,
    fps: kFps,
    seconds: kOldSeconds,
  });
  await writeMp4(
    out('tutorial/onBoardingAssets/1.mp4'),
    looped(kLoopSeconds, kFps, (t) => svgDocument(512, welcomeFrame(t))),
    { size: 512, fps: kFps, seconds: kLoopSeconds },
  );
  // The loop starts once the photo has landed: its first frame, where a video waits under reduced
  // motion, shows the photo instead of the empty disc before it drops in.
  await writeMp4(
    out('tutorial/onBoardingAssets/2.mp4'),
    (i) => svgDocument(512, stepsFrame((i / kFps + kStepsLanded) % kStepsSeconds)),
    { size: 512, fps: kFps, seconds: kStepsSeconds },
  );

  report(Date.now() - started);
}

/**
 * Written out by hand because svgDocument makes only square documents, and this picture is twice
 * as wide as it is high.
 */
function queuePictureDocument(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="300" viewBox="0 0 600 300">${queuePicture()}</svg>`;
}

/**
 * Must be kept in step with `main`: a file missing here escapes the size check, and an entry that
 * was never written makes statSync throw. Icons, templates and GIFs are derived from their tables,
 * so a new one joins by itself.
 */
const kOutputs = [
  'app-icon/icon.png',
  'app-icon/adaptive-foreground.png',
  'app-icon/splash-logo.png',
  'app-icon/notification-icon.png',
  ...Object.keys(kSvgIcons).map((name) => `ic/${name}`),
  ...Object.keys(kRasterIcons).map((name) => `ic/${name}`),
  ...kGifs.map(({ name }) => `images/${name}`),
  'images/queue_image.png',
  'videos/old.mp4',
  ...kTemplates.flatMap(({ id }) => [`tutorial/${id}.png`, `tutorial/${id}.mp4`]),
  'tutorial/onBoardingAssets/1.mp4',
  'tutorial/onBoardingAssets/2.mp4',
  'tutorial/onBoardingAssets/3.png',
  'tutorial/onBoardingAssets/4-bg.png',
];

/**
 * Prints the size of each output before failing, so one run shows all the files over budget. The
 * files are already in place by then and stay there.
 */
function report(elapsed: number): void {
  const over: string[] = [];
  for (const path of kOutputs) {
    const bytes = statSync(out(path)).size;
    // GIFs count as pictures here, so they share the smaller budget with the PNG and SVG files.
    const budget = path.endsWith('.mp4') ? kVideoBudget : kPictureBudget;
    if (bytes > budget) over.push(path);
    // Dividing by 102.4 gives tenths of a kilobyte, which are rounded and scaled back: 150,000
    // bytes become 1465 tenths and print as 146.5 KB.
    console.log(`${String(Math.round(bytes / 102.4) / 10).padStart(7)} KB  assets/${path}`);
  }
  console.log(`${relative(kRoot, kIconModule)} written; ${kOutputs.length} assets in ${elapsed} ms`);
  if (over.length > 0) throw new Error(`over the size budget: ${over.join(', ')}`);
}

// A failed encode or an exceeded budget ends up here and gives the process a failing exit status,
// which a calling script can act on.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
