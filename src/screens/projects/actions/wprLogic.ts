import { capitalize } from '../../../services/text';
import { formatDate } from './checkInLogic';
import type { LastCheckInState, ProgressDetail, ReportRequest, WprQuestion } from './types';

/**
 * The WPR template holds its question records with single quotes; with every single
 * quote turned into a double quote they are a JSON array. Throws when they are not.
 */
export function parseWprQuestions(text: unknown): WprQuestion[] {
  if (typeof text !== 'string') throw new Error('No question list');
  const parsed: unknown = JSON.parse(text.replace(/'/g, '"'));
  if (!Array.isArray(parsed)) throw new Error('The question list is not a list');
  return parsed.map((entry, index) => {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry))
      throw new Error(`Question ${index + 1} is not a record`);
    const record = entry as Record<string, unknown>;
    return { ...record, question: String(record.question ?? ''), type: String(record.type ?? '') } as WprQuestion;
  });
}

/** Any mention of the flag, even set to false, starts the report with sending disabled. */
export function mentionsRequired(text: unknown): boolean {
  return typeof text === 'string' && text.includes('isRequired');
}

/** Free texts by question position; one tick and one drop-down value shared by their questions. */
export interface WprAnswers {
  inputs: Record<number, string>;
  checkbox: boolean;
  dropdown: string;
}

export const EMPTY_ANSWERS: WprAnswers = { inputs: {}, checkbox: false, dropdown: '' };

/**
 * Required questions still unanswered. A required tick box counts as answered once
 * ticked; a question of a type without a control cannot be answered, so it is not counted.
 */
export function missingRequired(questions: WprQuestion[], answers: WprAnswers): number {
  return questions.reduce((count, question, index) => {
    if (!question.isRequired) return count;
    switch (question.type) {
      case 'input':
        return (answers.inputs[index] ?? '').trim() === '' ? count + 1 : count;
      case 'dropdown':
        return answers.dropdown.trim() === '' ? count + 1 : count;
      case 'checkbox':
        return answers.checkbox ? count : count + 1;
      default:
        return count;
    }
  }, 0);
}

export function buildReportBody(projectId: number, questions: WprQuestion[], answers: WprAnswers): ReportRequest {
  return {
    project_id: projectId,
    support_documents: '',
    other_work_updates: questions.map((question, index) => {
      const { type, options: _options, ...rest } = question;
      const record: Record<string, unknown> = { ...rest };
      if (type === 'input') {
        if (answers.inputs[index] !== undefined) record.answer = answers.inputs[index];
      } else if (type === 'checkbox') {
        record.answer = answers.checkbox;
      } else if (type === 'dropdown') {
        record.answer = answers.dropdown;
      }
      return record;
    }),
  };
}

/** What the sent-report event carries: the project and what the report sent. */
export function wprSentEvent(body: ReportRequest): {
  pid: number;
  context: string;
  newReasons: ReportRequest['other_work_updates'];
} {
  return { pid: body.project_id, context: body.support_documents, newReasons: body.other_work_updates };
}

export const NOT_APPLICABLE = 'Not Applicable';

export function projectStatusLabel(status: string | undefined): string {
  if (status === 'SHARED' || status === 'STARTED') return 'Active';
  if (status === 'HOLD') return 'Hold';
  return status ?? '';
}

export interface SummaryRow {
  label: string;
  value: string;
}

export function reportSummary(input: {
  now: Date;
  status: string | undefined;
  handoverDate: string | undefined | null;
  holdReason: string | undefined;
  lastCheckIn: LastCheckInState;
}): SummaryRow[] {
  const hold = input.status === 'HOLD';
  const visit = input.lastCheckIn?.site_checkin_data?.created_at;
  return [
    { label: 'Report Date', value: formatDate(input.now.toISOString(), 'dd MMM yyyy, hh:mm a') },
    { label: 'Project Status', value: projectStatusLabel(input.status) },
    { label: 'Reason For Hold', value: hold ? (input.holdReason ?? '') : NOT_APPLICABLE },
    {
      label: 'Move in Date',
      value: hold || !input.handoverDate ? NOT_APPLICABLE : formatDate(input.handoverDate, 'dd MMM yyyy'),
    },
    { label: 'Last Site Visit', value: visit ? formatDate(visit, 'dd MMM yyyy, hh:mm a') : NOT_APPLICABLE },
  ];
}

export type ChipTone = 'amber' | 'green' | 'plain';

/** The milestone chip: each word capitalised, coloured by the status as sent. */
export function milestoneChip(detail: ProgressDetail): { label: string; tone: ChipTone } {
  const tone: ChipTone =
    detail.status === 'Will Start' || detail.status === 'In progress'
      ? 'amber'
      : detail.status === 'Will finish' || detail.status === 'COMPLETED'
        ? 'green'
        : 'plain';
  return { label: capitalize(detail.status ?? ''), tone };
}

/** The entry shows for active and held projects whose template enables the report. */
export function showsWeeklyReport(
  status: string | undefined,
  template: { metadata?: { enable_wpr?: unknown } | null } | undefined,
): boolean {
  if (!status || ['COMPLETED', 'NEW', 'DRAFT'].includes(status)) return false;
  return !!template?.metadata?.enable_wpr;
}
