import { type Config, ConfigError, loadConfig } from './config.ts';
import { createService } from './server.ts';

function fail(message: string, code: number): never {
  process.stderr.write(`vivacto-service: ${message}\n`);
  process.exit(code);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function readConfig(): Config {
  try {
    return loadConfig(process.env);
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    return fail(error.message, 2);
  }
}

const service = await createService(readConfig()).catch((error: unknown) =>
  fail(describe(error), 1),
);

let stopping = false;
const stop = (): void => {
  if (stopping) return;
  stopping = true;
  // A second signal while shutting down means "now".
  process.once('SIGINT', () => process.exit(1));
  process.once('SIGTERM', () => process.exit(1));
  service.close().then(
    () => process.exit(0),
    (error: unknown) => fail(`shutdown failed: ${describe(error)}`, 1),
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);

// `npm start` does not pass SIGTERM on to the script, so a service left without its parent stops itself.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop();
}, 500).unref();

const url = await service.listen().catch(async (error: unknown) => {
  await service.close();
  return fail(describe(error), 1);
});
process.stdout.write(`listening on ${url}\n`);
