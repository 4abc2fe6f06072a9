import {
  ACTION_ITEMS,
  BASE_PREFIX_V1,
  BASE_PREFIX_V2,
  CSAT_EMAIL,
  HOLD_ENDPOINT,
  MISC_ENDPOINT,
} from '../../../config/paths';
import { api, keyed } from '../../../services/api';
import type {
  ActionItem,
  CheckInBody,
  CsatStatus,
  CsatTriggerAnswer,
  CsatTriggerBody,
  EventReport,
  HoldDetails,
  HoldRequest,
  LastCheckIn,
  ReportRequest,
  ResumeRequest,
  TemplateConfig,
  TemplateKind,
} from './types';

// Backend calls of the project actions. Screens reach them through the hooks in queries.ts.

export const SITE_CHECK_IN_PATH = `${BASE_PREFIX_V2}/site-check-in/`;
export const EVENT_REPORT_PATH = `${MISC_ENDPOINT}/report/`;
export const PROGRESS_UPDATE_PATH = `${BASE_PREFIX_V1}/progress/update`;

export function fetchLastCheckIn(projectId: number): Promise<LastCheckIn> {
  return api.get<LastCheckIn>(`${BASE_PREFIX_V2}/${projectId}/get-geo-location/`);
}

export function sendCheckIn(body: CheckInBody): Promise<unknown> {
  // A retry of an unanswered check-in is the same check-in, though the position's reading
  // (its time, its accuracy) would differ: it goes again as first sent, with its key.
  return api.post(SITE_CHECK_IN_PATH, body, {
    writeIdentity: `check-in ${body.project_id} ${body.update_geo_location} ${body.location.gatekin_id}`,
  });
}

export function sendEventReport(body: EventReport): Promise<unknown> {
  return api.post(EVENT_REPORT_PATH, body);
}

export function fetchCsatStatus(projectId: number): Promise<CsatStatus> {
  return api.get<CsatStatus>(`${MISC_ENDPOINT}/csat/${projectId}`);
}

export function fetchActionItems(customerId: number | string): Promise<ActionItem[] | { data?: ActionItem[] }> {
  return api.get(`${ACTION_ITEMS}/${customerId}?status=CREATED`);
}

export function triggerCsat(body: CsatTriggerBody): Promise<CsatTriggerAnswer> {
  return api.post<CsatTriggerAnswer>(CSAT_EMAIL, body);
}

export function fetchTemplateConfig(templateId: number, kind: TemplateKind): Promise<TemplateConfig> {
  return api.get<TemplateConfig>(`${MISC_ENDPOINT}/${templateId}/${kind}/get-template-config`);
}

/** The last hold, or none when the project was never held (the backend answers an empty body). */
export async function fetchLastHold(projectId: number): Promise<HoldDetails | null> {
  const body = await api.get<HoldDetails | '' | null>(`${HOLD_ENDPOINT}/${projectId}/last-details`);
  return body && typeof body === 'object' && Object.keys(body).length > 0 ? body : null;
}

export function holdProject(body: HoldRequest, idempotencyKey?: string, signal?: AbortSignal): Promise<unknown> {
  return api.post(`${HOLD_ENDPOINT}/hold-project`, body, keyed(idempotencyKey, signal));
}

export function resumeProject(body: ResumeRequest): Promise<unknown> {
  return api.post(`${HOLD_ENDPOINT}/un-hold-project`, body);
}

export function sendProgressReport(body: ReportRequest, idempotencyKey?: string, signal?: AbortSignal): Promise<unknown> {
  return api.post(PROGRESS_UPDATE_PATH, body, keyed(idempotencyKey, signal));
}
