import type { ConfigContext, ExpoConfig } from 'expo/config';
import fs from 'node:fs';
import path from 'node:path';
import plist from '@expo/plist';
import { withAndroidManifest, withFinalizedMod, type ConfigPlugin } from 'expo/config-plugins';
import identity from './src/config/appIdentity.json';

// Build-time settings. Every value has a development default pointing at the local
// backend; a release build sets the EXPO_PUBLIC_* variables (and the few below) instead.
// The permissions asked for are exactly those of docs/PERMISSIONS.md; `npm test` checks
// the generated phone projects against that table.

const BRAND_BLUE = '#3655F2';
const PACKAGE = identity.package;

/** The build's variant, set by each profile of eas.json; none for a local build. */
const VARIANT = process.env.APP_VARIANT ?? '';
/** Development builds carry the development client; store builds do not. */
const IS_DEVELOPMENT_BUILD = VARIANT === 'development';
/** Builds for testers and the stores: real hosts over https only, push and updates set up. */
const IS_RELEASE_BUILD = VARIANT === 'preview' || VARIANT === 'production';
/** The host whose https links open the app; the app reads the same variable for its links. A setting. */
const APP_LINK_HOST = process.env.EXPO_PUBLIC_APP_LINK_HOST || identity.defaultLinkHost;
/** Where the over-the-air updates come from; each build profile sets its own. A setting. */
const UPDATES_URL = process.env.EXPO_UPDATES_URL || 'http://localhost:8080/__updates/manifest';
/** The EAS project the builds and updates belong to: an EAS variable. */
const EAS_PROJECT_ID = process.env.EAS_PROJECT_ID || undefined;
/** Android's push messaging configuration (google-services.json): an EAS file variable holding its path. */
const GOOGLE_SERVICES_FILE = process.env.GOOGLE_SERVICES_JSON || undefined;
/** Release builds register with the production push service; every other build with the sandbox. */
const APNS_MODE = IS_RELEASE_BUILD ? 'production' : 'development';

/** Settings that hold an address the app talks to; in a release build each must be https on a real host. */
const ADDRESS_SETTING = /^EXPO_(PUBLIC_.*_(HOST|URL|DSN)|UPDATES_URL)$/;
/** Not addresses of a service: the sign-in redirect is the app's own scheme, the link host a bare name. */
const NOT_A_SERVICE_ADDRESS = new Set(['EXPO_PUBLIC_REDIRECT_URL', 'EXPO_PUBLIC_APP_LINK_HOST']);
const REQUIRED_FOR_RELEASE = [
  'EXPO_PUBLIC_API_HOST',
  'EXPO_PUBLIC_AUTH_HOST',
  'EXPO_PUBLIC_APP_LINK_HOST',
  'EXPO_UPDATES_URL',
  'EAS_PROJECT_ID',
  'GOOGLE_SERVICES_JSON',
];
const LOCAL_HOST = /^(localhost|.*\.localhost|127\.\d+\.\d+\.\d+|0\.0\.0\.0|10\.0\.2\.2|\[::1?\])$/i;

/** Why a release build of these settings would not reach its services, or nothing when it would. */
export function releaseSettingProblems(env: Record<string, string | undefined>): string[] {
  const problems = REQUIRED_FOR_RELEASE.filter((name) => !env[name]).map((name) => `${name} is not set`);
  const linkHost = env.EXPO_PUBLIC_APP_LINK_HOST;
  if (linkHost && LOCAL_HOST.test(linkHost)) problems.push(`EXPO_PUBLIC_APP_LINK_HOST is the local host "${linkHost}"`);
  for (const [name, value] of Object.entries(env)) {
    if (!value || !ADDRESS_SETTING.test(name) || NOT_A_SERVICE_ADDRESS.has(name)) continue;
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      problems.push(`${name} is not an address: "${value}"`);
      continue;
    }
    if (url.protocol !== 'https:') problems.push(`${name} is not https: "${value}"`);
    else if (LOCAL_HOST.test(url.hostname)) problems.push(`${name} points at the local host: "${value}"`);
  }
  return problems;
}

/**
 * Keys the bundle carries, with the development value each falls back to. A bundle for
 * production must name its own: the development values are public, and a production
 * backend refuses them.
 */
