import { useRef, useState } from 'react';
import { backendMessage } from '../../../services/api';
import type { OverviewToast } from '../OverviewToast';
import { CSAT_TEXTS, retryAction } from './csatLogic';
import { useCsatStatus, useEventReport } from './queries';

function failureText(error: unknown): string {
  return backendMessage(error) ?? (error instanceof Error ? error.message : '');
}

/**
 * The CSAT state that could not be read: the first retry loads it again, the next reports the
 * failure (and says sorry); the count decides which control shows.
 */
export function useCsatRetry(projectId: number, csat: ReturnType<typeof useCsatStatus>, toast: OverviewToast) {
  const eventReport = useEventReport();
  const [retryCount, setRetryCount] = useState(0);
  const retries = useRef(0);
  const status = csat.data;

  const retry = () => {
    const before = retries.current;
    retries.current = before + 1;
    setRetryCount(retries.current);
    if (retryAction(before) === 'reload') {
      void csat.refetch();
      return;
    }
    toast.show(CSAT_TEXTS.sorry);
    void eventReport
      .mutateAsync({
        entity_id: projectId,
        entity_type: 'CSAT FAILURE',
        message: '',
        debug_message: status?.debug_message ?? (csat.error ? failureText(csat.error) : ''),
      })
      .catch(() => undefined);
  };

  return { retryCount, retry };
}
