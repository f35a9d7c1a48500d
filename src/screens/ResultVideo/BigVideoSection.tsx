import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../../controls/AppText';
import { ProgressRing } from '../../controls/ProgressRing';
import { VideoItem } from '../../controls/VideoViews';
import { DbHelper } from '../../model/DB-helper';
import { reportError } from '../../platform/crash-reports';
import { argb, kBrandColor } from '../../styles/colors';
import { rubik } from '../../styles/fonts';
import { AmplitudeHelper } from '../../Utils/AmplitudeHelper';
import { ApiManager } from '../../Utils/ApiManager';
import { logger } from '../../Utils/logger';
import { VideoCacheHelper } from '../../Utils/video-cache-helper';

type DownloadState = 'checking' | 'downloading' | 'failed';

// The result URL goes into the store first; the service forgets the request only once the store
// holds it, so a failed write never leaves the task without its result on either side.
async function recordResult(taskId: string | undefined, url: string): Promise<void> {
  let written: boolean;
  try {
    written = await DbHelper.saveResultFileToCache(taskId, url);
  } catch (error) {
    reportError(error);
    written = false;
  }
  if (!written) {
    logger.e(`the result of ${taskId ?? 'null'} was not stored; the request is kept`);
    return;
  }
  if (taskId !== undefined) await ApiManager.deleteReq(taskId);
}

export interface BigVideoSectionProps {
  url: string;
  taskId: string | undefined;
}

// The square video area of the result screen: finds the result file, or downloads it with a
// progress ring, then plays it.
function BigVideoSection({ url, taskId }: BigVideoSectionProps) {
  const [localPath, setLocalPath] = useState<string | undefined>(undefined);
  const [downloadProgress, setDownloadProgress] = useState<number | undefined>(0);
  const [state, setState] = useState<DownloadState>('checking');
  const mounted = useRef(true);

  const startDownload = useCallback(() => {
    setState('downloading');
    // Until the reply tells its length (it may never), the ring only turns.
    setDownloadProgress(undefined);
    const onProgress = (fraction: number) => {
      if (mounted.current) setDownloadProgress(fraction);
    };
    const onDownloaded = (path: string) => {
      new AmplitudeHelper().client.logEvent('done-screen-result-downloaded');
      logger.d(path);
      if (mounted.current) setLocalPath(path);
      recordResult(taskId, url).catch(reportError);
    };
    const onFailed = () => {
      if (mounted.current) setState('failed');
    };
    VideoCacheHelper.downloadResult(onDownloaded, onProgress, url, onFailed).catch(onFailed);
  }, [taskId, url]);

  useEffect(() => {
    mounted.current = true;
    (async () => {
      const path = await VideoCacheHelper.findResultFile(url);
      logger.d(`downloaded:${path !== undefined} / ${VideoCacheHelper.fileNameForUrl(url)}`);
      if (path === undefined) {
        if (mounted.current) startDownload();
        return;
      }
      if (mounted.current) setLocalPath(path);
    })().catch((error: unknown) => {
      logger.e('the result file check failed', error);
      if (mounted.current) setState('failed');
    });
    return () => {
      mounted.current = false;
    };
  }, [startDownload, url]);

  useEffect(() => {
    if (localPath !== undefined) logger.d(localPath);
  }, [localPath]);

  if (localPath !== undefined) {
    return (
      <VideoItem
        file={localPath}
        bounded
        rounded
        size={76}
        style={styles.fill}
        description="Your photo brought to life"
      />
    );
  }
  if (state === 'failed') {
    return (
      <Pressable
        testID="result-download-failed"
        role="button"
        onPress={startDownload}
        style={styles.failed}
      >
        <AppText style={styles.failedTitle}>Download failed</AppText>
        <AppText style={styles.failedHint}>Tap to try again</AppText>
      </Pressable>
    );
  }
  return (
    <View style={styles.centre}>
      <ProgressRing
        testID="result-download-progress"
        size={35}
        strokeWidth={4}
        color={kBrandColor}
        value={state === 'checking' ? 0 : downloadProgress}
      />
    </View>
  );
}

export { BigVideoSection as _BigVideoSection };

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  centre: { flex: 1, margin: 16, alignItems: 'center', justifyContent: 'center' },
  failed: {
    flex: 1,
    margin: 16,
    borderRadius: 20,
    backgroundColor: argb(0xfff7f7f7),
    alignItems: 'center',
    justifyContent: 'center',
  },
  failedTitle: { fontFamily: rubik(600), fontSize: 18, color: argb(0xff000000) },
  failedHint: { marginTop: 8, fontFamily: rubik(400), fontSize: 14, color: argb(0xff98a1b3) },
});
