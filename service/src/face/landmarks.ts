import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as tf from '@tensorflow/tfjs-core';
import { setWasmPaths } from '@tensorflow/tfjs-backend-wasm';
import { loadGraphModel } from '@tensorflow/tfjs-converter';
import type { Config, Human as HumanType } from '@vladmandic/human';
import sharp from 'sharp';
import { refineEyes } from './eyes.ts';
import type { RawImage } from '../render/raw-image.ts';
import { type Iris, LEFT_CHEEK_EDGE, MESH_POINTS, type Point, RIGHT_CHEEK_EDGE } from './mesh.ts';

export type { Iris, Point };

const require = createRequire(import.meta.url);
// Both packages keep their files in dist/ beside the main entry point.
const HUMAN_DIST = dirname(require.resolve('@vladmandic/human'));
const WASM_DIST = dirname(require.resolve('@tensorflow/tfjs-backend-wasm'));
// The wasm build takes tfjs from our own node_modules instead of bundling or downloading one;
// the package's exports map does not list it, hence the path.
const { Human } = require(join(HUMAN_DIST, 'human.node-wasm.js')) as {
  Human: new (config: Partial<Config>) => HumanType;
};

export interface DetectedFace {
  /** The detector's box score, 0 to 1. */
  score: number;
  /** The 468 mesh points in image pixels (z in model units). */
  mesh: Point[];
  /** Each iris found, as a circle in image pixels; in the order the model gives them. */
  irises: Iris[];
}

/** How sure the segmentation model is that a person covers each pixel, 0 to 1, row by row. */
export interface PersonMask {
  width: number;
  height: number;
  data: Float32Array;
}

export interface DetectOptions {
  /** The eye outlines found again on each eye (the default); a caller that reads only the face's
   * outline goes without that pass. */
  eyes?: boolean;
}

export interface Detector {
  detect(image: RawImage, options?: DetectOptions): Promise<DetectedFace[]>;
  /** Where the people are in the picture, at the model's own resolution. */
  segment(image: RawImage): Promise<PersonMask>;
}

const SEGMENT_MODEL = fileURLToPath(new URL('../../models/selfie/selfie.json', import.meta.url));
const MODEL_FILES = ['blazeface', 'facemesh'] as const;
const FILE_SCHEME = 'file://';
// Landmarks come back as whole pixels; finding them on an enlarged copy halves the rounding.
const DETECT_SIZE = 1024;
// Best score under which the detector looks at a prepared copy too (the faces' threshold).
const CLEAN_BELOW = 0.75;
// Share of the photo's longer side added as a margin on every side of the detector's copy.
const DETECT_MARGIN = 0.15;

/** Reads a tfjs graph model (its JSON and weight files) from disk: Node's fetch has no file:// loader. */
function fileHandler(url: string): tf.io.IOHandler {
  const path = fileURLToPath(url);
  return {
    async load() {
      const json = JSON.parse(await readFile(path, 'utf8')) as tf.io.ModelJSON;
      const specs: tf.io.WeightsManifestEntry[] = [];
      const buffers: Buffer[] = [];
      for (const group of json.weightsManifest) {
        specs.push(...group.weights);
        for (const file of group.paths) buffers.push(await readFile(join(dirname(path), file)));
      }
      const weights = Buffer.concat(buffers);
      return {
        modelTopology: json.modelTopology,
        format: json.format,
        generatedBy: json.generatedBy,
        convertedBy: json.convertedBy,
        signature: json.signature,
        userDefinedMetadata: json.userDefinedMetadata,
        modelInitializer: json.modelInitializer,
        weightSpecs: specs,
        weightData: weights.buffer.slice(
          weights.byteOffset,
          weights.byteOffset + weights.byteLength,
        ),
      };
    },
  };
}

let routerRegistered = false;

