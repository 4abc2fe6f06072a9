import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { getLocales } from 'expo-localization';
import { Platform } from 'react-native';

export interface DeviceDetails {
  uniqueId: string;
  manufacturer: string;
  systemName: string;
  systemVersion: string;
  appVersion: string;
  buildNumber: string;
  carrier: string;
  region: string;
}

// Browsers have no device id, so the web build keeps a random one of its own.
const WEB_DEVICE_ID_KEY = '@plotvane/device-id';

function randomId(): string {
  const hex = (n: number) => Array.from({ length: n }, () => Math.floor(Math.random() * 16).toString(16)).join('');
  return `${hex(8)}-${hex(4)}-4${hex(3)}-${hex(4)}-${hex(12)}`;
}

/** The operating system's name as the platform reports it ("android", "ios", "web"). */
export function platformName(): string {
  return Platform.OS;
}

/** The version of the app as built ("1.0.0"). */
export function appVersion(): string {
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '0.0.0';
}

export function buildNumber(): string {
  return Application.nativeBuildVersion ?? '0';
}

async function uniqueId(): Promise<string> {
  if (Platform.OS === 'android') return Application.getAndroidId();
  if (Platform.OS === 'ios') return (await Application.getIosIdForVendorAsync()) ?? 'unknown';
  const stored = await AsyncStorage.getItem(WEB_DEVICE_ID_KEY);
  if (stored) return stored;
  const id = randomId();
  await AsyncStorage.setItem(WEB_DEVICE_ID_KEY, id);
  return id;
}

export async function getDeviceDetails(): Promise<DeviceDetails> {
  // Fetched when asked: in the browser the device module carries a whole user-agent parser,
  // which the first screens never need.
  const Device = await import('expo-device');
  const locale = getLocales()[0];
  return {
    uniqueId: await uniqueId(),
    manufacturer: Device.manufacturer ?? 'unknown',
    systemName: Device.osName ?? Platform.OS,
    systemVersion: Device.osVersion ?? String(Platform.Version ?? ''),
    appVersion: appVersion(),
    buildNumber: buildNumber(),
    // No Expo module reports the mobile carrier any more.
    carrier: 'unknown',
    region: locale?.regionCode ?? 'unknown',
  };
}
