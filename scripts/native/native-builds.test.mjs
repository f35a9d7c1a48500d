// The phone builds as far as this machine can make them: both native JavaScript bundles, both
// native projects from `expo prebuild`, read file by file, and the EAS project the config names.
// Run by `npm test`.
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import {
  cpSync,
  existsSync,
  mkdirSync,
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

/**
 * The promisified execFile resolves with both output streams and rejects when the command exits
 * non-zero, so a failed tool surfaces as a rejection carrying its error output, with no exit code
 * to check.
 */
const exec = promisify(execFile);
/**
 * Resolves packages as the app itself would, starting from the project's package.json.
 */
const projectRequire = createRequire(join(projectRoot, 'package.json'));
const plist = projectRequire('@expo/plist').default;
const sharp = projectRequire('sharp');
/**
 * Every export, project copy and config copy lands under this one folder. The copies link to the
 * project's node_modules; the recursive removal unlinks those links and does not follow them.
 */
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

/**
 * Values in `env` come last and win over the inherited environment, which is how a caller blanks
 * out settings that the developer's shell exports. The buffer is raised because execFile kills a
 * command whose output outgrows its limit, 1 MiB by default.
 */
function expo(args, { cwd = projectRoot, env = {} } = {}) {
  return exec('npx', ['expo', ...args], {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
}

// ---- Native bundles -------------------------------------------------------------------------

// Libraries and files of ours that only the web build or the tests may hold; the control catalog
// opens only in a browser.
const kWebOnlyLibraries = /node_modules\/(react-dom|react-native-web|sharp)\//;
const kWebOnlyFiles =
  /\.(web|fake)\.tsx?$|\/test-support\/|\/test-utils\.tsx?$|test-http-server|\/src\/screens\/Catalog\/CatalogScreen\.tsx$/;

/**
 * A path inside node_modules is judged by its package alone, so a library's own `.web.js` file is
 * not reported; the file-name patterns apply only to the project's sources.
 */
function webOnly(source) {
  if (source.includes('node_modules/')) return kWebOnlyLibraries.test(source);
  return kWebOnlyFiles.test(source);
}

/**
 * Gathers the source paths named by every source map of one platform's export. The assertion
 * matters because the checks for forbidden modules would pass on an empty list.
 */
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
    // The export starts while the module loads, not when its suite runs, and each platform writes
    // to a folder of its own so that the two can overlap.
    const done = expo(['export', '--platform', platform, '--output-dir', folder, '--source-maps']);
    // The stored promise yields the folder only after the export has finished, so whoever awaits
    // it can read complete files.
    return [platform, done.then(() => folder)];
  }),
);

for (const platform of ['ios', 'android']) {
  describe(`the ${platform} bundle`, () => {
    let folder = '';
    let sources = [];
    // A failed export rejects here and so fails this platform's suite, leaving the other
    // platform's suite to its own promise.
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
      // These positive checks show that the source list really describes the app. The second wants
      // the plain `picker.ts`; a `picker.web.ts` would not match it.
      assert.ok(sources.some((source) => source.endsWith('/src/main.tsx')));
      assert.ok(sources.some((source) => source.endsWith(`/src/platform/picker.ts`)));
    });

    test('holds no web-only module, twin or test fake', () => {
      assert.deepEqual(sources.filter(webOnly), []);
    });

    test('every Expo module of the app that links natively is one it uses', async () => {
      const unused = [];
      // `configPlugins` is declared further down the module. Reading it here works because this
      // body runs after the `before` hook has awaited a child process, by which time the whole
      // module has been evaluated.
      const plugins = await configPlugins;
      for (const name of await linkedExpoModules(platform)) {
        // The slash after the name keeps one package from vouching for another: a source under
        // `node_modules/expo-image-picker/` does not count as a use of `expo-image`.
        const bundled = sources.some((source) => source.includes(`node_modules/${name}/`));
        // A linked module is accounted for in one of three ways: its code is in the bundle, it is
        // named as a config plugin, or it is listed in `kNativeOnly`.
        if (!bundled && !plugins.includes(name) && !kNativeOnly.has(name)) unused.push(name);
      }
      assert.deepEqual(unused, []);
    });
  });
}