/** Loads the face models (from `modelsDir`, by default those shipped in the package). */
export async function createDetector(modelsDir?: string): Promise<Detector> {
  if (!routerRegistered) {
    // tfjs asks every router and skips those that answer null, which its type does not admit.
    tf.io.registerLoadRouter(
      (url) =>
        (typeof url === 'string' && url.startsWith(FILE_SCHEME)
          ? fileHandler(url)
          : null) as tf.io.IOHandler,
    );
    routerRegistered = true;
  }
  setWasmPaths(`${WASM_DIST}/`, false);
  const human = new Human({
    backend: 'wasm',
    wasmPath: `${WASM_DIST}/`,
    wasmPlatformFetch: false,
    modelBasePath: `${FILE_SCHEME}${modelsDir ?? join(HUMAN_DIST, '..', 'models')}/`,
    debug: false,
    async: false,
    warmup: 'none',
    cacheModels: false,
    cacheSensitivity: 0,
    validateModels: false,
    filter: { enabled: false },
    gesture: { enabled: false },
    body: { enabled: false },
    hand: { enabled: false },
    object: { enabled: false },
    segmentation: { enabled: false },
    face: {
      enabled: true,
      detector: { rotation: true, maxDetected: 8, minConfidence: 0.2, return: false },
      mesh: { enabled: true },
      // Our own pass finds each eye again (see refineEyes): Human's mirrors one eye's outline.
      iris: { enabled: false },
      attention: { enabled: false },
      description: { enabled: false },
      emotion: { enabled: false },
      antispoof: { enabled: false },
      liveness: { enabled: false },
      gear: { enabled: false },
    },
  });
  await human.load();
  // A model that failed to load is only logged (the first detection would then crash)
  // and still marked as loaded: only the size of its weights tells.
  const models = human.models.list();
  const missing = MODEL_FILES.filter(
    (name) => !models.some((model) => model.name === name && model.loaded && model.size > 0),
  );
  if (missing.length > 0) throw new Error(`face models did not load: ${missing.join(', ')}`);
  const modelsBase = modelsDir ?? join(HUMAN_DIST, '..', 'models');
  const eyeModel = await loadGraphModel(`${FILE_SCHEME}${join(modelsBase, 'iris.json')}`).catch(
    (error: unknown) => {
      throw new Error(`face models did not load: iris (${String(error)})`);
    },
  );
  const segmenter = await loadGraphModel(`${FILE_SCHEME}${SEGMENT_MODEL}`);
  const [, segmentHeight, segmentWidth] = segmenter.inputs[0].shape ?? [];
  if (segmentHeight === undefined || segmentWidth === undefined)
    throw new Error('the segmentation model has no input size');
  let turn: Promise<unknown> = Promise.resolve();
  /**
   * Faces in the detector's own copy of the picture; `prepared` adds a margin round it (a face
   * that fills its photo is missed without one), smooths its grain and spreads its tones.
   */
  async function detectCopy(
    image: RawImage,
    prepared: boolean,
    eyes: boolean,
  ): Promise<DetectedFace[]> {
    const margin = prepared ? Math.round(DETECT_MARGIN * Math.max(image.width, image.height)) : 0;
    const scale = DETECT_SIZE / (Math.max(image.width, image.height) + 2 * margin);
    const width = Math.round((image.width + 2 * margin) * scale);
    const height = Math.round((image.height + 2 * margin) * scale);
    let copy = sharp(image.data, {
      raw: { width: image.width, height: image.height, channels: 3 },
    });
    if (prepared) copy = copy.median(3).normalise({ lower: 1, upper: 99 });
    const padded = await copy
      .extend({ top: margin, bottom: margin, left: margin, right: margin, extendWith: 'copy' })
      .raw()
      .toBuffer();
    const enlarged = await sharp(padded, {
      raw: { width: image.width + 2 * margin, height: image.height + 2 * margin, channels: 3 },
    })
      .resize(width, height, { kernel: 'cubic' })
      .raw()
      .toBuffer();
    const tensor = tf.tensor4d(enlarged, [1, height, width, 3], 'int32');
    try {
      const result = await human.detect(tensor as never);
      const faces = result.face.filter((face) => face.mesh.length >= MESH_POINTS);
      const found: DetectedFace[] = [];
      for (const face of faces) {
        const mesh = face.mesh
          .slice(0, MESH_POINTS)
          .map(
            ([x, y, z]) =>
              [(x + 0.5) / scale - margin, (y + 0.5) / scale - margin, z ?? 0] as const,
          );
        const [rx, ry] = mesh[RIGHT_CHEEK_EDGE];
        const [lx, ly] = mesh[LEFT_CHEEK_EDGE];
        const across = Math.hypot(lx - rx, ly - ry) || 1;
        const down = [-(ly - ry) / across, (lx - rx) / across] as const;
        const refined = eyes ? await refineEyes(eyeModel, image, mesh, down) : { mesh, irises: [] };
        found.push({ score: face.boxScore, mesh: refined.mesh, irises: refined.irises });
      }
      return found;
    } finally {
      tensor.dispose();
    }
  }

  // Old photos are grainy, soft and flat, and small ones are all face: when nothing scores as a
  // face, the detector looks again at a prepared copy (which would move a clear face's points).
  async function detectNow(image: RawImage, eyes: boolean): Promise<DetectedFace[]> {
    const plain = await detectCopy(image, false, eyes);
    if (bestScore(plain) >= CLEAN_BELOW) return plain;
    const cleaned = await detectCopy(image, true, eyes);
    return bestScore(cleaned) > bestScore(plain) ? cleaned : plain;
  }

  return {
    async segment(image) {
      const small = await sharp(image.data, {
        raw: { width: image.width, height: image.height, channels: 3 },
      })
        .resize(segmentWidth, segmentHeight, { fit: 'fill', kernel: 'cubic' })
        .raw()
        .toBuffer();
      const data = tf.tidy(() => {
        const input = tf.div(
          tf.tensor4d(small, [1, segmentHeight, segmentWidth, 3], 'float32'),
          255,
        );
        return segmenter.execute(input) as tf.Tensor;
      });
      try {
        return {
          width: segmentWidth,
          height: segmentHeight,
          data: (await data.data()) as Float32Array,
        };
      } finally {
        data.dispose();
      }
    },
    detect(image, { eyes = true } = {}) {
      // One at a time: Human keeps the face boxes of the call under way in one place for all
      // calls, so a call that overlaps another reads the other's boxes.
      const run = turn.then(() => detectNow(image, eyes));
      turn = run.catch(() => undefined);
      return run;
    },
  };
}

