import { link, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The service's own folders inside the data folder: the only things it ever deletes there. */
export interface DataFolders {
  readonly uploads: string;
  readonly results: string;
  release(): Promise<void>;
}

const LOCK_NAME = 'service.lock';

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

// Linking a finished file into place creates the lock with its content in one step.
async function createLock(path: string): Promise<boolean> {
  const temp = `${path}.${process.pid}.tmp`;
  await writeFile(temp, String(process.pid));
  try {
    await link(temp, path);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    await rm(temp, { force: true });
  }
}

async function takeLock(path: string): Promise<void> {
  for (let attempt = 0; attempt < 2; attempt += 1) {
    if (await createLock(path)) return;
    const owner = Number((await readFile(path, 'utf8').catch(() => '')).trim());
    if (Number.isInteger(owner) && owner > 0 && owner !== process.pid && isRunning(owner)) {
      throw new Error(`data folder is in use by process ${owner}`);
    }
    await rm(path, { force: true });
  }
  throw new Error('could not lock the data folder');
}

/**
 * The service's folders in `root`. An `exclusive` service (its queue in its own memory) locks the
 * data folder against a second one and starts and stops with the folders empty; processes on a
 * shared queue share the folder and leave its contents to the queue.
 */
export async function openDataFolders(root: string, exclusive: boolean): Promise<DataFolders> {
  await mkdir(root, { recursive: true });
  const lock = join(root, LOCK_NAME);
  if (exclusive) await takeLock(lock);
  const uploads = join(root, 'uploads');
  const results = join(root, 'results');
  const wipe = async (): Promise<void> => {
    await Promise.all([uploads, results].map((dir) => rm(dir, { recursive: true, force: true })));
  };
  if (exclusive) await wipe();
  await Promise.all([uploads, results].map((dir) => mkdir(dir, { recursive: true })));
  return {
    uploads,
    results,
    async release() {
      if (!exclusive) return;
      await wipe();
      await rm(lock, { force: true });
    },
  };
}
