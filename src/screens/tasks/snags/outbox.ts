import type { QueryClient } from '@tanstack/react-query';
import { failureMessage } from '../../../services/failures';
import type { WriteSender } from '../../../services/outbox';
import type { OutboxKind } from '../../../services/outboxKinds';
import { invalidateTasks } from '../queries';
import { saveSnags } from './api';

// How a list of snags is sent: each name becomes a custom task of the project, so every task
// list is read again once it is stored. Registered at start, before the saved list is read,
// so snags kept across a restart go out without the screen that made them.

export const SNAGS_KIND = 'snags';
export const snagsPlace = (taskId: number | string) => `snags:${taskId}`;

export interface SnagsBody {
  projectId: number | string;
  names: string[];
}

function snagsSender(client: QueryClient): WriteSender {
  return {
    send: (entry, { idempotencyKey, signal }) => {
      const body = entry.body as SnagsBody;
      return saveSnags(body.projectId, body.names, idempotencyKey, signal);
    },
    sent: () => invalidateTasks(client),
    failureText: failureMessage,
  };
}

export const snagsOutboxKinds: readonly OutboxKind[] = [
  {
    kind: SNAGS_KIND,
    name: 'Snags',
    write: snagsSender,
    adopt: ({ mutationKey: [root, name], variables }) => {
      if (root !== 'media' || name !== 'saveSnags' || !variables || typeof variables !== 'object') return undefined;
      const { projectId, names } = variables as Partial<SnagsBody>;
      if (projectId === undefined || !Array.isArray(names)) return undefined;
      return { kind: SNAGS_KIND, place: 'snags', body: { projectId, names }, about: { text: names.join(', ') } };
    },
  },
];
