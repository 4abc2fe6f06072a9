import { BASE_PREFIX_V1 } from '../../../config/paths';
import { api, keyed } from '../../../services/api';

// The snags' call of the app's own backend: each name becomes a custom task of the project.

/** What the backend answers when snags were turned into custom tasks. */
export interface SnagSaveResult {
  response?: {
    handover_task?: { id: number; slug: string };
    tasks?: { id: number; slug: string; name: string }[];
    all_custom_task_slugs?: string[];
  };
}

export function handoverCustomTaskPath(projectId: number | string): string {
  return `${BASE_PREFIX_V1}/projects/${encodeURIComponent(String(projectId))}/handover-custom-task`;
}

/** Sends the snags as the plain list of their names; each becomes a custom task of the project. */
export function saveSnags(
  projectId: number | string,
  names: readonly string[],
  idempotencyKey?: string,
  signal?: AbortSignal,
): Promise<SnagSaveResult> {
  return api.post<SnagSaveResult>(
    handoverCustomTaskPath(projectId),
    { tasks: [...names] },
    keyed(idempotencyKey, signal),
  );
}
