import { accessSync, chmodSync, constants, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, join } from 'node:path';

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

/** The system's ffmpeg when there is one, else the binary shipped in node_modules. */
export function findFfmpeg(envPath: string | undefined): string {
  return fromPath(envPath) ?? fromPackage();
}
