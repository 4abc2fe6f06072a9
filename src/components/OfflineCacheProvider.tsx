import { IsRestoringProvider, type QueryClient } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';
import { createOfflineCache, type OfflineCache } from '../services/offlineCache';
import { outbox } from '../services/outbox';

const createWithOutbox = (client: QueryClient) => createOfflineCache(client, { followers: [outbox] });

/**
 * Restores the signed-in user's saved copy of the query cache before any query runs,
 * then keeps it up to date. Queries wait while restoring, as with the library's own provider.
 */
export function OfflineCacheProvider({
  client,
  children,
  create = createWithOutbox,
}: {
  client: QueryClient;
  children: ReactNode;
  create?: (client: QueryClient) => OfflineCache;
}) {
  const [restoring, setRestoring] = useState(true);
  useEffect(() => {
    const cache = create(client);
    let live = true;
    cache.start().finally(() => {
      if (live) setRestoring(false);
    });
    return () => {
      live = false;
      cache.stop();
    };
  }, [client, create]);
  return <IsRestoringProvider value={restoring}>{children}</IsRestoringProvider>;
}