const BUNDLE_KEYS: Record<string, string> = {
  EXPO_PUBLIC_OAUTH_CLIENT_SECRET: '5f0c2a7e-3b1d-4c8e-9a6f-2d7b8e1c4a90',
  EXPO_PUBLIC_ANALYTICS_WRITE_KEY: '2Xq8PvDwLoRaPlotvaneDev0001',
  EXPO_PUBLIC_MESSENGER_APP_ID: 'plotvane-dev-messenger',
  EXPO_PUBLIC_DOCUMENT_STORE_KEY: 'plotvane-dev-document-store-key',
  EXPO_PUBLIC_PUSH_SENDER_ID: '123456789012',
};

/**
 * Why this bundle would carry a development key: one set to its development value, and, for
 * a web build made for a production backend (`PLOTVANE_MODE=production`), one not set at all
 * (the bundle would fall back to the development value).
 */
export function bundleKeyProblems(env: Record<string, string | undefined>, required: boolean): string[] {
  const problems: string[] = [];
  for (const [name, devValue] of Object.entries(BUNDLE_KEYS)) {
    const value = env[name];
    if (!value) {
      if (required) problems.push(`${name} is not set`);
    } else if (value === devValue) problems.push(`${name} is the development value`);
  }
  if (required && !env.EXPO_PUBLIC_ERROR_REPORTING_DSN) problems.push('EXPO_PUBLIC_ERROR_REPORTING_DSN is not set');
  return problems;
}

const FOR_PRODUCTION_BACKEND = process.env.PLOTVANE_MODE === 'production';
if (IS_RELEASE_BUILD || FOR_PRODUCTION_BACKEND) {
  const problems = bundleKeyProblems(process.env, FOR_PRODUCTION_BACKEND);
  if (problems.length > 0) {
    throw new Error(
      `A build for production carries keys of its own (README, "Run it in production mode"): ${problems.join('; ')}`,
    );
  }
}

if (IS_RELEASE_BUILD) {
  const problems = releaseSettingProblems(process.env);
  if (problems.length > 0) {
    throw new Error(
      `The ${VARIANT} build needs its settings as EAS variables (README, "On a phone"): ${problems.join('; ')}`,
    );
  }
}

const LOCATION_PURPOSE =
  'Plotvane uses your location to check you in at the customer’s site, remind you when you arrive and, when you turn the stamp on, note on your photos how far from the site they were taken.';
const CAMERA_PURPOSE = 'Plotvane uses the camera to attach site photos and handover documents to your tasks.';
const PHOTOS_PURPOSE = 'Plotvane opens your photos to attach site photos and handover documents to your tasks.';

/**
 * Permissions the native modules bring in that no feature of the app uses: pictures come
 * from the system's pickers, downloads go to the app's own documents and from there through
 * the system's save dialog, and the reminders run only while the app is in front (their
 * "Check In" runs in the background only where the foreground permission covers it).
 */
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.ACTIVITY_RECOGNITION',
  'android.permission.USE_BIOMETRIC',
  // The network status needs only whether a connection is up, not the Wi-Fi details.
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.USE_FINGERPRINT',
  'android.permission.REQUEST_INSTALL_PACKAGES',
];

/**
 * Prebuild applies the plugins of installed modules on its own: the development client's
 * asks for the local network, the task manager's for background fetch. A store build uses
 * neither, so neither stays in its Info.plist.
 */
const withoutUnusedIosEntries: ConfigPlugin = (config) =>
  // After every other plugin has written the Info.plist, whatever order they ran in.
  withFinalizedMod(config, [
    'ios',
    async (modConfig) => {
      const { platformProjectRoot, projectName = '' } = modConfig.modRequest;
      const file = path.join(platformProjectRoot, projectName, 'Info.plist');
      if (!fs.existsSync(file)) return modConfig;
      const info = plist.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
      if (!IS_DEVELOPMENT_BUILD) delete info.NSLocalNetworkUsageDescription;
      const modes = Array.isArray(info.UIBackgroundModes) ? info.UIBackgroundModes.filter((m) => m !== 'fetch') : [];
      if (modes.length > 0) info.UIBackgroundModes = modes;
      else delete info.UIBackgroundModes;
      fs.writeFileSync(file, plist.build(info));
      return modConfig;
    },
  ]);

