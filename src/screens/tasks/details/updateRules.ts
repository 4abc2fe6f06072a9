// What the Update tab offers for a task: the date pencils and the media sections.

export interface UpdateRuleTask {
  status: { name: string };
  metadata?: { task_action?: string | null; doc_type?: string | null } | null;
}

export interface UpdateOffers {
  editStart: boolean;
  editEnd: boolean;
  documents: boolean;
  snags: boolean;
}

export const SHOWN_COMMENTS = 5;

export function updateOffers(task: UpdateRuleTask, canUpdate: boolean): UpdateOffers {
  const status = task.status.name;
  const started = status === 'STARTED' || status === 'COMPLETED';
  const documentTask = task.metadata?.task_action === 'DOWNLOAD_UPLOAD_DOC';
  return {
    editStart: canUpdate && status !== 'COMPLETED' && status !== 'STARTED',
    editEnd: canUpdate && status !== 'COMPLETED',
    documents: documentTask && started,
    snags: documentTask && started && task.metadata?.doc_type !== 'handover-without-snag',
  };
}

/** The comments the card lists, and whether "View All Comments" is offered. */
export function shownComments<T>(comments: readonly T[]): { shown: T[]; viewAll: boolean } {
  return { shown: comments.slice(0, SHOWN_COMMENTS), viewAll: comments.length > SHOWN_COMMENTS };
}

/** Longest comment the comment service takes. */
export const MAX_COMMENT_LENGTH = 5000;

/** The text a comment is posted with: the field trimmed; none when nothing but white space is left. */
export function commentToSend(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}
