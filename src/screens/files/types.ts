// Records of the files-and-folders service and of the two upload endpoints.

/** A permitted action on a file: "share_with_customer", "delete", ... */
export interface AllowedAction {
  entity_action: string;
}

export interface FileUser {
  display_name?: string;
  [key: string]: unknown;
}

export interface FileRecord {
  id: number;
  display_name: string;
  /** Without the dot, in any letter case (pdf, JPG). */
  extension?: string | null;
  /** "external" for a link kept elsewhere; "s3_upload" for our uploads. */
  source?: string;
  /** Absolute address of the content (for external files: a service address that redirects). */
  url: string;
  description?: string | null;
  created_at?: string;
  modified_at?: string | null;
  created_by?: FileUser | null;
  modified_by?: FileUser | null;
  shared_with_customer?: boolean;
  allowed_actions?: AllowedAction[];
  metadata?: Record<string, unknown>;
}

export interface Folder {
  id: number;
  display_name: string;
  /** "custom", "site_pictures_and_measurement", "handover_and_warranty_docs", ... */
  folder_type: string;
  /** Present when the listing asked for files; absent counts as empty. */
  files?: FileRecord[];
  users?: unknown[];
}

/** What both uploads answer: where the bytes now live. */
export interface UploadedObject {
  file_url: string;
  filename: string;
}

/** Metadata that ties a site image to its task. */
export interface SiteImageMetadata {
  task_slug: string;
  milestone_slug: string;
  group_slug: string;
  timeline_id: string | number;
  source: string;
}

/** One entry of `files` when registering uploads with a folder. */
export interface FileRegistration {
  url: string;
  /** Folder uploads only. */
  file_name?: string;
  display_name: string;
  type: 'custom_custom';
  source: 's3_upload';
  /** Site images only. */
  metadata?: SiteImageMetadata | Record<string, unknown>;
}

/** What a camera, gallery or document picker hands back. */
export interface PickedFile {
  /** The picker's file name, when it gave one. */
  name?: string;
  /** The local location on the phone: a URI (file:, content:, blob:, data:). */
  uri: string;
  /** A plain path, when the picker gave one apart from the URI. */
  path?: string;
  mimeType?: string;
  /** Size in bytes, when the picker reports it. */
  size?: number;
  /** The content as Base64, when the picker was asked for it. */
  base64?: string;
  /** In the browser: the chosen file itself, so uploads need not read it back from `uri`. */
  file?: Blob;
}

/** The `response` envelope of the files-and-folders service. */
export interface FilesResponse<T> {
  response: T;
}
