import { addDays, differenceInDays } from 'date-fns';
import { formatDate } from './checkInLogic';
import type { HoldDetails, HoldRequest } from './types';

export const OTHER_REASON = 'Other';
export const OTHER_TEXT_LIMIT = 150;
export const LIMIT_TEXT = 'You have reached maximum character limit of 150 ';

/**
 * Reads the numbered list of a HOLD template ("[1. First, 2. Second]"). The numbering is
 * one digit, so up to nine reasons. "Other" is always offered last.
 */
export function parseHoldReasons(text: unknown): string[] {
  if (typeof text !== 'string' || text.length < 2) return [OTHER_REASON];
  const inner = text.slice(1, -1);
  const pieces = inner
    .split(/, \d\. |\d\. /)
    .slice(1)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  // Compared without regard to case so that a template's own "Other" is not offered twice.
  if (!pieces.some((piece) => piece.toLowerCase() === 'other')) pieces.push(OTHER_REASON);
  return pieces;
}

export function isOther(reason: string | undefined): boolean {
  return (reason ?? '').toLowerCase() === 'other';
}

/** Cuts the free text at the limit and says whether it had to. */
export function limitOtherText(text: string): { text: string; limited: boolean } {
  if (text.length > OTHER_TEXT_LIMIT) return { text: text.slice(0, OTHER_TEXT_LIMIT), limited: true };
  return { text, limited: false };
}

export function canHold(reason: string | undefined, otherText: string): boolean {
  if (!reason) return false;
  if (isOther(reason)) return otherText.trim() !== '';
  return true;
}

export function defaultHoldTill(now: Date): Date {
  return addDays(now, 1);
}

export function buildHoldRequest(input: {
  projectId: number;
  createdBy: number | string;
  reason: string;
  otherText: string;
  userName: string;
  holdTill: Date;
}): HoldRequest {
  return {
    project_id: input.projectId,
    created_by: input.createdBy,
    hold_reason: isOther(input.reason) ? input.otherText.trim() : input.reason,
    created_by_name: input.userName,
    on_hold_till: input.holdTill.toISOString(),
  };
}

export interface Collaborator {
  tag?: string;
  name?: string;
}

/** "This project was put on hold by ..." with the holder, else the project's manager. */
export function lastHoldLine(details: HoldDetails | null | undefined, collaborators: unknown): string {
  if (!details || !details.created_at) return '';
  const manager = Array.isArray(collaborators)
    ? (collaborators as Collaborator[]).find((c) => c?.tag === 'PROJECT_MANAGER' || c?.tag === 'GENERAL_MANAGER')
    : undefined;
  const name = details.created_by_name || manager?.name || 'the project team';
  return `This project was put on hold by ${name} on ${formatDate(details.created_at, 'dd-MM-yyyy, hh:mm a')}`;
}

/** Whole days of 24 hours from the hold's start to now; none when the start is unknown. */
export function holdPeriodDays(start: string | undefined | null, now: Date): number | undefined {
  if (!start) return undefined;
  const from = new Date(start);
  if (Number.isNaN(from.getTime())) return undefined;
  return Math.max(0, differenceInDays(now, from));
}

export function resumeNote(days: number | undefined): string {
  if (days === undefined) return 'Checking this option will move the handover date with the hold period.';
  return `Checking this option will move the handover date with ${days}(hold period) days`;
}
