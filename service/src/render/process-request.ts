import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { FPS, FRAME_COUNT, FRAME_SIZE } from './motion.ts';
import { checkMp4File } from './mp4-check.ts';
import type { ProcessRequest } from '../queue/queue.ts';
import { renderVideo } from './pool.ts';

export const SOURCE_NAME = 'source.png';
const RESULT_VIDEO = { width: FRAME_SIZE, height: FRAME_SIZE, frames: FRAME_COUNT, fps: FPS };

/**
 * Renders a request's video into `resultsDir`, publishing it only once it is checked. Each take
 * renders into a file of its own, so two takes of one request never write the same file.
 */
export function requestProcessor(ffmpegPath: string, resultsDir: string): ProcessRequest {
  return async (request, signal, take) => {
    const outPath = join(resultsDir, request.resultName);
    const takePath = `${outPath}.take-${take}`;
    try {
      await renderVideo({
        ffmpegPath,
        sourcePath: join(request.dir, SOURCE_NAME),
        preset: request.presetName,
        outPath: takePath,
        signal,
      });
      // ffmpeg exiting 0 is no proof of a video: only a checked file is ever served.
      await checkMp4File(takePath, RESULT_VIDEO);
      signal.throwIfAborted();
      await rename(takePath, outPath);
    } finally {
      await rm(takePath, { force: true });
    }
  };
}
