import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Config } from '../config.ts';
import type { Queue } from '../queue/queue.ts';
import type { DataFolders } from './folders.ts';
import { RESULT_NAME } from './results.ts';

/** How often files that no request owns are looked for. */
export const ORPHAN_SWEEP_MS = 10 * 60_000;

/** Files younger than this may belong to an upload or a render under way. */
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
    if ((await queue.get(name)) === undefined && (await oldEnough(path)))
      await rm(path, { recursive: true, force: true });
  }
  for (const name of await readdir(folders.results)) {
    const path = join(folders.results, name);
    const owned = RESULT_NAME.test(name) && (await queue.finishedResult(name)) !== undefined;
    if (!owned && (await oldEnough(path))) await rm(path, { force: true });
  }
}
