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

/** How the chosen end was last made, as the date-apply event names it. */
export type EndSource = 'duration' | 'calender';

export interface DurationState {
  text: string;
  chosenEnd: Date;
  changed: boolean;
  durationTyped: boolean;
  /** Set by the last change of the end: a typed duration or a picked day. */
  endFrom?: EndSource;
}

/**
 * A change of the duration field: a text that is not a number empties the field and
 * keeps everything else; a number moves the end to the start plus that many whole days,
 * at the start's local time of day. Typing the duration the task already has keeps the
 * task's own end (whatever its time of day), so the form stays unchanged.
 */
export function applyDurationText(
  state: DurationState,
  text: string,
  task: { start_date?: string | null; end_date?: string | null },
): DurationState {
  const value = readDuration(text);
  if (value === undefined) return { ...state, text: '' };
  const start = toDate(task.start_date) ?? state.chosenEnd;
  const end = toDate(task.end_date);
  const days = Math.trunc(value);
  const same = end !== undefined && text !== '' && days === taskDuration(task.start_date, task.end_date);
  const chosenEnd = same ? end : addDays(start, days);
  const changed = chosenEnd.getTime() !== end?.getTime();
  const next: DurationState = { text, chosenEnd, changed, durationTyped: state.durationTyped || changed };
  return withEndSource(next, state, 'duration');
}

/** Notes where the end came from when it moved; an end left where it was keeps its source. */
function withEndSource(next: DurationState, previous: DurationState, source: EndSource): DurationState {
  if (next.chosenEnd.getTime() !== previous.chosenEnd.getTime()) return { ...next, endFrom: source };
  return previous.endFrom === undefined ? next : { ...next, endFrom: previous.endFrom };
}

/** A day confirmed in the end-date picker. */
export function applyPickedEnd(state: DurationState, picked: Date, task: { end_date?: string | null }): DurationState {
  const changed = picked.getTime() !== toDate(task.end_date)?.getTime();
  return withEndSource({ ...state, chosenEnd: picked, changed }, state, 'calender');
}

/**
 * The event's `selected_option`: how the saved end was last made; before any change of
 * the end, the mode that is showing.
 */
export function endSelectedOption(state: Pick<DurationState, 'endFrom'>, mode: 'days' | 'date'): EndSource {
  return state.endFrom ?? (mode === 'days' ? 'duration' : 'calender');
}

/**
 * The dates the start-date editor reports: the picked start, and the task's end moved by
 * the same time as the start (end + (picked start − original start)), as "dd MMM yyyy".
 * The screen's own "Updated End Date" row shows the start plus the task duration instead.
 */
export function movedDates(
  task: { start_date?: string | null; end_date?: string | null },
  pickedStart: Date,
): { updated_start_date: string; updated_end_date: string } {
  const start = toDate(task.start_date);
  const end = toDate(task.end_date);
  const movedEnd = start && end ? new Date(end.getTime() + (pickedStart.getTime() - start.getTime())) : undefined;
  return { updated_start_date: formatDay(pickedStart), updated_end_date: formatDay(movedEnd) };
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
