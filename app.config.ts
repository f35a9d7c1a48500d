import { existsSync } from 'node:fs';
import { copyFile, mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withDangerousMod,
  withPlugins,
  type ConfigPlugin,
  type ExportedConfigWithProps,
} from 'expo/config-plugins';

// Native build settings: read here, at prebuild, and never put into the JavaScript bundle.
// GOOGLE_SERVICES_JSON / GOOGLE_SERVICE_INFO_PLIST: paths of the Firebase files (push is off
// without them). SENTRY_ORG, SENTRY_PROJECT (and SENTRY_URL): where release builds upload their
// source maps and debug symbols; the token comes from SENTRY_AUTH_TOKEN at build time.
// EAS_PROJECT_ID: the EAS project this checkout builds for, when app.json names none.
export interface NativeBuildSettings {
  googleServicesJson?: string;
  googleServiceInfoPlist?: string;
  sentryOrg?: string;
  sentryProject?: string;
  sentryUrl?: string;
  sentryAuthToken?: string;
  easBuildProfile?: string;
  easProjectId?: string;
}

const kBrandBlue = '#0000FE';
const kPhotosText = 'Vivacto needs your photos to bring a portrait to life.';
const kSavePhotosText = 'Vivacto saves your animated portraits to your photo library.';
const kCameraText = 'Vivacto uses the camera to take a portrait.';

// Saving a video goes through the media store, which needs no permission from Android 10 on
// (API 29 keeps the legacy external storage the media library writes to); photos come through
// the system picker and the camera app.
export const kAndroidPermissions = ['android.permission.CAMERA', 'android.permission.INTERNET'];
export const kAndroidLegacySavePermission = 'android.permission.WRITE_EXTERNAL_STORAGE';
export const kAndroidLegacySaveMaxSdk = 29;

// What the template or a library asks for that the app has no use for; a declaration Play sees
// without a need behind it holds up review.
export const kAndroidBlockedPermissions = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACCESS_MEDIA_LOCATION',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.VIBRATE',
  'android.permission.RECORD_AUDIO',
];

type PrivacyManifest = NonNullable<NonNullable<ExpoConfig['ios']>['privacyManifests']>;

function collected(
  type: string,
  purposes: string[],
  linked: boolean,
): NonNullable<PrivacyManifest['NSPrivacyCollectedDataTypes']>[number] {
  return {
    NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
    NSPrivacyCollectedDataTypeLinked: linked,
    NSPrivacyCollectedDataTypeTracking: false,
    NSPrivacyCollectedDataTypePurposes: purposes.map(
      (purpose) => `NSPrivacyCollectedDataTypePurpose${purpose}`,
    ),
  };
}

// What the App Store's privacy manifest declares. Collected: the portrait sent to the service
// and crash reports, both without an identifier, and the analytics events with the random ids
// they carry (Amplitude's device id and the app's user id), which link the events to one phone.
// Nothing is used for tracking. Required-reason APIs: those of React Native and the Expo modules
// (preferences, file dates, free disk space, time since boot), beside the libraries' own files.
export const kPrivacyManifest: PrivacyManifest = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyCollectedDataTypes: [
    collected('PhotosorVideos', ['AppFunctionality'], false),
    collected('CrashData', ['AppFunctionality'], false),
    collected('DeviceID', ['Analytics'], true),
    collected('UserID', ['Analytics'], true),
    collected('ProductInteraction', ['Analytics'], true),
  ],
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
  ],
};

const kEasProjectIdPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

// The EAS project is named in app.json (`eas init` writes it there; it is no secret); a checkout
// without one may name it in EAS_PROJECT_ID. Two different ones are a mistake, not a choice.
function easProjectId(
  extra: ConfigContext['config']['extra'],
  fromSetting: string | undefined,
): string | undefined {
  const eas: unknown = extra?.eas;
  const committed =
    typeof eas === 'object' && eas !== null && 'projectId' in eas ? eas.projectId : undefined;
  if (committed !== undefined && typeof committed !== 'string') {
    throw new Error('app.json: expo.extra.eas.projectId must be a text');
  }
  if (committed !== undefined && fromSetting !== undefined && committed !== fromSetting) {
    throw new Error(
      `EAS_PROJECT_ID names the EAS project ${fromSetting}, but app.json names ${committed}`,
    );
  }
  const id = committed ?? fromSetting;
  if (id !== undefined && !kEasProjectIdPattern.test(id)) {
    throw new Error(`"${id}" is no EAS project id (a lowercase UUID, as \`eas init\` writes it)`);
  }
  return id;
}

