// The kinds of outbox entries, each with its sender in uploads.ts (photos and files) or
// writes.ts (everything else), and where each shows in place.

export const SITE_PHOTO_KIND = 'sitePhoto';
export const FOLDER_FILE_KIND = 'folderFile';
export const COMMENT_KIND = 'comment';
export const PROGRESS_REPORT_KIND = 'progressReport';
export const HOLD_KIND = 'hold';
export const SNAGS_KIND = 'snags';
export const CHAT_MESSAGE_KIND = 'chatMessage';

/** What the "Waiting to send" list calls each kind. */
export const KIND_NAMES: Record<string, string> = {
  [SITE_PHOTO_KIND]: 'Photo',
  [FOLDER_FILE_KIND]: 'File',
  [COMMENT_KIND]: 'Comment',
  [PROGRESS_REPORT_KIND]: 'Weekly report',
  [HOLD_KIND]: 'Hold',
  [SNAGS_KIND]: 'Snags',
  [CHAT_MESSAGE_KIND]: 'Chat message',
};

export const commentsPlace = (taskId: number | string) => `comments:${taskId}`;
export const projectActionsPlace = (projectId: number | string) => `project-actions:${projectId}`;
export const snagsPlace = (taskId: number | string) => `snags:${taskId}`;
export const chatPlace = (reference: number | string) => `chat:${reference}`;
