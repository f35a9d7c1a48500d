import { type Detector, createDetector } from '../face/landmarks.ts';
import { type RenderJob, runRenderJob } from './job.ts';
import type { ToPool, ToWorker } from './pool.ts';

// A render worker process: loads the face models once, then runs one job at a time.

function send(message: ToPool): void {
  process.send?.(message);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// The pool went away, maybe while the models were loading: nothing is left to work for.
process.on('disconnect', () => process.exit(0));

let detector: Detector;
try {
  detector = await createDetector(process.env.FACE_MODELS_DIR || undefined);
} catch (error) {
  send({ type: 'failed', message: describe(error) });
  process.exit(1);
}

let running: { id: number; controller: AbortController } | null = null;

async function run(id: number, job: Omit<RenderJob, 'signal'>): Promise<void> {
  const controller = new AbortController();
  running = { id, controller };
  try {
    const report = await runRenderJob(detector, { ...job, signal: controller.signal });
    send({ type: 'done', id, report });
  } catch (error) {
    send({ type: 'error', id, message: describe(error), aborted: controller.signal.aborted });
  } finally {
    running = null;
  }
}

process.on('message', (message: ToWorker) => {
  if (message.type === 'job') void run(message.id, message.job);
  else if (message.type === 'cancel' && running?.id === message.id) running.controller.abort();
});
send({ type: 'ready' });
