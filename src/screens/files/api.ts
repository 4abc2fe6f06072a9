import { currentAccessToken } from '../../services/session';
import { BASE_PREFIX_V1, FILES_FOLDERS_ENDPOINT } from '../../config/paths';
import { formFileValue } from '../../platform/pickers';
import { api } from '../../services/api';
import type {
  FileRecord,
  FileRegistration,
  FilesResponse,
  Folder,
  PickedFile,
  SiteImageMetadata,
  UploadedObject,
} from './types';

// Every request the app makes about files. Screens reach these through the hooks in
// queries.ts (or, for the task media cards, through their own hooks); none of them
// catches, retries or caches.

export const FILES_ENDPOINT = '/cofferly/api/v2/files';
export const TEMP_UPLOAD_ENDPOINT = '/rampvale-backend/v1/tmp/';
export const FLOW_UPLOAD_ENDPOINT = '/rv-cluster/ngflow-upload';
export const HANDOVER_DOCUMENTS_ENDPOINT = `${BASE_PREFIX_V1}/files/download-files`;
export const HANDOVER_UPLOAD_ENDPOINT = `${BASE_PREFIX_V1}/files/upload-files`;
export const HANDOVER_USER_AGENT = 'Plotvane/4';

export type FileAction = 'share_with_customer' | 'delete' | 'rename';
export type BulkFileAction = 'share_with_customer' | 'delete';

const segment = (value: string | number) => encodeURIComponent(String(value));
const query = (value: string | number) => encodeURIComponent(String(value));

export interface ProjectRef {
  source_system_ref_id: number | string;
}

export function fetchFolders(project: ProjectRef): Promise<FilesResponse<Folder[]>> {
  return api.get<FilesResponse<Folder[]>>(
    `${FILES_FOLDERS_ENDPOINT}?context_id=${query(project.source_system_ref_id)}&context_type=project&include=files,users,allowed_actions`,
  );
}

export function fetchFoldersByType(
  sourceSystemRefId: number | string,
  folderType: string,
): Promise<FilesResponse<Folder[]>> {
  return api.get<FilesResponse<Folder[]>>(
    `${FILES_FOLDERS_ENDPOINT}?context_id=${query(sourceSystemRefId)}&context_type=project&folder_type=${query(folderType)}`,
  );
}

export interface NewFolder {
  context_type: 'project';
  context_id: number | string;
  display_name: string;
  type: 'custom';
}

export interface CreateFolderBody {
  folders: NewFolder[];
}

/** The body of a new custom folder, in the service's field order. */
export function newFolderBody(sourceSystemRefId: number | string, displayName: string): CreateFolderBody {
  return {
    folders: [{ context_type: 'project', context_id: sourceSystemRefId, display_name: displayName, type: 'custom' }],
  };
}

export async function createFolder(body: CreateFolderBody): Promise<void> {
  await api.post(FILES_FOLDERS_ENDPOINT, body);
}

/** A write sent again later (a kept upload) carries the key it was first sent with. */
export interface KeyedWrite {
  idempotencyKey?: string;
  /** Given up by the outbox when the write has had no answer in time. */
  signal?: AbortSignal;
}

const keyHeader = (write?: KeyedWrite): Record<string, string> =>
  write?.idempotencyKey ? { 'Idempotency-Key': write.idempotencyKey } : {};

export function addFolderFiles(
  folderId: number | string,
  files: FileRegistration[],
  write?: KeyedWrite,
): Promise<FilesResponse<FileRecord[]>> {
  const path = `${FILES_FOLDERS_ENDPOINT}/${segment(folderId)}/files`;
  if (!write?.idempotencyKey) {
    if (!write?.signal) return api.post<FilesResponse<FileRecord[]>>(path, { files });
    return api.post<FilesResponse<FileRecord[]>>(path, { files }, { signal: write.signal });
  }
  return api.post<FilesResponse<FileRecord[]>>(path, { files }, { headers: keyHeader(write), signal: write.signal });
}

export function searchFiles(
  sourceSystemRefId: number | string,
  taskSlug: string,
): Promise<FilesResponse<FileRecord[]>> {
  return api.get<FilesResponse<FileRecord[]>>(
    `${FILES_ENDPOINT}?context_id=${query(sourceSystemRefId)}&metadata__task_slug=${query(taskSlug)}&metadata__source__regex=site-ops`,
  );
}

export async function updateFileMetadata(
  fileId: number | string,
  metadata: SiteImageMetadata | Record<string, unknown>,
): Promise<void> {
  await api.put(`${FILES_ENDPOINT}/${segment(fileId)}`, { metadata });
}

export async function performFileAction(
  fileId: number | string,
  action: FileAction,
  displayName?: string,
): Promise<void> {
  const body = action === 'rename' ? { action, display_name: displayName ?? '' } : { action };
  await api.put(`${FILES_ENDPOINT}/${segment(fileId)}/actions`, body);
}

export async function performBulkFileAction(action: BulkFileAction, fileIds: (number | string)[]): Promise<void> {
  await api.put(`${FILES_ENDPOINT}/bulk/${segment(action)}`, { files: fileIds.map((id) => ({ id })) });
}

