/*
 * Builds the web app into the folder given as first argument, or dist.
 */
import { buildWeb } from './lib/web-build.mjs';

await buildWeb(process.argv[2] ?? 'dist');
console.log('web build written to', process.argv[2] ?? 'dist');
