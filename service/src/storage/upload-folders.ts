import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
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
  try {
    await mkdir(temp, { recursive: true });
    await writeFile(join(temp, KEEP_NAME), String(Date.now() + keepMs));
    await rename(temp, dir);
  } catch (error) {
    await rm(temp, { recursive: true, force: true });
    throw error;
  }
}

/**
 * The folder's request is in the line now: the queue says who owns it from here on. A mark that
 * stays (the disk refused) only keeps the folder until its time.
 */
export async function handOver(dir: string): Promise<void> {
  await rm(join(dir, KEEP_NAME), { force: true }).catch(() => undefined);
}

/** Whether the process that made this upload folder may still be at work on it. */
export async function inUse(dir: string): Promise<boolean> {
  const text = await readFile(join(dir, KEEP_NAME), 'utf8').catch(() => '');
  return Date.now() < Number(text);
}
