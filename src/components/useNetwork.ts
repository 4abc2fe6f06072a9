import { useSyncExternalStore } from 'react';
import { network } from '../platform/network';

/** Whether the backend can be reached, as the network status service sees it. */
export function useIsOnline(): boolean {
  return useSyncExternalStore(network.subscribe, network.isOnline, network.isOnline);
}
