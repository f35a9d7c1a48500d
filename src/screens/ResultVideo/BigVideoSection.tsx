import { useCallback } from 'react';
import { StyleSheet } from 'react-native';

import { VideoItem } from '../../controls/VideoViews';
import { DataManager } from '../../model/DataManager';
import { reportError } from '../../platform/crash-reports';
import { useShared } from '../../providers/shared-state';
import { AmplitudeHelper } from '../../Utils/AmplitudeHelper';
import { logger } from '../../Utils/logger';
import { DownloadFailed, DownloadProgress } from './DownloadStates';
import { useResultFile } from './use-result-file';

export interface BigVideoSectionProps {
  url: string;
  taskId: string | undefined;
}

// The square video area of the result screen: finds the result file, or downloads it with a
// progress ring, then plays it. A result that had to be downloaded is recorded with its task.
function BigVideoSection({ url, taskId }: BigVideoSectionProps) {
  const dataManager = useShared(DataManager);
  const onDownloaded = useCallback(
    (path: string) => {
      new AmplitudeHelper().client.logEvent('done-screen-result-downloaded');
      logger.d(path);
      dataManager.recordResult(taskId, url).catch(reportError);
    },
    [dataManager, taskId, url],
  );
  const { localPath, state, progress, download } = useResultFile(url, onDownloaded);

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
  if (state === 'failed') return <DownloadFailed onRetry={download} />;
  return <DownloadProgress value={state === 'checking' ? 0 : progress} />;
}

export { BigVideoSection as _BigVideoSection };

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
});
