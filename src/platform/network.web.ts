/*
 * Feeds the browser's own online flag and its `online` and `offline` events into a reachability
 * driver that probes the configured host, and exports that driver as a `NetworkStatus`.
 */
import { Config } from '../config/config';
import { createNetworkStatus, probeHost, type NetworkStatus } from './networkStatus';

export type { NetworkListener, NetworkStatus } from './networkStatus';

const driver = createNetworkStatus({ probe: () => probeHost(Config.hostName) });

if (typeof window !== 'undefined' && typeof navigator !== 'undefined') {
  driver.setDeviceOnline(navigator.onLine !== false);
  window.addEventListener('online', () => driver.setDeviceOnline(true));
  window.addEventListener('offline', () => driver.setDeviceOnline(false));
}

export const network: NetworkStatus = driver;
