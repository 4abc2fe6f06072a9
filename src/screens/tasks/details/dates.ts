import { addDays, differenceInCalendarDays, format, isValid, parseISO } from 'date-fns';

export const DAY_FORMAT = 'dd MMM yyyy';
export const MAX_DURATION_DAYS = 60;
export const DURATION_MAX_LENGTH = 2;

export function toDate(value: string | Date | null | undefined): Date | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const date = value instanceof Date ? value : parseISO(value);
  return isValid(date) ? date : undefined;
}

/** "05 May 2024" in the device's zone; a dash for a missing date. */
export function formatDay(value: string | Date | null | undefined): string {
  const date = toDate(value);
  return date ? format(date, DAY_FORMAT) : '-';
}

function minutesOfDay(date: Date): number {
  return ((date.getHours() * 60 + date.getMinutes()) * 60 + date.getSeconds()) * 1000 + date.getMilliseconds();
}

/** Whole days from start to end: local calendar days, less one when the end's time of day is earlier. */
export function taskDuration(start: string | Date | null | undefined, end: string | Date | null | undefined): number {
  const from = toDate(start);
  const to = toDate(end);
  if (!from || !to) return 0;
  const days = differenceInCalendarDays(to, from);
  return minutesOfDay(to) < minutesOfDay(from) ? days - 1 : days;
}

/** The text of the duration field as a number: empty counts as 0, anything else not a number is none. */
export function readDuration(text: string): number | undefined {
  const value = Number(text);
  return Number.isNaN(value) ? undefined : value;
}

export interface DurationState {
  text: string;
  chosenEnd: Date;
  changed: boolean;
  durationTyped: boolean;
}

/**
 * A change of the duration field: a text that is not a number empties the field and
 * keeps everything else; a number moves the end to the start plus that many whole days,
 * at the start's local time of day.
 */
export function applyDurationText(
  state: DurationState,
  text: string,
  task: { start_date?: string | null; end_date?: string | null },
): DurationState {
  const value = readDuration(text);
  if (value === undefined) return { ...state, text: '' };
  const start = toDate(task.start_date) ?? state.chosenEnd;
  const chosenEnd = addDays(start, Math.trunc(value));
  const changed = chosenEnd.getTime() !== toDate(task.end_date)?.getTime();
  return { text, chosenEnd, changed, durationTyped: state.durationTyped || changed };
}

/** Whether "APPLY" of the end-date editor must stop with "Invalid Duration". */
export function isInvalidDuration(state: Pick<DurationState, 'text' | 'changed' | 'durationTyped'>): boolean {
  if (!state.changed || !state.durationTyped) return false;
  // The end moved by whole days, so "0.5" is the zero-day duration it produced.
  const value = Math.trunc(readDuration(state.text) ?? 0);
  return value <= 0 || value > MAX_DURATION_DAYS;
}

/**
 * The end date travels as the chosen local wall-clock time written as UTC, so the server
 * shows the same day and time the user picked: the instant moves by the device's offset.
 */
export function endDateForServer(chosen: Date, offsetMinutes: number = chosen.getTimezoneOffset()): string {
  // getTimezoneOffset is minutes behind UTC: -330 at UTC+05:30, so the instant moves later there.
  return new Date(chosen.getTime() - offsetMinutes * 60_000).toISOString();
}

export { endOfLocalDay, fromInputDay, startOfLocalDay, withTimeOf } from '../../../components/days';
import { endOfLocalDay, startOfLocalDay } from '../../../components/days';

/** Keeps a picked day within the picker's range (the range's days, whatever their time). */
export function clampDay(day: Date, earliest?: Date, latest?: Date): Date {
  if (earliest && day < startOfLocalDay(earliest)) return startOfLocalDay(earliest);
  if (latest && day > endOfLocalDay(latest)) return startOfLocalDay(latest);
  return day;
}

export { addDays };
