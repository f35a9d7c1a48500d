/*
 * Renders a set of test photos with one preset, decodes each video and works out from the detected
 * face meshes how far each eye closes. Frame 0 sets both the number of faces and the opening that
 * later frames are divided by, so a closing eye reads as a share below 1. The photos run one after
 * another through a single detector, and each prints its line once it is measured.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { type DetectedFace, createDetector } from '../src/face/landmarks.ts';
import { EYE_LIDS } from '../src/face/mesh.ts';
import { findFfmpeg } from '../src/render/ffmpeg.ts';
import { runRenderJob } from '../src/render/job.ts';
import { decodeFrames } from '../test/frames.ts';
import {
  MORE_TILES,
  facePhotos,
  groupPhoto,
  matchTile,
  oldPhoto,
  tallPhoto,
  widePhoto,
} from '../test/face/photos.ts';

// How each eye of every face opens and closes in the encoded video, as the detector sees it on
// each frame: per face, each eye's least opening as a share of its opening on frame 0, the
// frames where each eye is most shut, and both eyes' shares on the frame where they are most
// shut together. Usage: node --import tsx bench/eyes.ts [PRESET]

const preset = (process.argv[2] ?? 'QZ_baby') as 'QZ_baby';

/**
 * Divides the gap between the lids' middle points by the distance between the upper lid's two
 * ends, so the size of the face cancels out: a 6 px gap on a 24 px eye gives 0.25, and so does 12
 * px on 48 px.
 */
function openness(face: DetectedFace): [number, number] {
  const [right, left] = EYE_LIDS.map(({ upper, lower }) => {
    const middle = Math.floor(upper.length / 2);
    const gap = Math.hypot(
      face.mesh[upper[middle]][0] - face.mesh[lower[middle]][0],
      face.mesh[upper[middle]][1] - face.mesh[lower[middle]][1],
    );
    const length = Math.hypot(
      face.mesh[upper[0]][0] - face.mesh[upper[upper.length - 1]][0],
      face.mesh[upper[0]][1] - face.mesh[upper[upper.length - 1]][1],
    );
    return gap / length;
  });
  return [right, left];
}

const detector = await createDetector();
const ffmpegPath = findFfmpeg(process.env.PATH);
const dir = await mkdtemp(join(tmpdir(), 'vivacto-eyes-'));
try {
  const photos = [
    ...(await facePhotos()),
    ...(await Promise.all(MORE_TILES.map(matchTile))),
    { name: 'old (sepia)', photo: await oldPhoto() },
    { name: 'tall 9:16', photo: await tallPhoto('9:16') },
    { name: 'wide', photo: await widePhoto() },
    { name: 'two people', photo: await groupPhoto(2) },
    { name: 'three people', photo: await groupPhoto(3) },
  ];
  for (const [number, { name, photo }] of photos.entries()) {
    const sourcePath = join(dir, `${number}.png`);
    await sharp(photo).png().toFile(sourcePath);
    const outPath = join(dir, `${number}.mp4`);
    const report = await runRenderJob(detector, {
      ffmpegPath,
      sourcePath,
      preset,
      outPath,
      signal: new AbortController().signal,
    });
    const frames = await decodeFrames(outPath);
    // Sorting by the x of mesh point 1 lets one index stand for the same face on every frame, as
    // long as the faces keep their left-to-right order.
    const found = await Promise.all(
      frames.map(async (frame) =>
        (await detector.detect(frame)).sort((a, b) => a.mesh[1][0] - b.mesh[1][0]),
      ),
    );
    const count = found[0].length;
    const cells: string[] = [];
    for (let face = 0; face < count; face += 1) {
      const [right, left] = openness(found[0][face]);
      const shares = found.map((faces) => {
        // With another number of faces than on frame 0 the indexes no longer match, so the frame
        // is left out.
        if (faces.length !== count) return null;
        const [r, l] = openness(faces[face]);
        return [r / right, l / left] as const;
      });
      let together = 0;
      // The smallest sum wins and a tie keeps the earlier frame: shares 0.3 and 0.4 (0.7) beat 0.1
      // and 0.9 (1.0).
      for (const [at, share] of shares.entries()) {
        const best = shares[together];
        if (share !== null && (best === null || share[0] + share[1] < best[0] + best[1]))
          together = at;
      }
      // Here each eye is taken alone, so the two may name different frames. An eye that never
      // drops below its start reports frame 0 and 1.00.
      const least = [0, 1].map((eye) => {
        let at = 0;
        for (const [index, share] of shares.entries())
          if (share !== null && share[eye] < (shares[at]?.[eye] ?? Infinity)) at = index;
        return { at, share: shares[at]?.[eye] ?? 1 };
      });
      const both = shares[together] ?? [1, 1];
      cells.push(
        `face ${face + 1}: least ${least[0].share.toFixed(2)} (frame ${least[0].at}) and ` +
          `${least[1].share.toFixed(2)} (frame ${least[1].at}); together on frame ${together}: ` +
          `${both[0].toFixed(2)} and ${both[1].toFixed(2)}`,
      );
    }
    process.stdout.write(
      `${name} (${report.faces} animated${report.fallback === null ? '' : `, ${report.fallback}`}): ` +
        `${cells.join('; ') || 'no face on frame 0'}\n`,
    );
  }
} finally {
  await rm(dir, { recursive: true, force: true });
}
