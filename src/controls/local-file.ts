import { useEffect, useState } from 'react';

import { playableUri } from '../platform/files';

// Network and inline addresses are shown as they are.
const kAddress = /^(https?|data):/i;
const kScheme = /^[a-z][a-z0-9+.-]*:/i;

// The address a player or an image view can load a local file from: the platform knows how its
// files are reached (file: on the phone, an object URL in a browser); a bare path is a file: one.
export async function displayUri(path: string): Promise<string> {
  if (kAddress.test(path)) return path;
  const uri = await playableUri(path);
  return kScheme.test(uri) ? uri : `file://${uri}`;
}

export type DisplayUri =
  { state: 'pending' } | { state: 'ready'; uri: string } | { state: 'failed'; message: string };

// One address per file for all the views showing it: a list of rows with the same photo reads the
// file once. An object URL made here holds the file's bytes until the last view lets go of it.
interface Shared {
  views: number;
  result: DisplayUri;
  settled: Promise<void>;
}

const shared = new Map<string, Shared>();

function made(path: string, uri: string): boolean {
  return uri.startsWith('blob:') && !path.startsWith('blob:');
}

function forget(path: string, entry: Shared): void {
  if (shared.get(path) !== entry) return;
  shared.delete(path);
  if (entry.result.state === 'ready' && made(path, entry.result.uri)) {
    URL.revokeObjectURL(entry.result.uri);
  }
}

function acquire(path: string): Shared {
  const known = shared.get(path);
  if (known !== undefined) {
    known.views += 1;
    return known;
  }
  const entry: Shared = { views: 1, result: { state: 'pending' }, settled: Promise.resolve() };
  entry.settled = displayUri(path).then(
    (uri) => {
      entry.result = { state: 'ready', uri };
      if (entry.views === 0) forget(path, entry);
    },
    (error: unknown) => {
      entry.result = { state: 'failed', message: String(error) };
      // A failure is told to the views waiting now; the next view asks the file again.
      if (shared.get(path) === entry) shared.delete(path);
    },
  );
  shared.set(path, entry);
  return entry;
}

// Let go a turn later: a row that leaves and a row that comes in within one update share the
// address instead of revoking it and making a new one.
function release(path: string, entry: Shared): void {
  entry.views -= 1;
  void Promise.resolve().then(() => {
    if (entry.views === 0 && entry.result.state !== 'pending') forget(path, entry);
  });
}

function known(path: string | undefined): DisplayUri {
  if (path === undefined) return { state: 'pending' };
  return shared.get(path)?.result ?? { state: 'pending' };
}

export function useDisplayUri(path: string | undefined): DisplayUri {
  const [resolved, setResolved] = useState(() => ({ path, result: known(path) }));
  useEffect(() => {
    if (path === undefined) return;
    let current = true;
    const entry = acquire(path);
    const show = () => {
      if (!current) return;
      setResolved((shown) =>
        shown.path === path && shown.result === entry.result
          ? shown
          : { path, result: entry.result },
      );
    };
    if (entry.result.state === 'pending') void entry.settled.then(show);
    else show();
    return () => {
      current = false;
      release(path, entry);
    };
  }, [path]);
  if (path === undefined || resolved.path !== path) return { state: 'pending' };
  return resolved.result;
}
