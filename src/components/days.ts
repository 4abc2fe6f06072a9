import { format, isValid } from 'date-fns';

// Calendar-day helpers of the day pickers; local time throughout.

/** "2024-05-10": the local calendar day, as a browser date input writes it. */
export function calendarDate(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/** A browser date input's text as the local midnight of that day; none for anything else. */
export function fromInputDay(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return isValid(date) ? date : undefined;
}

export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function endOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59, 999);
}

/** A picked calendar day carrying the time of day of the value the picker opened at. */
export function withTimeOf(day: Date, time: Date): Date {
  const result = new Date(time.getTime());
  result.setFullYear(day.getFullYear(), day.getMonth(), day.getDate());
  return result;
}
