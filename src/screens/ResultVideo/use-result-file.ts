import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from '../../Utils/error-text';
import { logger } from '../../Utils/logger';
import { VideoCacheHelper } from '../../Utils/video-cache-helper';
import { downloadResultFile } from './result-download';

export type ResultFileState = 'checking' | 'downloading' | 'failed';

export interface ResultFile {
  // Where the result plays from, once it is on the phone.
  localPath: string | undefined;
  state: ResultFileState;
  // The downloaded share; undefined while the reply has not told its length (it may never).
  progress: number | undefined;
  download: () => void;
}

// The result file of `url`: found in the result files, or downloaded with its progress.
// `onDownloaded` runs once a download has brought the file, also after the view went away.
export function useResultFile(url: string, onDownloaded: (path: string) => void): ResultFile {
  const [localPath, setLocalPath] = useState<string | undefined>(undefined);
  const [progress, setProgress] = useState<number | undefined>(0);
  const [state, setState] = useState<ResultFileState>('checking');
  const mounted = useRef(true);

  const download = useCallback(() => {
    setState('downloading');
    setProgress(undefined);
    const onProgress = (fraction: number) => {
      if (mounted.current) setProgress(fraction);
    };
    downloadResultFile(url, onProgress).then(
      (path) => {
        onDownloaded(path);
        if (mounted.current) setLocalPath(path);
      },
      (error: unknown) => {
        logger.d(`download of ${url} failed: ${errorText(error, { named: true })}`);
        if (mounted.current) setState('failed');
      },
    );
  }, [onDownloaded, url]);

  useEffect(() => {
    mounted.current = true;
    const name = VideoCacheHelper.fileNameForUrl(url);
    (async () => {
      const downloaded = await VideoCacheHelper.checkIfDownloadedFile(name);
      logger.d(`downloaded:${downloaded} / ${name}`);
      if (!downloaded) {
        if (mounted.current) download();
        return;
      }
      const path = await VideoCacheHelper.getFilepath(name);
      if (mounted.current) setLocalPath(path);
    })().catch((error: unknown) => {
      logger.e('the result file check failed', error);
      if (mounted.current) setState('failed');
    });
    return () => {
      mounted.current = false;
    };
  }, [download, url]);

  useEffect(() => {
    if (localPath !== undefined) logger.d(localPath);
  }, [localPath]);

  return { localPath, state, progress, download };
}