/** The last Android version (9, API 28) whose camera needs shared storage. */
const CAMERA_STORAGE_MAX_SDK = '28';

/**
 * Up to Android 9 the image picker's camera writes the photo to shared storage and refuses
 * to open without that permission. The permission is kept for those versions only: the
 * picker's own manifest asks for it up to Android 12, which no feature needs.
 */
const withCameraStorageUpToAndroid9: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    const name = 'android.permission.WRITE_EXTERNAL_STORAGE';
    const others = (manifest['uses-permission'] ?? []).filter((entry) => entry.$['android:name'] !== name);
    const entry = {
      $: {
        'android:name': name,
        'android:maxSdkVersion': CAMERA_STORAGE_MAX_SDK,
        'tools:replace': 'android:maxSdkVersion',
      },
    };
    manifest['uses-permission'] = [...others, entry as (typeof others)[number]];
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    return modConfig;
  });

type PluginEntry = string | [string, Record<string, unknown>] | ConfigPlugin;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Plotvane',
  slug: 'plotvane',
  // The first scheme opens screens from links; the second carries the sign-in redirect.
  scheme: ['plotvane', PACKAGE],
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './src/assets/app-icon.png',
  runtimeVersion: { policy: 'appVersion' },
  updates: { url: UPDATES_URL, checkAutomatically: 'ON_LOAD', fallbackToCacheTimeout: 0 },
  extra: EAS_PROJECT_ID ? { eas: { projectId: EAS_PROJECT_ID } } : {},
  android: {
    package: PACKAGE,
    // Without it the generated project has no messaging set-up and no push token comes.
    ...(GOOGLE_SERVICES_FILE ? { googleServicesFile: GOOGLE_SERVICES_FILE } : {}),
    adaptiveIcon: { foregroundImage: './src/assets/adaptive-icon.png', backgroundColor: BRAND_BLUE },
    permissions: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
    ],
    blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: APP_LINK_HOST, pathPrefix: '/' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  ios: {
    bundleIdentifier: PACKAGE,
    supportsTablet: false,
    associatedDomains: [`applinks:${APP_LINK_HOST}`],
    entitlements: { 'aps-environment': APNS_MODE },
    infoPlist: { ITSAppUsesNonExemptEncryption: false },
  },
  web: { bundler: 'metro', output: 'single', name: 'Plotvane', favicon: './src/assets/favicon.png' },
  // Prebuild takes a plugin function as well as a name; the config's typings know only names.
  plugins: [
    ...(IS_DEVELOPMENT_BUILD ? ['expo-dev-client'] : []),
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-web-browser',
    [
      'expo-location',
      {
        locationWhenInUsePermission: LOCATION_PURPOSE,
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
        isIosBackgroundLocationEnabled: false,
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
      },
    ],
    [
      'expo-notifications',
      {
        icon: './src/assets/notification-icon.png',
        color: BRAND_BLUE,
        defaultChannel: 'plotvane_local_notifications',
        enableBackgroundRemoteNotifications: false,
        mode: APNS_MODE,
      },
    ],
    [
      'expo-image-picker',
      { photosPermission: PHOTOS_PURPOSE, cameraPermission: CAMERA_PURPOSE, microphonePermission: false },
    ],
    // No iCloud: documents come from the system's picker only.
    ['expo-document-picker', {}],
    'expo-file-system',
    'expo-sharing',
    'expo-localization',
    'expo-updates',
    // The outbox's own database; it asks for no permission.
    'expo-sqlite',
    // Runs the "Check In" button's task on Android; its iOS background fetch is removed below.
    'expo-task-manager',
    withoutUnusedIosEntries,
    withCameraStorageUpToAndroid9,
    '@react-native-community/datetimepicker',
    [
      'expo-splash-screen',
      { image: './src/assets/splash-icon.png', imageWidth: 160, resizeMode: 'contain', backgroundColor: '#FFFFFF' },
    ],
  ] satisfies PluginEntry[] as ExpoConfig['plugins'],
});
