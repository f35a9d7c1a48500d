// The phone builds as far as this machine can make them: both native JavaScript bundles, and
// both native projects from `expo prebuild`, read file by file. Run by `npm test`.
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { cp, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { promisify } from 'node:util';

import { projectRoot } from '../lib/web-build.mjs';

const exec = promisify(execFile);
const work = mkdtempSync(join(tmpdir(), 'vivacto-native-'));
after(() => rmSync(work, { recursive: true, force: true }));

const kPhotosText = 'Vivacto needs your photos to bring a portrait to life.';
const kSavePhotosText = 'Vivacto saves your animated portraits to your photo library.';
const kCameraText = 'Vivacto uses the camera to take a portrait.';

// What the app's manifest declares (permission, highest API level it applies to).
const kAppDeclared = new Map([
  ['android.permission.CAMERA', undefined],
  ['android.permission.INTERNET', undefined],
  ['android.permission.WRITE_EXTERNAL_STORAGE', '29'],
]);
// What the libraries' own manifests add and the app keeps: Firebase messaging's wake lock and
// network state, install-time permissions nobody is asked for.
const kMerged = new Map([
  ...kAppDeclared,
  ['android.permission.ACCESS_NETWORK_STATE', undefined],
  ['android.permission.WAKE_LOCK', undefined],
]);

function expo(args, { cwd = projectRoot, env = {} } = {}) {
  return exec('npx', ['expo', ...args], {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
}

// ---- Native bundles -------------------------------------------------------------------------

// Libraries and files of ours that only the web build or the tests may hold.
const kWebOnlyLibraries = /node_modules\/(react-dom|react-native-web|sharp)\//;
const kWebOnlyFiles = /\.(web|fake)\.tsx?$|\/test-support\/|\/test-utils\.tsx?$|test-http-server/;

function webOnly(source) {
  if (source.includes('node_modules/')) return kWebOnlyLibraries.test(source);
  return kWebOnlyFiles.test(source);
}

function bundleSources(folder, platform) {
  const bundles = join(folder, '_expo', 'static', 'js', platform);
  const maps = readdirSync(bundles).filter((name) => name.endsWith('.map'));
  assert.ok(maps.length > 0, `no source map in ${bundles}`);
  return maps.flatMap((name) => JSON.parse(readFileSync(join(bundles, name), 'utf8')).sources);
}

// Both bundles and both prebuilds run side by side; each suite waits for its own.
const exports = Object.fromEntries(
  ['ios', 'android'].map((platform) => {
    const folder = join(work, `export-${platform}`);
    const done = expo(['export', '--platform', platform, '--output-dir', folder, '--source-maps']);
    return [platform, done.then(() => folder)];
  }),
);

for (const platform of ['ios', 'android']) {
  describe(`the ${platform} bundle`, () => {
    let folder = '';
    let sources = [];
    before(async () => {
      folder = await exports[platform];
      sources = bundleSources(folder, platform);
    });

    test('builds as Hermes bytecode with the app inside', () => {
      const bundles = readdirSync(join(folder, '_expo', 'static', 'js', platform));
      assert.ok(
        bundles.some((name) => name.endsWith('.hbc')),
        bundles.join(', '),
      );
      assert.ok(sources.some((source) => source.endsWith('/src/main.tsx')));
      assert.ok(sources.some((source) => source.endsWith(`/src/platform/picker.ts`)));
    });

    test('holds no web-only module, twin or test fake', () => {
      assert.deepEqual(sources.filter(webOnly), []);
    });
  });
}

// Hermes V1 before 250829098.0.16 (React Native before 0.86.2) has a memory regression that every
// phone build would ship.
function versionAtLeast(version, floor) {
  const parts = version.split(/[.-]/).map(Number);
  const least = floor.split('.').map(Number);
  for (let i = 0; i < least.length; i += 1) {
    if ((parts[i] ?? 0) !== least[i]) return (parts[i] ?? 0) > least[i];
  }
  return true;
}

test('the bundles are compiled by a Hermes without the known memory regression', () => {
  const fromApp = createRequire(join(projectRoot, 'package.json'));
  const fromReactNative = createRequire(fromApp.resolve('react-native/package.json'));
  const versions = {
    expo: fromApp('expo/package.json').version,
    'react-native': fromApp('react-native/package.json').version,
    'hermes-compiler': fromReactNative('hermes-compiler/package.json').version,
  };
  const floors = { expo: '57.0.9', 'react-native': '0.86.2', 'hermes-compiler': '250829098.0.16' };
  for (const [name, floor] of Object.entries(floors)) {
    assert.ok(versionAtLeast(versions[name], floor), `${name} ${versions[name]} < ${floor}`);
  }
});

// ---- Native projects ------------------------------------------------------------------------

// A copy of the project, so that prebuild's ios/ and android/ never land in the worktree.
async function projectCopy(name) {
  const root = join(work, name);
  const { stdout } = await exec('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: projectRoot,
    maxBuffer: 16 * 1024 * 1024,
  });
  const skipped = /^(service|e2e|docs|scripts|\.ci)\//;
  for (const file of stdout.split('\n').filter((line) => line && !skipped.test(line))) {
    if (!existsSync(join(projectRoot, file))) continue;
    await mkdir(dirname(join(root, file)), { recursive: true });
    await cp(join(projectRoot, file), join(root, file));
  }
  symlinkSync(join(projectRoot, 'node_modules'), join(root, 'node_modules'));
  return root;
}

const kNoFirebase = {
  GOOGLE_SERVICES_JSON: '',
  GOOGLE_SERVICE_INFO_PLIST: '',
  SENTRY_ORG: '',
  SENTRY_PROJECT: '',
  SENTRY_AUTH_TOKEN: '',
};

// Stand-in Firebase files of the right shape: prebuild copies them, nothing reads their values.
function writeFirebaseFiles(root) {
  writeFileSync(
    join(root, 'google-services.json'),
    JSON.stringify({
      project_info: { project_number: '1', project_id: 'vivacto-test' },
      client: [{ client_info: { android_client_info: { package_name: 'com.vivacto.app' } } }],
    }),
  );
  writeFileSync(
    join(root, 'GoogleService-Info.plist'),
    '<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0"><dict><key>BUNDLE_ID</key><string>com.vivacto.app</string></dict></plist>\n',
  );
}

async function prebuild(name, env) {
  const root = await projectCopy(name);
  if (env.GOOGLE_SERVICES_JSON) writeFirebaseFiles(root);
  const { stdout, stderr } = await expo(['prebuild', '--no-install', '--clean'], {
    cwd: root,
    env,
  });
  return { root, output: `${stdout}\n${stderr}` };
}

function read(root, path) {
  return readFileSync(join(root, path), 'utf8');
}

function usesPermissions(xml) {
  return [...xml.matchAll(/<uses-permission\b[^>]*>/g)].map(([tag]) => ({
    name: /android:name="([^"]+)"/.exec(tag)?.[1],
    maxSdk: /android:maxSdkVersion="([^"]+)"/.exec(tag)?.[1],
    removed: /tools:node="remove"/.test(tag),
  }));
}