// Modules that no code of the app imports and a phone build needs all the same.
const kNativeOnly = new Set([
  // the development build's launcher, for the `development` profile
  'expo-dev-client',
  // applies the interface style on Android
  'expo-system-ui',
]);

/**
 * The two Firebase settings are overridden so that the plugin list does not vary with the
 * developer's shell. A plugin entry is either a bare name or an array of name and options; both
 * are reduced to the name.
 */
const configPlugins = expo(['config', '--json'], {
  env: { GOOGLE_SERVICES_JSON: '', GOOGLE_SERVICE_INFO_PLIST: '' },
}).then(({ stdout }) =>
  JSON.parse(stdout).plugins.map((plugin) => (Array.isArray(plugin) ? plugin[0] : plugin)),
);
// Without a handler, a rejection that arrives before any test awaits the promise would count as
// unhandled and upset the run. The original promise still rejects for the tests that await it.
configPlugins.catch(() => undefined);

// The Expo modules that the app depends on itself and that autolinking puts into a native build.
async function linkedExpoModules(platform) {
  // Autolinking also reports modules that arrive through other packages. Only names in the
  // project's own `dependencies` are kept, so neither those nor development dependencies are
  // judged.
  const { stdout } = await exec(
    'npx',
    ['expo-modules-autolinking', 'resolve', '--platform', platform, '--json'],
    { cwd: projectRoot, maxBuffer: 16 * 1024 * 1024 },
  );
  const { dependencies } = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8'));
  return JSON.parse(stdout)
    .modules.map((module) => module.packageName)
    .filter((name) => name in dependencies);
}

// Hermes V1 before 250829098.0.16 (React Native before 0.86.2) has a memory regression that every
// phone build would ship.
function versionAtLeast(version, floor) {
  // Parts are compared as numbers from the left, and the first difference decides: 0.86.10 against
  // the floor 0.86.2 passes because 10 > 2, where a comparison of text would fail it. Only as many
  // parts as the floor has are looked at.
  const parts = version.split(/[.-]/).map(Number);
  const least = floor.split('.').map(Number);
  for (let i = 0; i < least.length; i += 1) {
    // A missing part counts as 0, so 57.1 passes the floor 57.0.9 at its second part, while a bare
    // 57 fails at the third, where 0 is less than 9.
    if ((parts[i] ?? 0) !== least[i]) return (parts[i] ?? 0) > least[i];
  }
  // Every part equals the floor's, and the floor itself is good enough.
  return true;
}

test('the bundles are compiled by a Hermes without the known memory regression', () => {
  const fromApp = createRequire(join(projectRoot, 'package.json'));
  // The compiler is looked up from react-native's own location, so a copy nested under
  // react-native is found ahead of another one at the top level.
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
  // Lists tracked files and untracked ones that are not ignored, so uncommitted work is tested
  // too, while ignored files, such as local build output, stay out of the copy.
  const { stdout } = await exec('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: projectRoot,
    maxBuffer: 16 * 1024 * 1024,
  });
  // The pattern is anchored at the start, so it leaves out only these top-level folders; a folder
  // of the same name deeper in the tree is still copied.
  const skipped = /^(service|e2e|docs|scripts|\.ci)\//;
  for (const file of stdout.split('\n').filter((line) => line && !skipped.test(line))) {
    // Git still lists a tracked file that has been deleted from the working tree, and copying it
    // would fail.
    if (!existsSync(join(projectRoot, file))) continue;
    await mkdir(dirname(join(root, file)), { recursive: true });
    await cp(join(projectRoot, file), join(root, file));
  }
  // Linked, not copied, which saves time and disk space. Prebuild runs with `--no-install`, so it
  // is not asked to install packages through the link.
  symlinkSync(join(projectRoot, 'node_modules'), join(root, 'node_modules'));
  return root;
}

