import { useQuery } from '@tanstack/react-query';
import { useEffect, useMemo } from 'react';
import { extractTaskData } from '../api';
import { useDisplayList } from '../queries';
import type { Task } from '../types';
import { fetchProjectByTimeline, searchByKeyword } from './api';
import { projectSearchFilter, regroupByStatus, timelinesSearchFilter, type SearchIn } from './logic';
import { describeFailure } from '../../../services/failures';

// Cache keys and hooks of the keyword search. The results are not "tasks" entries: they
// fetch again after their own bulk update, not after every task change elsewhere.

export const searchKeys = {
  project: (timelineId: string, searchIn: SearchIn, keyword: string) =>
    ['task-search', 'project', timelineId, searchIn, keyword] as const,
  timelines: (ids: readonly string[], searchIn: SearchIn, keyword: string) =>
    ['task-search', 'timelines', ids.join(','), searchIn, keyword] as const,
};

export interface KeywordResults {
  /** To do, started and completed tasks, in that order; other statuses left out. */
  tasks: Task[];
  /** Every match the search counted, drafts included. */
  total: number;
}

function useKeywordResults(key: readonly unknown[], filters: string, enabled: boolean) {
  const { list: displayList } = useDisplayList();
  const query = useQuery({ queryKey: key, queryFn: () => searchByKeyword(filters), enabled, gcTime: 0, retry: 1 });
  useEffect(() => {
    if (query.error) console.warn('Task search failed', describeFailure(query.error));
  }, [query.error]);
  const results = useMemo<KeywordResults | undefined>(() => {
    if (!query.data) return undefined;
    return {
      tasks: regroupByStatus(extractTaskData(query.data, displayList).data),
      total: query.data.status?.total_count ?? 0,
    };
  }, [query.data, displayList]);
  return { ...query, results };
}

/** The keyword search within one project's timeline. */
export function useProjectKeywordSearch(timelineId: string, searchIn: SearchIn, keyword: string) {
  return useKeywordResults(
    searchKeys.project(timelineId, searchIn, keyword),
    projectSearchFilter(timelineId, searchIn, keyword),
    timelineId !== '',
  );
}

/** The keyword search across a list of timelines. */
export function useTimelinesKeywordSearch(timelineIds: readonly string[], searchIn: SearchIn, keyword: string) {
  return useKeywordResults(
    searchKeys.timelines(timelineIds, searchIn, keyword),
    timelinesSearchFilter(timelineIds, searchIn, keyword),
    timelineIds.length > 0,
  );
}

/** The project of a timeline; a failure is logged and leaves it unknown. */
export function useProjectOfTimeline(timelineId: string) {
  const query = useQuery({
    queryKey: ['project-by-timeline', timelineId],
    queryFn: () => fetchProjectByTimeline(timelineId),
    enabled: timelineId !== '',
  });
  useEffect(() => {
    if (query.error) console.warn('Project lookup failed', describeFailure(query.error));
  }, [query.error]);
  return query;
}
