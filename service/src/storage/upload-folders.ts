import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

// Inside each upload folder: until when (ms since the epoch) the process receiving it may still
// be at work on it. Other processes on the folder may run with shorter limits than that one.
const KEEP_NAME = 'keep-until';

/**
 * Makes a request's upload folder, whole with its keep-until time, so that no sweep or reset sees
 * it without one; its parent is made again if a reset removed it.
 */
export async function makeUploadFolder(dir: string, keepMs: number): Promise<void> {
  const temp = `${dir}.new`;
  await mkdir(temp, { recursive: true });
  await writeFile(join(temp, KEEP_NAME), String(Date.now() + keepMs));
  await rename(temp, dir);
}

/** Whether the process that made this upload folder may still be at work on it. */
export async function inUse(dir: string): Promise<boolean> {
  const text = await readFile(join(dir, KEEP_NAME), 'utf8').catch(() => '');
  return Date.now() < Number(text);
}
