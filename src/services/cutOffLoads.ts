import type { Query, QueryClient } from '@tanstack/react-query';
import { network as appNetwork, type NetworkStatus } from '../platform/network';
import { ApiError, HttpFailure } from './api';

// A load cut off by the network (no answer, or the client's time-out) leaves a screen with
// what it had before, or with nothing: after a flaky moment a task's photo card would keep
// its old count though the photos were stored. Such a load is asked again once the network
// is back (when the app saw it go) or after a short wait (when only the one request was
// lost), while a screen still shows it.

/** Waits before asking a cut-off load again; after the last one only the network's return asks. */
export const CUT_OFF_RETRY_MS: readonly number[] = [2000, 5000, 15000];

export function isCutOff(error: unknown): boolean {
  return (
    (error instanceof HttpFailure && error.status === undefined) || (error instanceof ApiError && error.status === 504)
  );
}

interface Deps {
  network: Pick<NetworkStatus, 'isOnline' | 'subscribe'>;
  schedule(callback: () => void, ms: number): () => void;
}

function defaultSchedule(callback: () => void, ms: number): () => void {
  const timer = setTimeout(callback, ms);
  return () => clearTimeout(timer);
}

export function refetchCutOffLoads(client: QueryClient, overrides: Partial<Deps> = {}): () => void {
  const deps: Deps = { network: appNetwork, schedule: defaultSchedule, ...overrides };
  const tries = new Map<string, number>();
  const timers = new Map<string, () => void>();
  const cut = new Set<string>();

  const ask = (query: Query) => {
    if (query.getObserversCount() === 0 || query.state.fetchStatus !== 'idle') return;
    void query.fetch().catch(() => undefined);
  };

  const stopCache = client.getQueryCache().subscribe((event) => {
    if (event.type === 'removed') {
      timers.get(event.query.queryHash)?.();
      timers.delete(event.query.queryHash);
      tries.delete(event.query.queryHash);
      cut.delete(event.query.queryHash);
      return;
    }
    if (event.type !== 'updated') return;
    const { query, action } = event;
    const hash = query.queryHash;
    if (action.type === 'success') {
      timers.get(hash)?.();
      timers.delete(hash);
      tries.delete(hash);
      cut.delete(hash);
      return;
    }
    if (action.type !== 'error' || !isCutOff(action.error)) return;
    cut.add(hash);
    const attempt = tries.get(hash) ?? 0;
    if (attempt >= CUT_OFF_RETRY_MS.length) return;
    tries.set(hash, attempt + 1);
    timers.get(hash)?.();
    timers.set(
      hash,
      deps.schedule(() => {
        timers.delete(hash);
        if (deps.network.isOnline()) ask(query);
      }, CUT_OFF_RETRY_MS[attempt]),
    );
  });

  const stopNetwork = deps.network.subscribe((online) => {
    if (!online) return;
    for (const query of client.getQueryCache().getAll()) {
      if (!cut.has(query.queryHash)) continue;
      tries.delete(query.queryHash);
      ask(query);
    }
  });

  return () => {
    stopCache();
    stopNetwork();
    for (const cancel of timers.values()) cancel();
    timers.clear();
  };
}