/**
 * These entries override whatever the developer's environment holds, so real Firebase files or
 * crash-report settings cannot leak into the runs that are meant to go without them.
 */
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

/**
 * Generates both native projects in a fresh copy called `name`, which must be unique because it is
 * also the folder's name. When GOOGLE_SERVICES_JSON is set, both Firebase files are written. The
 * android-only run therefore has the iOS file on disk but no setting that names it, which shows
 * that the setting decides, not the file's presence.
 */
async function prebuild(name, env) {
  const root = await projectCopy(name);
  if (env.GOOGLE_SERVICES_JSON) writeFirebaseFiles(root);
  const { stdout, stderr } = await expo(['prebuild', '--no-install', '--clean'], {
    cwd: root,
    env,
  });
  // The two streams are joined so that the tests can look for a warning without knowing which
  // stream it was printed to.
  return { root, output: `${stdout}\n${stderr}` };
}

function read(root, path) {
  return readFileSync(join(root, path), 'utf8');
}

/**
 * Reads the permission tags straight from the manifest text. A tag may span several lines, since
 * `[^>]*` also matches line breaks. `maxSdk` is undefined when the attribute is absent, which is
 * how the expected maps write "no limit".
 */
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

/**
 * Looks a key up in the plist's text: a string gives its text, `<true/>` and `<false/>` give
 * booleans, and an absent key or a value of another type gives undefined. The parameter hides the
 * module-level plist parser, so no parsing happens here. The key goes into the pattern as it is
 * and must hold no special characters.
 */
function plistValue(plist, key) {
  const match = new RegExp(`<key>${key}</key>\\s*<(string|true|false)\\s*/?>([^<]*)`).exec(plist);
  if (!match) return undefined;
  return match[1] === 'string' ? match[2] : match[1] === 'true';
}

// Each required-reason API category with its reasons, as a set of "category reason" lines.
function apiReasons(manifest) {
  // Flattening each category and reason into one line lets two manifests be compared by plain set
  // membership. A manifest without the list gives an empty set.
  return new Set(
    (manifest.NSPrivacyAccessedAPITypes ?? []).flatMap((entry) =>
      entry.NSPrivacyAccessedAPITypeReasons.map(
        (reason) => `${entry.NSPrivacyAccessedAPIType} ${reason}`,
      ),
    ),
  );
}

// The privacy manifests the libraries ship beside their native code.
async function libraryPrivacyManifests() {
  // The search follows links and skips packages nested inside other packages. It runs from the
  // project root, so the paths begin with `node_modules/`, which the privacy test relies on to
  // recognise react-native's manifest.
  const { stdout } = await exec(
    'find',
    [
      '-L',
      'node_modules',
      '-name',
      'PrivacyInfo.xcprivacy',
      '-not',
      '-path',
      '*/node_modules/*/node_modules/*',
    ],
    { cwd: projectRoot, maxBuffer: 16 * 1024 * 1024 },
  );
  return stdout
    .split('\n')
    .filter(Boolean)
    .map((path) => ({
      path,
      manifest: plist.parse(readFileSync(join(projectRoot, path), 'utf8')),
    }));
}