export interface FoundFaces {
  faces: DetectedFace[];
  /** Clockwise quarter turns the photo needed before the faces were found upright. */
  quarterTurns: number;
}

function rotate(image: RawImage, quarterTurns: number): Promise<RawImage> {
  return sharp(image.data, { raw: { width: image.width, height: image.height, channels: 3 } })
    .rotate(quarterTurns * 90)
    .raw()
    .toBuffer({ resolveWithObject: true })
    .then(({ data, info }) => ({ data, width: info.width, height: info.height }));
}

/** Maps a point found on the photo turned clockwise by quarter turns back onto the photo. */
function turnBack(point: Point, quarterTurns: number, width: number, height: number): Point {
  const [x, y, z] = point;
  switch (quarterTurns) {
    case 1:
      return [y, height - x, z];
    case 2:
      return [width - x, height - y, z];
    case 3:
      return [width - y, x, z];
    default:
      return point;
  }
}

function bestScore(faces: readonly DetectedFace[]): number {
  return faces.reduce((best, face) => Math.max(best, face.score), 0);
}

async function detectTurned(
  detector: Detector,
  image: RawImage,
  quarterTurns: number,
  options: DetectOptions,
): Promise<FoundFaces> {
  const faces = await detector.detect(
    quarterTurns === 0 ? image : await rotate(image, quarterTurns),
    options,
  );
  return {
    quarterTurns,
    faces: faces.map((face) => ({
      score: face.score,
      mesh: face.mesh.map((point) => turnBack(point, quarterTurns, image.width, image.height)),
      irises: face.irises.map((iris) => {
        const [x, y] = turnBack([iris.x, iris.y, 0], quarterTurns, image.width, image.height);
        return { x, y, radius: iris.radius };
      }),
    })),
  };
}

/** Clockwise quarter turns of the photo that bring the face nearest to upright. */
function uprightTurns(face: DetectedFace): number {
  const [rx, ry] = face.mesh[RIGHT_CHEEK_EDGE];
  const [lx, ly] = face.mesh[LEFT_CHEEK_EDGE];
  // The face's down direction, turned clockwise a quarter at a time (x, y) -> (-y, x).
  let [dx, dy] = [-(ly - ry), lx - rx];
  let best = 0;
  let bestDown = dy;
  for (let turns = 1; turns < 4; turns += 1) {
    [dx, dy] = [-dy, dx];
    if (dy > bestDown) [best, bestDown] = [turns, dy];
  }
  return best;
}

/**
 * Faces found upright; when none scores `minScore` the photo is also tried turned by 90, 180 and
 * 270 degrees, and the turn with the best score wins (a face upside down scores low upright).
 * A face the detector found lying on its side is looked at again turned upright, where its mesh
 * comes out most precise.
 */
export async function findFaces(
  detector: Detector,
  image: RawImage,
  minScore: number,
  options: DetectOptions = {},
): Promise<FoundFaces> {
  let found = await detectTurned(detector, image, 0, options);
  if (bestScore(found.faces) < minScore) {
    for (const quarterTurns of [1, 2, 3]) {
      const turned = await detectTurned(detector, image, quarterTurns, options);
      if (bestScore(turned.faces) > bestScore(found.faces)) found = turned;
    }
  }
  const best = found.faces.find((face) => face.score === bestScore(found.faces));
  if (best === undefined || best.score < minScore) return found;
  const upright = uprightTurns(best);
  if (upright === found.quarterTurns) return found;
  const straightened = await detectTurned(detector, image, upright, options);
  return bestScore(straightened.faces) >= minScore ? straightened : found;
}
