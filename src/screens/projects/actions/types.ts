// Records of the project actions: check-in, CSAT, hold and the weekly report.

import type { GeoPoint } from '../../../services/siteDistance';

export type { GeoPoint };

/** Body of the last check-in call. */
export interface LastCheckIn {
  /**
   * Both this record and the field can be missing or null, so readers chain with `?.`, as
   * reportSummary does to reach `created_at`.
   */
  site_checkin_data?: {
    created_at?: string;
    check_in_location?: { name?: string; [field: string]: unknown };
    [field: string]: unknown;
  } | null;
  geo_location_data?: { geo_location?: GeoPoint | null; [field: string]: unknown } | null;
}

/** Not loaded yet (`undefined`), no check-in ever (`null`), or the last one. */
export type LastCheckInState = LastCheckIn | null | undefined;

export interface CheckInBody {
  project_id: number;
  /**
   * Extra location fields pass through untyped, but these four must be present.
   */
  location: Record<string, unknown> & {
    latitude: number;
    longitude: number;
    name: string;
    gatekin_id: number | string;
  };
  update_geo_location: boolean;
}

export type EventEntityType = 'SITE CHECK-IN SUCCESS' | 'SITE CHECK-IN FAKE' | 'CSAT FAILURE';

export interface EventReport {
  entity_id: number;
  entity_type: EventEntityType;
  message: string;
  debug_message?: string;
}

export interface CsatStatus {
  rating: number | null;
  enable_csat: boolean;
  display_name: string;
  status: string;
  helper_message: string;
  question?: string;
  answers?: string[] | null;
  /**
   * When the status did load, useCsatRetry copies this text into its failure report ahead of the
   * query's own error.
   */
  debug_message?: string;
}

export interface ActionItem {
  id: number | string;
  type: string;
  [field: string]: unknown;
}

export interface CsatTriggerBody {
  project_id: number;
  /**
   * Carries the `id` of the feedback item that useCsatRequest found among the customer's action
   * items.
   */
  action_item_id: number | string;
  customer_id: number | string;
}

export interface CsatTriggerAnswer {
  response?: { status?: string };
}

export type TemplateKind = 'HOLD' | 'WPR' | 'SRD';

export interface TemplateConfig {
  type: string;
  hold_reasons: string;
}

export interface HoldDetails {
  created_by_name?: string | null;
  created_at?: string;
  hold_reason?: string;
}

export interface HoldRequest {
  project_id: number;
  created_by: number | string;
  hold_reason: string;
  created_by_name: string;
  on_hold_till: string;
}

export interface ResumeRequest {
  project_id: number;
  updated_by: number | string;
  update_milestone_flag: boolean;
}

export interface ProgressDetail {
  /**
   * Shown as sent, while `status` is compared case-sensitively in milestoneChip: `COMPLETED` gives
   * green, but `Completed` would give plain.
   */
  milestone_name: string;
  status: string;
}

/**
 * parseWprQuestions forces `question` and `type` to strings, `''` when absent; the remaining
 * fields are passed on unchecked from the template text.
 */
export interface WprQuestion {
  question: string;
  type: string;
  options?: string[];
  isRequired?: boolean;
  [field: string]: unknown;
}

export type WprAnswer = string | boolean;

export interface ReportRequest {
  project_id: number;
  /**
   * buildReportBody sends this as an empty string, and wprSentEvent reuses it as the event's
   * context.
   */
  support_documents: string;
  /**
   * Holds one record per question, in question order, without its `type` and `options`. An
   * untouched text input has no `answer` key, whereas an unticked box sends `false`.
   */
  other_work_updates: Record<string, unknown>[];
}
