const { createHash } = require('node:crypto');
const { getSentryExpoConfig } = require('@sentry/react-native/metro');

// Expo's default configuration with the debug ids that tie crash reports to their source maps.
// The web build goes without the release constants that the library would inject: with them the
// road build's queue never showed a task's position.
const config = getSentryExpoConfig(__dirname, { injectReleaseForWeb: false });

// EXPO_PUBLIC_* values are inlined when a file is transformed; keying the transform cache on them
// keeps a build made with other settings from reusing files that hold the old values.
const publicEnv = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`)
  .join('\n');
config.cacheVersion = createHash('sha256').update(publicEnv).digest('hex').slice(0, 16);

// The web build ships its fonts as WOFF2 subsets.
config.resolver.assetExts.push('woff2');

// Nothing in the app animates with Reanimated; gesture-handler only probes for it and works
// without it, so the web bundle leaves it out.
const kLeftOutOnWeb = new Set(['react-native-reanimated']);
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && kLeftOutOnWeb.has(moduleName)) return { type: 'empty' };
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
