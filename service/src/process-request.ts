import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { FPS, FRAME_COUNT, FRAME_SIZE } from './motion.ts';
import { checkMp4File } from './mp4-check.ts';
import type { ProcessRequest } from './queue.ts';
import { renderVideo } from './render.ts';

export const SOURCE_NAME = 'source.png';
const RESULT_VIDEO = { width: FRAME_SIZE, height: FRAME_SIZE, frames: FRAME_COUNT, fps: FPS };

/** Renders a request's video into `resultsDir`, publishing it only once it is checked. */
export function requestProcessor(ffmpegPath: string, resultsDir: string): ProcessRequest {
  return async (request, signal) => {
    const outPath = join(resultsDir, request.resultName);
    await renderVideo({
      ffmpegPath,
      sourcePath: join(request.dir, SOURCE_NAME),
      preset: request.presetName,
      outPath,
      signal,
    });
    // ffmpeg exiting 0 is no proof of a video: only a checked file is ever served.
    try {
      await checkMp4File(outPath, RESULT_VIDEO);
    } catch (error) {
      await rm(outPath, { force: true });
      throw error;
    }
  };
}
