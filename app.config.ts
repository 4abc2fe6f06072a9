import type { ConfigContext, ExpoConfig } from 'expo/config';
import fs from 'node:fs';
import path from 'node:path';
import plist from '@expo/plist';
import { withFinalizedMod, type ConfigPlugin } from 'expo/config-plugins';

// Build-time settings. Every value has a development default pointing at the local
// backend; a release build sets the EXPO_PUBLIC_* variables (and the few below) instead.
// The permissions asked for are exactly those of docs/PERMISSIONS.md; `npm test` checks
// the generated phone projects against that table.

const BRAND_BLUE = '#3655F2';
const PACKAGE = 'com.dwellora.plotvane';

/** The host whose https links open the app (shared task links, notifications). A setting. */
const APP_LINK_HOST = process.env.APP_LINK_HOST || 'plotvane.dwellora.test';
/** Development builds carry the development client; store builds do not. */
const IS_DEVELOPMENT_BUILD = process.env.APP_VARIANT === 'development';
/** Where the over-the-air updates come from; each build profile sets its channel. A setting. */
const UPDATES_URL = process.env.EXPO_UPDATES_URL || 'http://localhost:8080/__updates/manifest';

const LOCATION_PURPOSE =
  'Plotvane uses your location to check you in at the customer’s site and remind you when you arrive.';
const CAMERA_PURPOSE = 'Plotvane uses the camera to attach site photos and handover documents to your tasks.';
const PHOTOS_PURPOSE = 'Plotvane opens your photos to attach site photos and handover documents to your tasks.';

/**
 * Permissions the native modules bring in that no feature of the app uses: pictures come
 * from the system's pickers, downloads go through the system's download manager, and the
 * reminders run only while the app is in front.
 */
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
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
  android: {
    package: PACKAGE,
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
    // Runs the "Check In" button's task on Android; its iOS background fetch is removed below.
    'expo-task-manager',
    withoutUnusedIosEntries,
    '@react-native-community/datetimepicker',
    [
      'expo-splash-screen',
      { image: './src/assets/splash-icon.png', imageWidth: 160, resizeMode: 'contain', backgroundColor: '#FFFFFF' },
    ],
  ] satisfies PluginEntry[] as ExpoConfig['plugins'],
});
