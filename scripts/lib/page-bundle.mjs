// App modules bundled for a bare page, as the web build resolves them (the browser tests and the
// benchmarks open such pages).
import { build } from 'esbuild';

import { projectRoot } from './web-build.mjs';

// The settings the app reads (src/Utils/build-settings.ts); one left out is unset, as in a build
// made without it.
const kSettingNames = [
  'EXPO_PUBLIC_SERVICE_BASE_URL',
  'EXPO_PUBLIC_SENTRY_DSN',
  'EXPO_PUBLIC_AMPLITUDE_API_KEY',
  'EXPO_PUBLIC_AMPLITUDE_SERVER_URL',
  'EXPO_PUBLIC_CONNECTION_CHECK_HOST',
  'EXPO_PUBLIC_SPEED_UP_REASON',
];

// `entry` is TypeScript whose imports are relative to the project root. Settings are inlined at
// bundle time, as Expo inlines them in the web build. `minify: false` keeps readable names, for a
// profile.
export async function bundlePage(entry, settings = {}, { minify = false } = {}) {
  const unknown = Object.keys(settings).filter((name) => !kSettingNames.includes(name));
  if (unknown.length > 0) throw new Error(`not a build setting: ${unknown.join(', ')}`);
  const define = {
    'process.env': '{}',
    'process.env.NODE_ENV': JSON.stringify('production'),
    __DEV__: 'false',
    global: 'globalThis',
  };
  for (const [name, value] of Object.entries(settings)) {
    define[`process.env.${name}`] = JSON.stringify(value);
  }
  const output = await build({
    stdin: { contents: entry, resolveDir: projectRoot, loader: 'ts' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    // The web twins and react-native-web, as Metro picks them for the web build; packages'
    // CommonJS builds, because some ESM builds re-export types that esbuild cannot see through.
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js'],
    alias: { 'react-native': 'react-native-web' },
    mainFields: ['browser', 'main'],
    // Screens bring the app's assets in: pictures inline, fonts and videos left out.
    loader: {
      '.js': 'jsx',
      '.png': 'dataurl',
      '.webp': 'dataurl',
      '.ttf': 'empty',
      '.woff2': 'empty',
      '.mp4': 'empty',
      '.gif': 'empty',
    },
    define,
    minify,
    logLevel: 'silent',
    write: false,
  });
  return output.outputFiles[0].text;
}
