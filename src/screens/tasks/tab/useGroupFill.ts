import { useEffect, useRef, type MutableRefObject } from 'react';
import { fillStep, type TabView } from './logic';
import type { useGroupPages } from './queries';

/**
 * After each group page: keep fetching short pages until about a page of groups has arrived.
 * `gathered` counts the groups so far; a new bucket or filter sets it back to 0.
 */
export function useGroupFill(
  view: TabView,
  grouped: ReturnType<typeof useGroupPages>,
  gathered: MutableRefObject<number>,
) {
  const pageCount = grouped.data?.length ?? 0;
  const lastGroups = pageCount > 0 ? (grouped.data?.[pageCount - 1]?.data.length ?? 0) : -1;
  const {
    hasNextPage: groupHasNext,
    isFetchingNextPage: groupFetchingNext,
    fetchNextPage: fetchNextGroups,
    dataUpdatedAt,
  } = grouped;
  // The rule counts received pages: each arrival is handled once.
  const handledArrival = useRef(0);
  useEffect(() => {
    if (view !== 'group' || lastGroups < 0 || dataUpdatedAt === handledArrival.current) return;
    handledArrival.current = dataUpdatedAt;
    const step = fillStep(gathered.current, lastGroups);
    gathered.current = step.gathered;
    if (step.fetchNext && groupHasNext && !groupFetchingNext) void fetchNextGroups();
  }, [view, lastGroups, dataUpdatedAt, groupHasNext, groupFetchingNext, fetchNextGroups, gathered]);
}
