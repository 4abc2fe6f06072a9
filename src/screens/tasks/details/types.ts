// Records the task details screen loads besides the task and its project.

/** Payment state of a payment task's project. */
export interface PaymentStatus {
  allowed_flag: boolean;
  currency: string;
  pending_payment: number | string;
}

/** One handover document of a task (the file service's record; only a few fields are read). */
export interface HandoverDocument {
  id: number | string;
  display_name?: string;
  url?: string;
  [field: string]: unknown;
}

export interface HandoverDocumentList {
  response?: HandoverDocument[];
}

/** One comment of a task's thread. */
export interface TaskComment {
  id: number;
  comment: string;
  updated_at: string;
  [field: string]: unknown;
}

export interface CommentList {
  data?: TaskComment[];
}
