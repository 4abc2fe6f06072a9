import type { QueryClient } from '@tanstack/react-query';
import { failureMessage } from '../../../services/failures';
import type { WriteSender } from '../../../services/outbox';
import type { OutboxKind } from '../../../services/outboxKinds';
import { addComment } from './api';
import { showStoredComment } from './queries';
import type { TaskComment } from './types';

// How a task comment is sent and shown once stored. Registered at start, before the saved
// list is read, so a comment kept across a restart goes out without the screen that made it.

export const COMMENT_KIND = 'comment';
export const commentsPlace = (taskId: number | string) => `comments:${taskId}`;

export interface CommentBody {
  taskId: number;
  comment: string;
}

function commentSender(client: QueryClient): WriteSender {
  return {
    send: (entry, { idempotencyKey, signal }) => {
      const body = entry.body as CommentBody;
      return addComment(body.taskId, body.comment, idempotencyKey, signal);
    },
    // The thread shows the new comment before the waiting row goes, and is then read again.
    sent: (entry, added) =>
      showStoredComment(client, (entry.body as CommentBody).taskId, (added as TaskComment[] | undefined) ?? []),
    failureText: failureMessage,
    editable: {
      text: (body) => (body as CommentBody).comment,
      withText: (body, text) => ({ ...(body as CommentBody), comment: text }),
    },
  };
}

export const taskOutboxKinds: readonly OutboxKind[] = [
  {
    kind: COMMENT_KIND,
    name: 'Comment',
    write: commentSender,
    adopt: ({ mutationKey: [root, name, id], variables }) => {
      if (root !== 'tasks' || name !== 'addComment' || typeof variables !== 'string') return undefined;
      const taskId = Number(id);
      if (!Number.isFinite(taskId)) return undefined;
      const body: CommentBody = { taskId, comment: variables };
      return { kind: COMMENT_KIND, place: commentsPlace(taskId), body, about: { text: variables } };
    },
  },
];
