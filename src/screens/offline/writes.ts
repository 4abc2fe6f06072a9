import type { QueryClient } from '@tanstack/react-query';
import { HttpFailure } from '../../services/api';
import { openChatSocket } from '../../services/chatSocket';
import type { EarlierWrite } from '../../services/offlineCache';
import { outbox as appOutbox, type Outbox } from '../../services/outbox';
import { chatAccessToken } from '../chat/api';
import { publicationOf } from '../chat/logic';
import { INVALID_JSON_FAILURE } from '../chat/queries';
import type { ChatMessageRecord } from '../chat/types';
import { failureMessage } from '../media/logic';
import { saveSnags } from '../media/api';
import { holdProject, sendProgressReport } from '../projects/actions/api';
import { afterStatusChange } from '../projects/actions/queries';
import type { HoldRequest, ReportRequest } from '../projects/actions/types';
import { invalidateTasks } from '../tasks/queries';
import { addComment } from '../tasks/details/api';
import { showStoredComment } from '../tasks/details/queries';
import type { TaskComment } from '../tasks/details/types';
import {
  CHAT_MESSAGE_KIND,
  COMMENT_KIND,
  commentsPlace,
  HOLD_KIND,
  PROGRESS_REPORT_KIND,
  projectActionsPlace,
  SNAGS_KIND,
} from './kinds';

// How each kind of write is sent and what it refreshes once the server took it. Registered
// at start, before the saved list is read, so a write kept across a restart goes out
// without the screen that made it.

export interface CommentBody {
  taskId: number;
  comment: string;
}

export interface SnagsBody {
  projectId: number | string;
  names: string[];
}

export interface ChatBody {
  reference: number | string;
  record: ChatMessageRecord;
}

/** The socket's own failures that mean the publication may not have arrived. */
const SOCKET_UNANSWERED = new Set(['TimeoutError', 'BadConnectionError', 'SocketProtocolError', 'ConnectionError']);

export class ChatRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChatRefusal';
  }
}

/** Publishes one chat message on a socket of its own; the message id makes a repeat harmless. */
async function publishChat(body: ChatBody): Promise<void> {
  const plan = publicationOf([body.record as unknown as Record<string, unknown>]);
  if (!plan.publish) throw new ChatRefusal(INVALID_JSON_FAILURE.replace(/^Not sent: /, ''));
  const socket = openChatSocket(chatAccessToken);
  try {
    await socket.publish(body.record.channel, { $event: 'send-chat', data: plan.record });
  } catch (error) {
    const name = (error as { name?: unknown } | null)?.name;
    if (typeof name === 'string' && SOCKET_UNANSWERED.has(name)) {
      throw new HttpFailure(undefined, undefined, 'The chat server did not answer', body.record.channel, name);
    }
    throw new ChatRefusal(error instanceof Error && error.message ? error.message : 'The chat server refused it');
  } finally {
    socket.disconnect();
  }
}

const reasonOf = (error: unknown) => failureMessage(error);

export function registerWriteSenders(client: QueryClient, outbox: Outbox = appOutbox): void {
  outbox.registerWriteSender(COMMENT_KIND, {
    send: (entry, { idempotencyKey, signal }) => {
      const body = entry.body as CommentBody;
      return addComment(body.taskId, body.comment, idempotencyKey, signal);
    },
    // The thread shows the new comment before the waiting row goes, and is then read again.
    sent: (entry, added) =>
      showStoredComment(client, (entry.body as CommentBody).taskId, (added as TaskComment[] | undefined) ?? []),
    failureText: reasonOf,
    editable: {
      text: (body) => (body as CommentBody).comment,
      withText: (body, text) => ({ ...(body as CommentBody), comment: text }),
    },
  });
  outbox.registerWriteSender(SNAGS_KIND, {
    send: (entry, { idempotencyKey, signal }) => {
      const body = entry.body as SnagsBody;
      return saveSnags(body.projectId, body.names, idempotencyKey, signal);
    },
    sent: () => invalidateTasks(client),
    failureText: reasonOf,
  });
  outbox.registerWriteSender(PROGRESS_REPORT_KIND, {
    send: (entry, { idempotencyKey, signal }) => sendProgressReport(entry.body as ReportRequest, idempotencyKey, signal),
    failureText: reasonOf,
  });
  outbox.registerWriteSender(HOLD_KIND, {
    send: (entry, { idempotencyKey, signal }) => holdProject(entry.body as HoldRequest, idempotencyKey, signal),
    sent: (entry) => afterStatusChange(client, (entry.body as HoldRequest).project_id),
    // A refused hold may mean the project changed meanwhile: show it as it is now.
    failed: (entry) => void afterStatusChange(client, (entry.body as HoldRequest).project_id).catch(() => undefined),
    failureText: reasonOf,
  });
  outbox.registerWriteSender(CHAT_MESSAGE_KIND, {
    // An open channel shows it as sent at once (the outbox's onSent); the composer already
    // reloads the history once per message.
    send: (entry) => publishChat(entry.body as ChatBody),
    failureText: reasonOf,
    editable: {
      text: (body) => {
        const message = (body as ChatBody).record.message;
        return typeof message === 'string' ? message : JSON.stringify(message);
      },
      withText: (body, text) => {
        const chat = body as ChatBody;
        return { ...chat, record: { ...chat.record, message: text } };
      },
    },
  });
}

/**
 * Writes an earlier version of the app kept in the saved copy of the cache join the outbox
 * in the order they were made, each with a key made now (they were never sent with one).
 */
export async function adoptEarlierWrites(writes: readonly EarlierWrite[], outbox: Outbox = appOutbox): Promise<void> {
  for (const { mutationKey, variables } of writes) {
    const [root, name, id] = mutationKey;
    if (root === 'tasks' && name === 'addComment' && typeof variables === 'string') {
      const taskId = Number(id);
      if (!Number.isFinite(taskId)) continue;
      const body: CommentBody = { taskId, comment: variables };
      await outbox.addWrite({ kind: COMMENT_KIND, place: commentsPlace(taskId), body, about: { text: variables } });
    } else if (root === 'media' && name === 'saveSnags' && variables && typeof variables === 'object') {
      const { projectId, names } = variables as Partial<SnagsBody>;
      if (projectId === undefined || !Array.isArray(names)) continue;
      await outbox.addWrite({
        kind: SNAGS_KIND,
        place: 'snags',
        body: { projectId, names },
        about: { text: names.join(', ') },
      });
    } else if (root === 'project-actions' && (name === 'hold' || name === 'progressReport') && variables) {
      const projectId = (variables as { project_id?: number }).project_id ?? '';
      await outbox.addWrite({
        kind: name === 'hold' ? HOLD_KIND : PROGRESS_REPORT_KIND,
        place: projectActionsPlace(projectId),
        body: variables,
        about: { text: name === 'hold' ? `Hold: ${(variables as HoldRequest).hold_reason}` : 'Weekly report' },
      });
    }
  }
}