function setting(value: string | undefined): string | undefined {
  const text = value?.trim();
  return text ? text : undefined;
}

export function readNativeBuildSettings(env: NodeJS.ProcessEnv): NativeBuildSettings {
  return {
    googleServicesJson: setting(env.GOOGLE_SERVICES_JSON),
    googleServiceInfoPlist: setting(env.GOOGLE_SERVICE_INFO_PLIST),
    sentryOrg: setting(env.SENTRY_ORG),
    sentryProject: setting(env.SENTRY_PROJECT),
    sentryUrl: setting(env.SENTRY_URL),
    sentryAuthToken: setting(env.SENTRY_AUTH_TOKEN),
    easBuildProfile: setting(env.EAS_BUILD_PROFILE),
    easProjectId: setting(env.EAS_PROJECT_ID),
  };
}

// The media library declares write access up to Android 12; the save needs it only up to 10.
const withLegacySavePermission: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const entries = (manifest['uses-permission'] ?? []).filter(
      (entry) => entry.$['android:name'] !== kAndroidLegacySavePermission,
    );
    entries.push({
      $: {
        'android:name': kAndroidLegacySavePermission,
        'android:maxSdkVersion': String(kAndroidLegacySaveMaxSdk),
        'tools:replace': 'android:maxSdkVersion',
      } as AndroidConfig.Manifest.ManifestUsesPermission['$'],
    });
    manifest['uses-permission'] = entries;
    return mod;
  });

// The camera permission makes Play count a camera (with autofocus) as required hardware and hide
// the app from devices without one; the gallery serves them, so neither is required.
const kAndroidOptionalFeatures = ['android.hardware.camera', 'android.hardware.camera.autofocus'];

const withOptionalCamera: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const others = (manifest['uses-feature'] ?? []).filter(
      (entry) => !kAndroidOptionalFeatures.includes(entry.$['android:name'] ?? ''),
    );
    manifest['uses-feature'] = [
      ...others,
      ...kAndroidOptionalFeatures.map((name) => ({
        $: { 'android:name': name, 'android:required': 'false' as const },
      })),
    ];
    return mod;
  });

// Android draws a push's small icon from the drawable the messaging library names.
const withNotificationIcon: ConfigPlugin<{ icon: string; color: string }> = (
  config,
  { icon, color },
) =>
  withPlugins(config, [
    (next) =>
      withDangerousMod(next, [
        'android',
        async (mod) => {
          const folder = resolve(mod.modRequest.platformProjectRoot, 'app/src/main/res/drawable');
          await mkdir(folder, { recursive: true });
          await copyFile(
            resolve(mod.modRequest.projectRoot, icon),
            resolve(folder, 'notification_icon.png'),
          );
          return mod;
        },
      ]),
    (next) =>
      withAndroidColors(next, (mod) => {
        mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
          name: 'notification_icon_color',
          value: color,
        });
        return mod;
      }),
  ]);

function existingFile(projectRoot: string, path: string | undefined, name: string) {
  if (path === undefined) return undefined;
  if (existsSync(resolve(projectRoot, path))) return path;
  console.warn(`${name} names ${path}, which does not exist: push is off on that platform.`);
  return undefined;
}

// Each Firebase file switches push on for its own platform; a build without either prebuilds
// with push off. The Firebase plugin changes both projects, so the changes to a platform without
// its file are dropped again.
const kPushOffWarned = Symbol.for('vivacto.push-off-warned');

const withFirebase: ConfigPlugin<{ android?: string; ios?: string }> = (config, files) => {
  if (files.android === undefined && files.ios === undefined) {
    // Prebuild reads the config several times in one process; once is enough to say it.
    const warned = globalThis as { [kPushOffWarned]?: boolean };
    if (!warned[kPushOffWarned]) {
      warned[kPushOffWarned] = true;
      console.warn(
        'Push is off: GOOGLE_SERVICES_JSON and GOOGLE_SERVICE_INFO_PLIST name no Firebase files.',
      );
    }
    return config;
  }
  const before = { ...(config as ExportedConfigWithProps).mods };
  const next = withPlugins(config, [
    '@react-native-firebase/app',
    [
      '@react-native-firebase/messaging',
      {
        android: {
          notificationIcon: './assets/app-icon/notification-icon.png',
          notificationColor: kBrandBlue,
        },
      },
    ],
  ]);
  (next as ExportedConfigWithProps).mods = {
    ...(next as ExportedConfigWithProps).mods,
    ...(files.android === undefined ? { android: before.android } : {}),
    ...(files.ios === undefined ? { ios: before.ios } : {}),
  };
  return next;
};

