import { BASE_PREFIX_V1, MISC_ENDPOINT, PROJECT_SEARCH_ENDPOINT } from '../../../config/paths';
import { api, keyed } from '../../../services/api';
import type { Project, ProjectPage } from '../../projects';
import type { CommentList, HandoverDocument, HandoverDocumentList, PaymentStatus, TaskComment } from './types';

export const COMMENT_ENTITY_TYPE = 'timelines-task';

/** The project that owns a timeline; fails when there is none. */
export async function fetchProjectByTimeline(timelineId: string | number): Promise<Project> {
  const page = await api.get<ProjectPage>(
    `${PROJECT_SEARCH_ENDPOINT}?filters=timelineId.eq:${encodeURIComponent(String(timelineId))}`,
  );
  const project = page?.data?.[0];
  if (!project) throw new Error(`No project has timeline ${timelineId}`);
  return project;
}

export function fetchPaymentDetails(projectId: number | string): Promise<PaymentStatus> {
  return api.get<PaymentStatus>(`${MISC_ENDPOINT}/payment_details/${encodeURIComponent(String(projectId))}`);
}

/** The task's handover documents (the file service's listing). */
export async function fetchHandoverDocuments(
  projectId: number | string,
  taskSlug: string,
): Promise<HandoverDocument[]> {
  const body = await api.post<HandoverDocumentList>(
    `${BASE_PREFIX_V1}/files/download-files`,
    {
      project_id: projectId,
      context_type: 'project',
      task_slug: taskSlug,
      folder_type: 'handover_and_warranty_docs',
      source: 'plotvane_web',
    },
    { read: true },
  );
  return body?.response ?? [];
}

/** The raw bytes of a project's generated document of one type (a PDF). */
export function downloadTaskDocument(projectId: number | string, docType: string): Promise<ArrayBuffer> {
  return api.exec<ArrayBuffer>({
    method: 'POST',
    path: `${BASE_PREFIX_V1}/document/${encodeURIComponent(String(projectId))}/${encodeURIComponent(docType)}`,
    responseType: 'arraybuffer',
    read: true,
  });
}

/**
 * The comment search path. The task id term has its colon percent-encoded while the
 * entity type term's colon travels as it is; the backend reads both the same way. Only a
 * whole task id goes into the filter, so nothing else can become a term of its own.
 */
export function commentSearchPath(taskId: number): string {
  if (!Number.isSafeInteger(taskId) || taskId < 0) throw new Error(`Not a task id: ${String(taskId)}`);
  const entityTerm = `entityId.eq%3A${taskId}`;
  return `${BASE_PREFIX_V1}/comments/search?filters=entityType.eq:${COMMENT_ENTITY_TYPE};${entityTerm}&sortBy=id:desc`;
}

export async function fetchComments(taskId: number): Promise<TaskComment[]> {
  const body = await api.get<CommentList>(commentSearchPath(taskId));
  return body?.data ?? [];
}

/** Posts a comment; answers the new comment list (the new comment alone). */
export async function addComment(
  taskId: number | string,
  comment: string,
  idempotencyKey?: string,
  signal?: AbortSignal,
): Promise<TaskComment[]> {
  const body = await api.post<CommentList>(
    `${BASE_PREFIX_V1}/comments`,
    { entity_type: COMMENT_ENTITY_TYPE, entity_id: taskId, comment },
    keyed(idempotencyKey, signal),
  );
  return body?.data ?? [];
}