// The permissions of every library manifest that can merge into the app's.
function libraryPermissions() {
  const found = [];
  const modules = join(projectRoot, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(join(modules, name)).map((inner) => join(name, inner))
      : [name],
  );
  for (const name of packages) {
    const manifest = join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(manifest)) continue;
    for (const entry of usesPermissions(readFileSync(manifest, 'utf8'))) {
      found.push({ ...entry, library: name });
    }
  }
  return found;
}

function plistValue(plist, key) {
  const match = new RegExp(`<key>${key}</key>\\s*<(string|true|false)\\s*/?>([^<]*)`).exec(plist);
  if (!match) return undefined;
  return match[1] === 'string' ? match[2] : match[1] === 'true';
}

const prebuilds = Promise.all([
  prebuild('plain', kNoFirebase),
  prebuild('full', {
    GOOGLE_SERVICES_JSON: './google-services.json',
    GOOGLE_SERVICE_INFO_PLIST: './GoogleService-Info.plist',
    SENTRY_ORG: 'vivacto',
    SENTRY_PROJECT: 'vivacto-app',
    SENTRY_AUTH_TOKEN: 'test-token-never-written',
    EAS_BUILD_PROFILE: 'production',
  }),
  prebuild('android-only', { ...kNoFirebase, GOOGLE_SERVICES_JSON: './google-services.json' }),
]);
// A failure is reported by the suite that waits for it.
prebuilds.catch(() => undefined);
Object.values(exports).forEach((done) => done.catch(() => undefined));

