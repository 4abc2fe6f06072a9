import { BackHandler, Platform } from 'react-native';
import { Config } from '../config/config';
import { appVersion } from './deviceDetails';
import { isOpenableUrl, openUrl } from './urlOpener';

export interface StoreVersionResult {
  /** True when the store publishes a version newer than the running one. */
  needsUpdate: boolean;
  latestVersion?: string;
  storeUrl?: string;
}

// The app-store lookup service; the local backend answers it with a stand-in.
export const STORE_LOOKUP_URL = `${Config.hostName}/__store/v1/lookup`;
const APP_ID = 'com.dwellora.plotvane';
const LOOKUP_TIMEOUT_MS = 5000;

/** Compares dotted version texts number by number ("1.10.0" is newer than "1.9.3"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split(/[.+-]/).map((part) => parseInt(part, 10) || 0);
  const pb = b.split(/[.+-]/).map((part) => parseInt(part, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i += 1) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (diff !== 0) return diff < 0 ? -1 : 1;
  }
  return 0;
}

export async function checkStoreVersion(current: string = appVersion()): Promise<StoreVersionResult> {
  const query = new URLSearchParams({ platform: Platform.OS, app_id: APP_ID, current_version: current });
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), LOOKUP_TIMEOUT_MS);
  try {
    const response = await fetch(`${STORE_LOOKUP_URL}?${query.toString()}`, { signal: controller.signal });
    if (!response.ok) throw new Error(`Store lookup answered ${response.status}`);
    const body = (await response.json()) as { version?: unknown; store_url?: unknown };
    const latestVersion = typeof body.version === 'string' ? body.version : undefined;
    const storeUrl = typeof body.store_url === 'string' ? body.store_url : undefined;
    return {
      needsUpdate: latestVersion !== undefined && compareVersions(latestVersion, current) > 0,
      latestVersion,
      storeUrl,
    };
  } finally {
    clearTimeout(timer);
  }
}

/** Leaves the app for its store page (on Android the app closes itself as it goes). */
export async function openStorePage(storeUrl: string): Promise<void> {
  if (!isOpenableUrl(storeUrl)) throw new Error('The store page cannot be opened');
  if (Platform.OS === 'web') {
    window.location.assign(storeUrl);
    return;
  }
  await openUrl(storeUrl);
  if (Platform.OS === 'android') BackHandler.exitApp();
}
