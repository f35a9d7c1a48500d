import { spawnSync } from 'node:child_process';
import {
  accessSync,
  chmodSync,
  constants,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { encoderArguments } from './encode.ts';
import { FPS } from './motion.ts';
import { checkMp4 } from './mp4-check.ts';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function fromPath(envPath: string | undefined): string | null {
  for (const dir of (envPath ?? '').split(delimiter)) {
    if (dir === '') continue;
    const candidate = join(dir, 'ffmpeg');
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

const TRIAL = { width: 16, height: 16, frames: 4, fps: FPS };
const TRIAL_TIMEOUT_MS = 10_000;

/** Whether the binary makes, with the service's own settings, a video that passes the MP4 check. */
function makesGoodVideo(path: string): boolean {
  const dir = mkdtempSync(join(tmpdir(), 'vivacto-ffmpeg-trial-'));
  try {
    const out = join(dir, 'trial.mp4');
    const frames = Buffer.alloc(TRIAL.width * TRIAL.height * 3 * TRIAL.frames, 128);
    const run = spawnSync(path, encoderArguments(TRIAL.width, out), {
      input: frames,
      stdio: ['pipe', 'ignore', 'ignore'],
      timeout: TRIAL_TIMEOUT_MS,
    });
    if (run.status !== 0) return false;
    checkMp4(readFileSync(out), TRIAL);
    return true;
  } catch {
    return false;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// npm no longer runs the package's postinstall, which is what would have set the execute bit.
function fromPackage(): string {
  const require = createRequire(import.meta.url);
  let path: string;
  try {
    path = (require('@ffmpeg-installer/ffmpeg') as { path: string }).path;
  } catch (error) {
    throw new Error(`no ffmpeg on PATH and @ffmpeg-installer/ffmpeg has none: ${String(error)}`);
  }
  if (!isExecutable(path)) chmodSync(path, statSync(path).mode | 0o100);
  if (!isExecutable(path)) throw new Error(`ffmpeg at ${path} is not executable`);
  return path;
}

/**
 * The static binary shipped in node_modules when it makes a video that passes the MP4 check
 * (it starts in a few milliseconds, a shared system build in tens), else the one on PATH.
 */
export function findFfmpeg(
  envPath: string | undefined,
  shipped: () => string = fromPackage,
): string {
  let packaged: string | null = null;
  let problem = 'no ffmpeg on PATH';
  try {
    packaged = shipped();
  } catch (error) {
    problem = error instanceof Error ? error.message : String(error);
  }
  if (packaged !== null && makesGoodVideo(packaged)) return packaged;
  const system = fromPath(envPath);
  if (system !== null) return system;
  if (packaged !== null) return packaged;
  throw new Error(problem);
}
