import NetInfo from '@react-native-community/netinfo';
import { Config } from '../config/config';
import { createNetworkStatus, probeHost, type NetworkStatus } from './networkStatus';

export type { NetworkListener, NetworkStatus } from './networkStatus';

const driver = createNetworkStatus({ probe: () => probeHost(Config.hostName) });

// NetInfo answers "unknown" (null) for reachability at first; only a definite false counts.
NetInfo.addEventListener((state) => {
  driver.setDeviceOnline(state.isConnected !== false && state.isInternetReachable !== false);
});

export const network: NetworkStatus = driver;