// The largest distance from the centre, as a share of the side, of a pixel that is not clear.
async function reach(path) {
  // `ensureAlpha` makes sure that each pixel has four bytes, so the byte at offset 3 is its
  // opacity even when the file has no alpha channel.
  const { data, info } = await sharp(path)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let farthest = 0;
  for (let y = 0; y < info.height; y += 1) {
    for (let x = 0; x < info.width; x += 1) {
      if (data[(y * info.width + x) * 4 + 3] === 0) continue;
      // Adding 0.5 measures from the pixel's centre. In a 108-pixel square, the pixel at (86, 54)
      // lies about 32.5 from the centre, a share of 0.301, within the icon test's limit of 33 /
      // 108 = 0.306; the pixel at (87, 54) gives 0.310 and exceeds it. Dividing by the width alone
      // presumes a square picture.
      const distance = Math.hypot(x + 0.5 - info.width / 2, y + 0.5 - info.height / 2);
      farthest = Math.max(farthest, distance / info.width);
    }
  }
  return farthest;
}

/**
 * Three projects cover the cases: no optional settings, all of them, and Firebase for Android
 * alone. They are generated once and shared by all tests of the suite, so those tests must only
 * read them. If one run fails, the combined promise rejects and the whole suite fails.
 */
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
// The exports need the same guard, since one may fail before its suite starts to wait for it.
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
      // An entry marked `tools:node="remove"` is an instruction to the manifest merger to drop a
      // permission, not a request for it.
      const declared = entries.filter((entry) => !entry.removed);
      assert.deepEqual(new Map(declared.map(({ name, maxSdk }) => [name, maxSdk])), kAppDeclared);
      const removed = new Set(entries.filter((entry) => entry.removed).map(({ name }) => name));
      // From here the test imitates the manifest merger: it starts with the app's own permissions,
      // then adds each library's unless the app removes it or the name is already present. A new
      // library that brings another permission therefore fails the comparison until it is removed
      // or listed in `kMerged`.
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
      // The comparison is strict: undefined means that the key is absent, whereas the encryption
      // key below must be present and false.
      assert.equal(plistValue(plist, 'NSMicrophoneUsageDescription'), undefined);
      assert.equal(plistValue(plist, 'ITSAppUsesNonExemptEncryption'), false);
    }
  });

  test('without Firebase files push is off: no Firebase set-up, no push entitlement, one warning', () => {
    const { root, output } = plain;
    // The match is global, so its length counts the warnings. With none, the result is null and
    // the length undefined, which fails too; the captured output is the failure message.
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
    // It is not enough for the file to exist on disk: the Xcode project must refer to it as well.
    assert.match(read(root, 'ios/Vivacto.xcodeproj/project.pbxproj'), /GoogleService-Info\.plist/);
    const entitlements = read(root, 'ios/Vivacto/Vivacto.entitlements');
    // This run sets EAS_BUILD_PROFILE to `production`, and the entitlement has to name the
    // production push environment.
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
      // The organisation must appear in the file, which shows that the settings arrived, while the
      // token, passed through the same environment, must not.
      const properties = read(full.root, path);
      assert.match(properties, /defaults\.org=vivacto/);
      assert.doesNotMatch(properties, /test-token-never-written/);
    }
  });

  test('the builds open in the development client, which the development profile needs', () => {
    // The profile comes from the project itself, not from a copy, because prebuild does not
    // generate it.
    const profile = JSON.parse(read(projectRoot, 'eas.json')).build.development;
    assert.equal(profile.developmentClient, true);
    for (const { root } of [plain, full]) {
      // Here `plist` is the parser, unlike in the usage-text test, where a local of that name
      // holds the file's text. The schemes of all URL types are pooled, so it does not matter
      // which entry carries this one.
      const urlSchemes = plist
        .parse(read(root, 'ios/Vivacto/Info.plist'))
        .CFBundleURLTypes.flatMap((type) => type.CFBundleURLSchemes);
      assert.ok(urlSchemes.includes('exp+vivacto'), urlSchemes.join(', '));
      assert.match(
        read(root, 'android/app/src/main/AndroidManifest.xml'),
        /<data android:scheme="exp\+vivacto"\/>/,
      );
    }
  });

  test('Android applies the light interface style', () => {
    for (const { root, output } of [plain, full]) {
      assert.doesNotMatch(output, /Install expo-system-ui/);
      assert.match(
        read(root, 'android/app/src/main/res/values/strings.xml'),
        /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/,
      );
    }
  });

  test('iOS takes pushes in the background exactly when push is set up there', () => {
    const modes = ({ root }) => plist.parse(read(root, 'ios/Vivacto/Info.plist')).UIBackgroundModes;
    assert.deepEqual(modes(full), ['remote-notification']);
    assert.equal(modes(plain), undefined);
    assert.equal(modes(androidOnly), undefined);
  });

  test('Play shows the app to phones without a camera: the camera is not required', () => {
    for (const { root } of [plain, full]) {
      const manifest = read(root, 'android/app/src/main/AndroidManifest.xml');
      const features = [...manifest.matchAll(/<uses-feature\b[^>]*>/g)].map(([tag]) => [
        /android:name="([^"]+)"/.exec(tag)?.[1],
        /android:required="([^"]+)"/.exec(tag)?.[1],
      ]);
      // The list must match exactly and in order. An extra feature fails, and so does one without
      // `android:required`, which would read as undefined; Android treats such a feature as
      // required.
      assert.deepEqual(features, [
        ['android.hardware.camera', 'false'],
        ['android.hardware.camera.autofocus', 'false'],
      ]);
    }
  });

  test('the App Store privacy manifest declares the data collected and every library API reason', async () => {
    const libraries = await libraryPrivacyManifests();
    // Guards against an empty search result, with which the loop over the libraries below would
    // check nothing.
    assert.ok(libraries.some(({ path }) => path.startsWith('node_modules/react-native/')));
    for (const { root } of [plain, full]) {
      // The manifest must be among the resources of the Xcode project, or the built app would not
      // carry it.
      assert.match(
        read(root, 'ios/Vivacto.xcodeproj/project.pbxproj'),
        /PrivacyInfo\.xcprivacy in Resources/,
      );
      const manifest = plist.parse(read(root, 'ios/Vivacto/PrivacyInfo.xcprivacy'));
      assert.equal(manifest.NSPrivacyTracking, false);
      // Each row holds the data type, whether it is linked to the user, whether it is used for
      // tracking, and its purposes, with Apple's long prefixes cut off. The order of the rows
      // counts.
      assert.deepEqual(
        manifest.NSPrivacyCollectedDataTypes.map((entry) => [
          entry.NSPrivacyCollectedDataType.replace('NSPrivacyCollectedDataType', ''),
          entry.NSPrivacyCollectedDataTypeLinked,
          entry.NSPrivacyCollectedDataTypeTracking,
          entry.NSPrivacyCollectedDataTypePurposes.map((purpose) =>
            purpose.replace('NSPrivacyCollectedDataTypePurpose', ''),
          ),
        ]),
        [
          ['PhotosorVideos', false, false, ['AppFunctionality']],
          ['CrashData', false, false, ['AppFunctionality']],
          ['DeviceID', true, false, ['Analytics']],
          ['UserID', true, false, ['Analytics']],
          ['ProductInteraction', true, false, ['Analytics']],
        ],
      );
      const declared = apiReasons(manifest);
      for (const { path, manifest: library } of libraries) {
        // The check runs one way: every reason a library gives must also be in the app's manifest,
        // which may declare more. The library's path is the message, so a failure names the
        // package.
        const missing = [...apiReasons(library)].filter((reason) => !declared.has(reason));
        assert.deepEqual(missing, [], path);
      }
    }
  });

  test('the adaptive icon keeps its picture inside the circle no launcher mask cuts', async () => {
    const res = join(plain.root, 'android/app/src/main/res');
    // Folders without a foreground picture are skipped, and the count of five makes sure that the
    // loop below covers every density.
    const foregrounds = readdirSync(res)
      .filter((folder) => folder.startsWith('mipmap-'))
      .map((folder) => join(res, folder, 'ic_launcher_foreground.webp'))
      .filter((path) => existsSync(path));
    assert.equal(foregrounds.length, 5);
    // The layer is 108 units across; the launcher shows the middle 72 and keeps the circle of 66.
    for (const path of foregrounds) assert.ok((await reach(path)) <= 33 / 108, path);
    assert.match(
      read(plain.root, 'android/app/src/main/res/values/colors.xml'),
      /<color name="iconBackground">#0000FE<\/color>/,
    );
  });

  test('the splash screen shows the logo on the brand blue, and iOS links Firebase dynamically', () => {
    for (const { root } of [plain, full]) {
      const drawables = readdirSync(join(root, 'android/app/src/main/res'));
      // One density folder holding the logo is enough for this check.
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

// ---- EAS project -----------------------------------------------------------------------------

const kProjectId = '0d5f5b1e-8a3c-4b0e-9a55-3c2f8e6a9b11';

// Just what evaluating the configuration needs.
function configCopy(name) {
  // Each test gets a copy under its own name, because the first one writes a project id into
  // `app.json` and the other needs a config without one.
  const root = join(work, name);
  mkdirSync(root, { recursive: true });
  for (const file of ['app.config.ts', 'app.json', 'package.json', 'tsconfig.json']) {
    if (existsSync(join(projectRoot, file))) cpSync(join(projectRoot, file), join(root, file));
  }
  symlinkSync(join(projectRoot, 'node_modules'), join(root, 'node_modules'));
  return root;
}

/**
 * Evaluates the config as the Expo command does and returns its public form. The caller's `env` is
 * spread last, so a test can name a project id while the developer's own EAS_PROJECT_ID stays out
 * of the result.
 */
async function publicConfig(root, env = {}) {
  const { stdout } = await expo(['config', '--json', '--type', 'public'], {
    cwd: root,
    env: { ...kNoFirebase, EAS_PROJECT_ID: '', ...env },
  });
  return JSON.parse(stdout);
}

describe('the EAS project', () => {
  test('`eas init` writes its id into the committed config, which the build carries', async () => {
    const root = configCopy('eas-init');
    const { modifyConfigAsync } = projectRequire('@expo/config');
    // This changes `app.json` in the copy, never the committed one.
    const written = await modifyConfigAsync(
      root,
      { extra: { eas: { projectId: kProjectId } } },
      { skipSDKVersionRequirement: true },
    );
    assert.equal(written.type, 'success', written.message);
    assert.equal(
      JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo.extra.eas.projectId,
      kProjectId,
    );
    // Three cases follow: the committed id alone is used, the same id in the environment is
    // accepted, and a different one stops the config with an error.
    assert.equal((await publicConfig(root)).extra?.eas?.projectId, kProjectId);
    assert.equal(
      (await publicConfig(root, { EAS_PROJECT_ID: kProjectId })).extra?.eas?.projectId,
      kProjectId,
    );
    // The command's error output is part of the rejection's message, so the pattern can test the
    // text that the config prints.
    await assert.rejects(
      publicConfig(root, { EAS_PROJECT_ID: '7c9e6679-7425-40de-944b-e07fc1f90ae7' }),
      /EAS_PROJECT_ID names the EAS project 7c9e6679-7425-40de-944b-e07fc1f90ae7, but app\.json names/,
    );
  });

  test('without an id no EAS project is linked; EAS_PROJECT_ID names one, if it is an id', async () => {
    const root = configCopy('eas-none');
    assert.equal((await publicConfig(root)).extra?.eas, undefined);
    assert.equal(
      (await publicConfig(root, { EAS_PROJECT_ID: kProjectId })).extra?.eas?.projectId,
      kProjectId,
    );
    // A name in place of an id has to stop the evaluation instead of reaching the config.
    await assert.rejects(publicConfig(root, { EAS_PROJECT_ID: 'vivacto' }), /no EAS project id/);
  });
});
