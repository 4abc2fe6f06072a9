import { useEffect } from 'react';
import { describeFailure } from '../../services/failures';
import { useLastHold, useProject } from '../projects';
import { isOnHold } from './cardRules';

/**
 * The project's status and its last hold reason: the same entries as the work screen's
 * project and the Actions tab's last hold. `statusBefore` is the status the screen was opened with.
 */
export function useProjectHold(projectId: number, statusBefore: string | undefined) {
  const projectQuery = useProject(projectId);
  const holdQuery = useLastHold(projectId);
  useEffect(() => {
    if (holdQuery.error) console.warn('Hold reason fetch failed', describeFailure(holdQuery.error));
  }, [holdQuery.error]);
  const projectStatus = (projectQuery.data?.status ?? statusBefore) as string | undefined;
  return {
    projectStatus,
    onHold: isOnHold(projectStatus),
    holdReason: holdQuery.data?.hold_reason ?? '',
    refetchProject: projectQuery.refetch,
    refetchHold: holdQuery.refetch,
  };
}
