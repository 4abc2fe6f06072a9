import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect } from 'react';
import { bucketOf } from './buckets';
import { taskKeys } from './queries';
import type { Bucket } from '../work';
import { useBulkUpdateFlow } from './useBulkUpdateFlow';

interface Options {
  pid: number;
  timelineId: number | string | undefined | null;
  bucket: Bucket;
  filter: string[];
  setBucket: (bucket: Bucket) => void;
  setTabBarHidden: (hidden: boolean) => void;
}

/**
 * The selection and bulk update of a bucket's cards: the main tab bar gives way while cards
 * are chosen, and another bucket starts with none chosen.
 */
export function useBucketBulkUpdate({ pid, timelineId, bucket, filter, setBucket, setTabBarHidden }: Options) {
  const queryClient = useQueryClient();
  const hasTimeline = timelineId !== undefined && timelineId !== null && timelineId !== '';

  // The bulk update invalidates every "tasks" list, so this bucket is refetched before it
  // resolves; the summary is shown only when that refetch succeeded.
  const key = taskKeys.bucket(timelineId ?? '', bucket, filter);
  const reload = useCallback(async () => queryClient.getQueryState(key)?.status === 'success', [queryClient, key]);
  const timelineOf = useCallback(
    () => (hasTimeline ? (timelineId as number | string) : undefined),
    [hasTimeline, timelineId],
  );
  const flow = useBulkUpdateFlow({ pid, timelineOf, reload });
  const { selectionCount, clearSelection } = flow;
  useEffect(() => {
    setTabBarHidden(selectionCount > 0);
  }, [selectionCount, setTabBarHidden]);

  const chooseBucket = useCallback(
    (label: string) => {
      clearSelection();
      setBucket(bucketOf(label));
    },
    [setBucket, clearSelection],
  );

  return { ...flow, chooseBucket };
}