describe('expo prebuild', () => {
  let plain;
  let full;
  let androidOnly;
  before(async () => {
    [plain, full, androidOnly] = await prebuilds;
  });

  test('the Android manifest declares exactly the permissions the app needs', () => {
    for (const { root } of [plain, full]) {
      const entries = usesPermissions(read(root, 'android/app/src/main/AndroidManifest.xml'));
      const declared = entries.filter((entry) => !entry.removed);
      assert.deepEqual(new Map(declared.map(({ name, maxSdk }) => [name, maxSdk])), kAppDeclared);
      const removed = new Set(entries.filter((entry) => entry.removed).map(({ name }) => name));
      const merged = new Map(declared.map(({ name, maxSdk }) => [name, maxSdk]));
      for (const entry of libraryPermissions()) {
        if (removed.has(entry.name) || merged.has(entry.name)) continue;
        merged.set(entry.name, entry.maxSdk);
      }
      assert.deepEqual(merged, kMerged);
    }
  });

  test('iOS asks with the app own usage texts and declares no export-controlled encryption', () => {
    for (const { root } of [plain, full]) {
      const plist = read(root, 'ios/Vivacto/Info.plist');
      assert.equal(plistValue(plist, 'NSPhotoLibraryUsageDescription'), kPhotosText);
      assert.equal(plistValue(plist, 'NSPhotoLibraryAddUsageDescription'), kSavePhotosText);
      assert.equal(plistValue(plist, 'NSCameraUsageDescription'), kCameraText);
      assert.equal(plistValue(plist, 'NSMicrophoneUsageDescription'), undefined);
      assert.equal(plistValue(plist, 'ITSAppUsesNonExemptEncryption'), false);
    }
  });

  test('without Firebase files push is off: no Firebase set-up, no push entitlement, one warning', () => {
    const { root, output } = plain;
    assert.equal(output.match(/Push is off/g)?.length, 1, output);
    assert.doesNotMatch(read(root, 'android/app/build.gradle'), /google-services/);
    assert.equal(existsSync(join(root, 'android/app/google-services.json')), false);
    assert.doesNotMatch(read(root, 'ios/Vivacto/AppDelegate.swift'), /FirebaseApp\.configure/);
    assert.doesNotMatch(read(root, 'ios/Vivacto/Vivacto.entitlements'), /aps-environment/);
  });

  test('with Firebase files push is set up on both platforms', () => {
    const { root } = full;
    assert.match(read(root, 'android/app/build.gradle'), /com\.google\.gms\.google-services/);
    assert.ok(existsSync(join(root, 'android/app/google-services.json')));
    assert.match(read(root, 'ios/Vivacto/AppDelegate.swift'), /FirebaseApp\.configure/);
    assert.match(read(root, 'ios/Vivacto.xcodeproj/project.pbxproj'), /GoogleService-Info\.plist/);
    const entitlements = read(root, 'ios/Vivacto/Vivacto.entitlements');
    assert.match(entitlements, /<key>aps-environment<\/key>\s*<string>production<\/string>/);
    const manifest = read(root, 'android/app/src/main/AndroidManifest.xml');
    assert.match(
      manifest,
      /com\.google\.firebase\.messaging\.default_notification_icon" android:resource="@drawable\/notification_icon"/,
    );
    assert.ok(existsSync(join(root, 'android/app/src/main/res/drawable/notification_icon.png')));
  });

  test('a Firebase file sets push up for its own platform only', () => {
    const { root } = androidOnly;
    assert.match(read(root, 'android/app/build.gradle'), /com\.google\.gms\.google-services/);
    assert.doesNotMatch(read(root, 'ios/Vivacto/AppDelegate.swift'), /FirebaseApp\.configure/);
    assert.doesNotMatch(read(root, 'ios/Vivacto.xcodeproj/project.pbxproj'), /GoogleService-Info/);
    assert.doesNotMatch(read(root, 'ios/Vivacto/Vivacto.entitlements'), /aps-environment/);
  });

  test('crash reports upload only with their settings, and the token is never written', () => {
    assert.doesNotMatch(read(plain.root, 'android/app/build.gradle'), /sentry\.gradle/);
    assert.doesNotMatch(read(plain.root, 'ios/Vivacto.xcodeproj/project.pbxproj'), /sentry-xcode/);
    assert.match(read(full.root, 'android/app/build.gradle'), /sentry\.gradle/);
    assert.match(read(full.root, 'ios/Vivacto.xcodeproj/project.pbxproj'), /sentry-xcode/);
    for (const path of ['android/sentry.properties', 'ios/sentry.properties']) {
      const properties = read(full.root, path);
      assert.match(properties, /defaults\.org=vivacto/);
      assert.doesNotMatch(properties, /test-token-never-written/);
    }
  });

  test('the splash screen shows the logo on the brand blue, and iOS links Firebase dynamically', () => {
    for (const { root } of [plain, full]) {
      const drawables = readdirSync(join(root, 'android/app/src/main/res'));
      assert.ok(
        drawables.some((folder) =>
          existsSync(join(root, 'android/app/src/main/res', folder, 'splashscreen_logo.png')),
        ),
      );
      assert.match(read(root, 'android/app/src/main/res/values/colors.xml'), /#0000FE/i);
      assert.equal(
        JSON.parse(read(root, 'ios/Podfile.properties.json'))['ios.useFrameworks'],
        'dynamic',
      );
    }
  });
});