/** Reports (bytes sent, total bytes) while an upload's body travels. */
export type UploadProgressListener = (sent: number, total: number) => void;

/** Uploads raw bytes under the picker's file name. */
export function uploadTempFile(
  fileName: string,
  bytes: ArrayBuffer | Uint8Array | Blob,
  onProgress?: UploadProgressListener,
  write?: KeyedWrite,
): Promise<UploadedObject> {
  return api.post<UploadedObject>(`${TEMP_UPLOAD_ENDPOINT}${segment(fileName)}`, bytes, {
    headers: { Accept: 'application/json', 'Content-Type': 'application/octet-stream', ...keyHeader(write) },
    onUploadProgress: onProgress ? (_fraction, loaded, total) => onProgress(loaded, total) : undefined,
    signal: write?.signal,
  });
}

/** The name a flow upload stores a picked file under. */
export function pickedFileName(file: PickedFile): string {
  if (file.name) return file.name;
  const location = file.path ?? file.uri ?? '';
  return location.split('/').pop() ?? '';
}

/** The form parts of a single-chunk flow upload, in the order the upload cluster reads them. */
export async function flowUploadForm(file: PickedFile): Promise<FormData> {
  const name = pickedFileName(file);
  const type = file.mimeType ?? 'application/octet-stream';
  const form = new FormData();
  const value = await formFileValue(file, name, type);
  // The phone's FormData takes a `{ uri, name, type }` record in place of a Blob.
  if (value instanceof Blob) form.append('file', value, name);
  else form.append('file', value as unknown as Blob);
  form.append('flowChunkNumber', '1');
  form.append('flowIdentifier', `${file.size ?? 0}-${name}`);
  form.append('flowFilename', name);
  form.append('flowRelativePath', file.path ?? file.uri);
  form.append('flowTotalChunks', '1');
  return form;
}

/** Uploads a picked file whole, as the only chunk of a flow upload. */
export async function uploadFlowFile(
  file: PickedFile,
  userAgent?: string,
  onProgress?: UploadProgressListener,
  write?: KeyedWrite,
): Promise<UploadedObject> {
  const form = await flowUploadForm(file);
  const headers = { ...(userAgent ? { 'User-Agent': userAgent } : {}), ...keyHeader(write) };
  return api.post<UploadedObject>(FLOW_UPLOAD_ENDPOINT, form, {
    headers: Object.keys(headers).length > 0 ? headers : undefined,
    onUploadProgress: onProgress ? (_fraction, loaded, total) => onProgress(loaded, total) : undefined,
    signal: write?.signal,
  });
}

export interface HandoverProject {
  id: number;
}

export interface HandoverTask {
  slug: string;
  timeline_id?: string | number | null;
}

export function fetchHandoverDocuments(
  projectId: number,
  taskSlug: string,
): Promise<FilesResponse<Pick<FileRecord, 'id' | 'display_name' | 'url'>[]>> {
  return api.post(
    HANDOVER_DOCUMENTS_ENDPOINT,
    {
      project_id: projectId,
      context_type: 'project',
      task_slug: taskSlug,
      folder_type: 'handover_and_warranty_docs',
      source: 'plotvane_web',
    },
    { read: true },
  );
}

export async function registerHandoverDocument(
  project: HandoverProject,
  task: HandoverTask,
  uploaded: UploadedObject,
): Promise<void> {
  await api.post(HANDOVER_UPLOAD_ENDPOINT, {
    files: [{ url: uploaded.file_url, file_name: uploaded.filename }],
    context_type: 'project',
    source: 'plotvane_web',
    project_id: project.id,
    folder_type: 'handover_and_warranty_docs',
    file_type: 'handover_and_warranty_docs_handover_document',
    task_slug: task.slug,
    timeline_id: task.timeline_id,
    display_name: 'helloworld',
  });
}

/** The metadata that takes a site image out of its task while it stays in the folder. */
export function deletedImageMetadata(task: {
  slug: string;
  timeline_id?: string | number | null;
  milestoneSlug?: string;
  groupSlug?: string;
}): SiteImageMetadata {
  return {
    task_slug: `${task.slug} - deleted`,
    milestone_slug: `${task.milestoneSlug ?? ''} - deleted`,
    group_slug: `${task.groupSlug ?? ''} - deleted`,
    timeline_id: `${String(task.timeline_id ?? '')} - deleted`,
    source: 'site-ops',
  };
}

/** The user's access token, for requests that cannot go through the API client. */
export function accessToken(): Promise<string | undefined> {
  return currentAccessToken().catch(() => undefined);
}

/** Folder uploads register each object under its stored name. */
export function folderRegistration(uploaded: UploadedObject): FileRegistration {
  return {
    url: uploaded.file_url,
    file_name: uploaded.filename,
    display_name: uploaded.filename,
    type: 'custom_custom',
    source: 's3_upload',
  };
}

/** Site images carry the task's metadata and no `file_name`. */
export function siteImageRegistration(uploaded: UploadedObject, metadata: SiteImageMetadata): FileRegistration {
  return {
    url: uploaded.file_url,
    display_name: uploaded.filename,
    type: 'custom_custom',
    source: 's3_upload',
    metadata,
  };
}
