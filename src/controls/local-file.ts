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

function release(uri: string | undefined): void {
  if (uri !== undefined) URL.revokeObjectURL(uri);
}

export type DisplayUri =
  { state: 'pending' } | { state: 'ready'; uri: string } | { state: 'failed'; message: string };

export function useDisplayUri(path: string | undefined): DisplayUri {
  const [resolved, setResolved] = useState<{ path: string; result: DisplayUri } | null>(null);
  useEffect(() => {
    if (path === undefined) return;
    let current = true;
    let made: string | undefined;
    displayUri(path).then(
      (uri) => {
        // An object URL made for this view holds the file's bytes until it is revoked.
        if (uri.startsWith('blob:') && !path.startsWith('blob:')) made = uri;
        if (!current) release(made);
        else setResolved({ path, result: { state: 'ready', uri } });
      },
      (error: unknown) =>
        current && setResolved({ path, result: { state: 'failed', message: String(error) } }),
    );
    return () => {
      current = false;
      release(made);
    };
  }, [path]);
  if (path === undefined || resolved?.path !== path) return { state: 'pending' };
  return resolved.result;
}
