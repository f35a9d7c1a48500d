// `npm start`: builds the web app, starts the local processing service and serves the app.
import { DEFAULT_PORTS } from './lib/ports.mjs';
import { ensureServiceDeps, startService } from './lib/service.mjs';
import { distDir, serveStatic } from './lib/static-server.mjs';
import { buildWeb } from './lib/web-build.mjs';

/**
 * Only an unset variable takes the default; text that is not a number becomes NaN.
 */
const webPort = Number(process.env.WEB_PORT ?? DEFAULT_PORTS.web);
const servicePort = Number(process.env.SERVICE_PORT ?? DEFAULT_PORTS.service);

ensureServiceDeps();
console.log('Building the web app…');
// Building comes first: if it rejects, the script ends before any service process has been
// started.
await buildWeb('dist');
const service = await startService({ port: servicePort, quiet: false });
const web = await serveStatic(distDir, { port: webPort });

console.log(`\nVivacto is running. Open ${web.url} (a phone-sized window suits it best).`);
console.log(`Local processing service: ${service.url}\nPress Ctrl+C to stop.`);

/**
 * A SIGINT or SIGTERM handler replaces Node's own exit on that signal, so this one has to call
 * process.exit itself.
 */
const stop = () => {
  service.stop();
  web.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
