import type { PresetName } from './motion.ts';
import { sharedRenderPool } from './pool.ts';

export interface RenderJob {
  ffmpegPath: string;
  sourcePath: string;
  preset: PresetName | null;
  outPath: string;
  signal: AbortSignal;
}

/**
 * Renders the clip on the process's render pool (see `startRenderPool`) and moves it into place
 * only once it is complete.
 */
export function renderVideo(job: RenderJob): Promise<void> {
  return sharedRenderPool().run(job);
}