// Crash reports upload source maps and debug symbols only when they have somewhere to go; a
// release build without those settings still builds, without the upload step.
function sentryPlugins(settings: NativeBuildSettings): ExpoConfig['plugins'] & object {
  const { sentryOrg, sentryProject, sentryUrl, sentryAuthToken } = settings;
  if (sentryOrg === undefined || sentryProject === undefined || sentryAuthToken === undefined) {
    return [];
  }
  return [
    [
      '@sentry/react-native',
      { organization: sentryOrg, project: sentryProject, ...(sentryUrl ? { url: sentryUrl } : {}) },
    ],
  ];
}

export function makeConfig(
  config: ConfigContext['config'],
  settings: NativeBuildSettings,
  projectRoot: string,
): ExpoConfig {
  const android = existingFile(projectRoot, settings.googleServicesJson, 'GOOGLE_SERVICES_JSON');
  const ios = existingFile(
    projectRoot,
    settings.googleServiceInfoPlist,
    'GOOGLE_SERVICE_INFO_PLIST',
  );
  const apsEnvironment = settings.easBuildProfile === 'development' ? 'development' : 'production';
  const projectId = easProjectId(config.extra, settings.easProjectId);
  const base: ExpoConfig = {
    ...config,
    name: 'Vivacto',
    slug: 'vivacto',
    scheme: 'vivacto',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/app-icon/icon.png',
    userInterfaceStyle: 'light',
    ...(projectId === undefined
      ? {}
      : { extra: { ...config.extra, eas: { ...config.extra?.eas, projectId } } }),
    ios: {
      bundleIdentifier: 'com.vivacto.app',
      supportsTablet: false,
      privacyManifests: kPrivacyManifest,
      ...(ios === undefined ? {} : { googleServicesFile: ios }),
      ...(ios === undefined ? {} : { entitlements: { 'aps-environment': apsEnvironment } }),
      infoPlist: {
        NSPhotoLibraryUsageDescription: kPhotosText,
        NSPhotoLibraryAddUsageDescription: kSavePhotosText,
        NSCameraUsageDescription: kCameraText,
        ITSAppUsesNonExemptEncryption: false,
        // Firebase messaging hands a push to the app in the background only with this mode.
        ...(ios === undefined ? {} : { UIBackgroundModes: ['remote-notification'] }),
      },
    },
    android: {
      package: 'com.vivacto.app',
      adaptiveIcon: {
        foregroundImage: './assets/app-icon/adaptive-foreground.png',
        backgroundColor: kBrandBlue,
      },
      ...(android === undefined ? {} : { googleServicesFile: android }),
      permissions: kAndroidPermissions,
      blockedPermissions: kAndroidBlockedPermissions,
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/app-icon/icon.png',
      name: 'Vivacto',
    },
    plugins: [
      'expo-asset',
      'expo-font',
      'expo-status-bar',
      'expo-video',
      'expo-sharing',
      [
        'expo-splash-screen',
        {
          image: './assets/app-icon/splash-logo.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: kBrandBlue,
        },
      ],
      [
        'expo-image-picker',
        {
          photosPermission: kPhotosText,
          cameraPermission: kCameraText,
          microphonePermission: false,
        },
      ],
      [
        'expo-media-library',
        {
          photosPermission: kPhotosText,
          savePhotosPermission: kSavePhotosText,
          isAccessMediaLocationEnabled: false,
          granularPermissions: [],
        },
      ],
      // The Firebase iOS SDK comes as Swift packages, which link only as dynamic frameworks.
      ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
      ...sentryPlugins(settings),
    ],
  };
  return withPlugins(base, [
    withLegacySavePermission,
    withOptionalCamera,
    [withNotificationIcon, { icon: './assets/app-icon/notification-icon.png', color: kBrandBlue }],
    [withFirebase, { android, ios }],
  ]);
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig =>
  makeConfig(config, readNativeBuildSettings(process.env), projectRoot);
