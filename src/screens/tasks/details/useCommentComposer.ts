import { useRef, useState } from 'react';
import { useMessages } from '../../../components/messages';
import { analytics } from '../../../services/analytics';
import { NotKept, useOutbox } from '../../../services/outbox';
import { COMMENT_KIND, commentsPlace, type CommentBody } from './outbox';
import type { Project } from '../../projects';
import type { Task } from '../types';
import { COMMENT_FAILURE } from './queries';
import { commentToSend } from './updateRules';

/** The comment being typed under the task's thread, and its send through the outbox. */
export function useCommentComposer(task: Task | undefined, project: Project | undefined) {
  const { showToast } = useMessages();
  const outbox = useOutbox();
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // Two presses in one tick both see the same state: the ref stops the second at once.
  const sendingNow = useRef(false);
  const toSend = commentToSend(text);

  const send = async () => {
    // A blank field has nothing to say: the send icon stays disabled and nothing is posted.
    if (!task || !project || toSend === undefined || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    // Saved on the device with its key before anything is sent: it shows below the thread
    // until the server has it, and the field is free again at once.
    const body: CommentBody = { taskId: task.id, comment: toSend };
    const made = await outbox
      .addWrite({
        kind: COMMENT_KIND,
        place: commentsPlace(task.id),
        body,
        about: { text: toSend, project: project.customer_name ?? String(project.id), task: task.name },
      })
      .catch((error: unknown) => (error instanceof NotKept ? error : undefined));
    sendingNow.current = false;
    setSending(false);
    // Not kept: the text stays in the field and the user is told why.
    if (!made || made instanceof NotKept) {
      showToast(made?.message ?? COMMENT_FAILURE, { type: 'danger' });
      return;
    }
    setText('');
    const first = await made.outcome;
    if (first.outcome === 'waiting') return;
    analytics.track('plotvane-mobile-app_add-comment:button_click', {
      pid: project.id,
      task_id: task.id,
      context: first.outcome === 'sent' ? 'success' : 'failure',
      ...(first.outcome === 'refused' ? { message: first.text } : {}),
    });
  };

  return { text, setText, sending, canSend: toSend !== undefined, send };
}
