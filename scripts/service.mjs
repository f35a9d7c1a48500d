// `npm run service`: the local processing service alone, in the foreground (PORT, HOST and the
// other settings of service/README.md come from the environment).
import { run } from './lib/run.mjs';
import { ensureServiceDeps, serviceDir } from './lib/service.mjs';

ensureServiceDeps();
process.exit(await run('npm', ['start', '--silent'], { cwd: serviceDir }));
