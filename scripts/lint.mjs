// `npm run lint`: ESLint, then the format check. The service's packages are installed first, as
// `npm test` does, so that ESLint resolves the service's imports on a fresh clone.
import { run } from './lib/run.mjs';
import { ensureServiceDeps } from './lib/service.mjs';

ensureServiceDeps();
const eslint = await run('npx', ['eslint', '.']);
process.exit(eslint !== 0 ? eslint : await run('npx', ['prettier', '--check', '.']));
