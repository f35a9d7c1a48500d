import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type DetectedFace, type Detector, createDetector } from '../../src/face/landmarks.ts';
import { EYE_LIDS } from '../../src/face/mesh.ts';
import type { RawImage } from '../../src/render/raw-image.ts';
import { decodeFrames } from '../frames.ts';
import { type TestService, exchange, settled, startService, submit } from '../helpers.ts';

/** The service, a detector to look at its frames with and a folder for the videos. */
export interface ClipBench {
  detector: Detector;
  /** Every frame of the video the service makes of the photo. */
  clip(preset: string | null, photo: Buffer): Promise<RawImage[]>;
  close(): Promise<void>;
}

export async function openClipBench(): Promise<ClipBench> {
  const [service, detector, folder]: [TestService, Detector, string] = await Promise.all([
    startService({ WORKERS: '2' }),
    createDetector(),
    mkdtemp(join(tmpdir(), 'vivacto-clips-')),
  ]);
  let count = 0;
  return {
    detector,
    async clip(preset, photo) {
      const { id } = await submit(service.url, preset ?? undefined, photo);
      const done = await settled(service.url, id);
      assert.equal(done.request.status, 3);
      const url = new URL(done.request.result_url ?? '');
      const path = join(folder, `${(count += 1)}.mp4`);
      await writeFile(path, (await exchange(service.url, 'GET', url.pathname)).body);
      return decodeFrames(path);
    },
    async close() {
      await service.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

function distance(face: DetectedFace, a: number, b: number): number {
  return Math.hypot(face.mesh[a][0] - face.mesh[b][0], face.mesh[a][1] - face.mesh[b][1]);
}

/** Each eye's opening at its middle as a share of its length: face's right eye, then left. */
export function eyeOpenness(face: DetectedFace): [number, number] {
  const [right, left] = EYE_LIDS.map(({ upper, lower }) => {
    const middle = Math.floor(upper.length / 2);
    return (
      distance(face, upper[middle], lower[middle]) /
      distance(face, upper[0], upper[upper.length - 1])
    );
  });
  return [right, left];
}

/** Faces in a frame from left to right. */
export async function facesLeftToRight(
  detector: Detector,
  frame: RawImage,
): Promise<DetectedFace[]> {
  const faces = await detector.detect(frame);
  return faces.sort((a, b) => a.mesh[1][0] - b.mesh[1][0]);
}
