/*
 * Loads the client's projects and reduces them to timeline ids, logging a failed load. Until data
 * arrives the list is empty, which keeps the single view's search switched off.
 */
import { useEffect, useMemo } from 'react';
import { useTimelineProjects } from '../../projects';
import { describeFailure } from '../../../services/failures';
import { timelineIdsOf } from './logic';

/** The user's active projects, whose task schedules the one list searches. */
export function useActiveTimelines(clientName: string) {
  const timeline = useTimelineProjects(clientName);
  useEffect(() => {
    if (timeline.error) console.warn('Active projects failed', describeFailure(timeline.error));
  }, [timeline.error]);
  const timelineIds = useMemo(() => timelineIdsOf(timeline.data ?? []), [timeline.data]);
  return { timeline, timelineIds };
}
