import type Router from '@koa/router';
import * as z from 'zod';
import type { ServerContext } from '../types';
import { errorBody, isRecord, sendError } from '../http';
import { readBody, readId, userIdOf } from '../request';
import { answerWith } from '../idempotency';
import { mayReadProject } from '../scope';
import {
  addHandoverCustomTasks,
  findHandoverTask,
  findTaskBySlug,
  HANDOVER_DOCUMENT_FILE_TYPE,
  ownUpload,
  projectTimeline,
  registerHandoverDocuments,
  type HandoverDocumentInput,
} from '../db/mediaStore';
import { contentKeyOfUrl } from './files/records';
import { HANDOVER_FOLDER_TYPE, TASK_DOCUMENT_FIELDS } from './taskDetails';

// Task media on the app's own backend: the registration of uploaded handover documents
// against a task, and the snags of a handover task, which become custom tasks of the
// project's timeline. The listing of handover documents lives with the task details
// service, which reads the same records.

const FILE_TYPE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}$/;
const MAX_FILES = 20;

const FILES_LIST = `must be a list of 1 to ${MAX_FILES} uploaded files`;
const UPLOAD_FILES_BODY = {
  project_id: TASK_DOCUMENT_FIELDS.project_id,
  context_type: TASK_DOCUMENT_FIELDS.context_type,
  folder_type: z.literal(HANDOVER_FOLDER_TYPE, `must be "${HANDOVER_FOLDER_TYPE}"`).optional(),
  file_type: z.preprocess(
    (value) => value ?? undefined,
    z.string('is not valid').regex(FILE_TYPE, 'is not valid').default(HANDOVER_DOCUMENT_FILE_TYPE),
  ),
  task_slug: TASK_DOCUMENT_FIELDS.task_slug,
  // Each entry is checked below, with the words the app shows for a file.
  files: z.array(z.unknown(), FILES_LIST).min(1, FILES_LIST).max(MAX_FILES, FILES_LIST),
};
const MAX_URL_LENGTH = 2048;
const MAX_NAME_LENGTH = 255;
export const MAX_SNAGS = 100;
export const MAX_SNAG_NAME_LENGTH = 200;

/**
 * An address the app may later open for the user: a path on this backend or an http(s)
 * link. Anything else (javascript:, data:, file:) is refused.
 */
export function safeDocumentUrl(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.length === 0 || value.length > MAX_URL_LENGTH) return undefined;
  if (/^\/(?!\/)/.test(value)) return /[\s\\]/.test(value) ? undefined : value;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? value : undefined;
  } catch {
    return undefined;
  }
}

/** A document's name as the list shows it: the last path segment, without control characters. */
function documentName(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  // eslint-disable-next-line no-control-regex
  const name = (value.split(/[\\/]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return name && name.length <= MAX_NAME_LENGTH ? name : undefined;
}

/** The snag names of a body: a non-empty list of texts, kept exactly as typed. */
export const SNAG_BODY = {
  tasks: z
    .array(
      z
        .string('must be a snag name as a text')
        .min(1, 'must not be empty')
        .max(MAX_SNAG_NAME_LENGTH, `must be at most ${MAX_SNAG_NAME_LENGTH} characters`),
      'must be a list of snag names',
    )
    .min(1, 'must hold at least one snag name')
    .max(MAX_SNAGS, `may hold at most ${MAX_SNAGS} snags at once`),
};

export function register(router: Router, { store }: ServerContext): void {
  router.post('/plotvane/api/v1/files/upload-files', async (ctx) => {
    const body = readBody(ctx, UPLOAD_FILES_BODY);
    const { project_id: projectId, file_type: fileType } = body;
    const userId = userIdOf(ctx);
    const files: HandoverDocumentInput[] = [];
    for (const entry of body.files) {
      if (!isRecord(entry)) return sendError(ctx, 400, 'every file must be an object with url and file_name');
      const url = safeDocumentUrl(entry.url);
      // Only what this user uploaded can be filed: no one else's object, no outside link.
      const upload = url ? await ownUpload(store, contentKeyOfUrl(url), userId) : undefined;
      if (!upload) return sendError(ctx, 400, 'every file needs the file_url of one of your uploads');
      // The app sends one placeholder display name for the whole request; each file's own name is what people read.
      const name = documentName(entry.file_name) ?? documentName(upload.filename);
      if (!name) return sendError(ctx, 400, 'every file needs a file_name');
      files.push({ upload, display_name: name });
    }

    if (!(await mayReadProject(store, userId, projectId))) return sendError(ctx, 404, `project ${projectId} not found`);
    const project = await projectTimeline(store, projectId);
    const task = project?.timeline_id ? await findTaskBySlug(store, project.timeline_id, body.task_slug) : undefined;
    if (!project?.timeline_id || !task) return sendError(ctx, 404, `task ${body.task_slug} not found in the project`);

    await answerWith(ctx, store, async () => {
      // An upload that expired while the request was checked is gone with its bytes.
      for (const file of files) {
        if (!(await ownUpload(store, file.upload.content_key, userId))) {
          return { status: 400, body: errorBody(400, 'every file needs the file_url of one of your uploads') };
        }
      }
      const documents = await registerHandoverDocuments(
        store,
        {
          project_id: projectId,
          task_slug: task.slug,
          timeline_id: task.timeline_id,
          file_type: fileType,
          user_id: userId,
        },
        files,
      );
      return { status: 201, body: { response: documents, status: { status_code: 201, status_message: 'Created' } } };
    });
  });

  router.post('/plotvane/api/v1/projects/:id/handover-custom-task', async (ctx) => {
    const projectId = readId(ctx.params.id);
    if (projectId === undefined) return sendError(ctx, 400, 'project id must be a positive whole number');
    const { tasks: names } = readBody(ctx, SNAG_BODY);
    if (!(await mayReadProject(store, userIdOf(ctx), projectId))) {
      return sendError(ctx, 404, `project ${projectId} not found`);
    }
    const project = await projectTimeline(store, projectId);
    const handover = project?.timeline_id ? await findHandoverTask(store, project.timeline_id) : undefined;
    if (!handover) return sendError(ctx, 409, 'this project has no handover task to add snags to');
    await answerWith(ctx, store, async () => {
      const result = await addHandoverCustomTasks(store, handover, names, userIdOf(ctx));
      return { status: 201, body: { response: result, status: { status_code: 201, status_message: 'Created' } } };
    });
  });
}
