import { useEffect, useMemo } from 'react';
import { useMessages } from '../../components/messages';
import { openEscalations } from './api';
import { useEscalations } from './queries';

/** The project's open escalations, which the task cards weigh; a failed load says so at the top. */
export function useOpenEscalations(sourceSystemRefId: number | string | undefined | null) {
  const { showToast } = useMessages();
  const escalations = useEscalations(sourceSystemRefId);
  useEffect(() => {
    if (escalations.isError) showToast('Something went wrong!', { type: 'danger', placement: 'top' });
  }, [escalations.isError, showToast]);
  return useMemo(
    () => (escalations.data && !escalations.isError ? openEscalations(escalations.data) : undefined),
    [escalations.data, escalations.isError],
  );
}
