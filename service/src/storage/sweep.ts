import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Config } from '../config.ts';
import type { Queue } from '../queue/queue.ts';
import type { DataFolders } from './folders.ts';
import { RESULT_NAME } from './results.ts';
import { inUse } from './upload-folders.ts';

/** How often files that no request owns are looked for. */
export const ORPHAN_SWEEP_MS = 10 * 60_000;

/**
 * Files younger than this may belong to an upload or a render under way of this process; an upload
 * folder of any process also says itself until when it is in use.
 */
export function orphanGraceMs(config: Config): number {
  return (config.uploadSeconds + config.jobTimeoutSeconds + config.processingSeconds + 60) * 1000;
}

/**
 * Removes upload folders and result files that no request owns (left by a reset, a crash or a
 * take that died), once they are older than `graceMs`.
 */
export async function removeOrphans(
  folders: DataFolders,
  queue: Queue,
  graceMs: number,
): Promise<void> {
  const oldEnough = async (path: string): Promise<boolean> => {
    const found = await stat(path).catch(() => null);
    return found !== null && Date.now() - found.mtimeMs > graceMs;
  };
  for (const name of await readdir(folders.uploads)) {
    const path = join(folders.uploads, name);
    // The age first: it is one stat, where ownership asks the queue and reads the folder.
    if (!(await oldEnough(path))) continue;
    const owned = (await queue.get(name)) !== undefined || (await inUse(path));
    if (!owned) await rm(path, { recursive: true, force: true });
  }
  for (const name of await readdir(folders.results)) {
    const path = join(folders.results, name);
    if (!(await oldEnough(path))) continue;
    const owned = RESULT_NAME.test(name) && (await queue.finishedResult(name)) !== undefined;
    if (!owned) await rm(path, { force: true });
  }
}
