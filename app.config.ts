import type { ExpoConfig } from 'expo/config';

// Build-time settings. Every value has a development default pointing at the local
// backend; a release build sets the EXPO_PUBLIC_* variables instead.
const config: ExpoConfig = {
  name: 'Plotvane',
  slug: 'plotvane',
  scheme: 'com.dwellora.plotvane',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: { package: 'com.dwellora.plotvane' },
  ios: { bundleIdentifier: 'com.dwellora.plotvane' },
  web: { bundler: 'metro', output: 'single', name: 'Plotvane' },
  plugins: [
    'expo-secure-store',
    'expo-web-browser',
    [
      'expo-image-picker',
      {
        photosPermission: 'Plotvane lets you pick photos and videos of the site to upload to the project.',
        cameraPermission: 'Plotvane uses the camera to take photos of the site for the project.',
        microphonePermission: false,
      },
    ],
    'expo-document-picker',
  ],
};

export default config;
