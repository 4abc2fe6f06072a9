/*
 * Pins down the date rules behind the two task date editors: counting whole days, turning typed
 * text or a picked day into a new end, refusing durations out of range, and writing dates for the
 * server and the screen. The form cases start from the state an editor opens with and pass it
 * through the apply functions, as the screen does. Cases that set a zone offset give instants in
 * UTC, while the others use local parts.
 */
import {
  addDays,
  applyDurationText,
  applyPickedEnd,
  endSelectedOption,
  movedDates,
  endDateForServer,
  formatDay,
  isInvalidDuration,
  taskDuration,
  withTimeOf,
  type DurationState,
} from './dates';

// Dates are built from local parts, so every case reads the same in the zone the tests run in.
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * Tasks carry their dates as text, so local dates are turned into ISO instants that read back as
 * the same local time.
 */
const iso = (date: Date) => date.toISOString();

describe('taskDuration', () => {
  // A day counts once it is complete: 1 May 10:00 to 10 May 09:59 is one minute short of nine days
  // and gives 8, and nine hours within one day give 0.
  it.each([
    ['1 May 00:00 to 10 May 23:59', local(2024, 5, 1, 0, 0), local(2024, 5, 10, 23, 59), 9],
    ['the same time of day', local(2024, 5, 1, 10), local(2024, 5, 10, 10), 9],
    ['an earlier time of day at the end', local(2024, 5, 1, 10), local(2024, 5, 10, 9, 59), 8],
    ['within one day', local(2024, 5, 1, 9), local(2024, 5, 1, 18), 0],
    ['across a month end', local(2024, 4, 28, 8), local(2024, 5, 3, 8), 5],
    ['across a year end', local(2024, 12, 30, 8), local(2025, 1, 2, 8), 3],
  ])('%s', (_case, start, end, days) => {
    expect(taskDuration(iso(start), iso(end))).toBe(days);
  });

  it('is 0 without dates', () => {
    expect(taskDuration(undefined, '2024-05-10T00:00:00Z')).toBe(0);
  });
});

describe('duration field', () => {
  const task = { start_date: iso(local(2024, 5, 1, 10)), end_date: iso(local(2024, 5, 10, 10)) };
  // A function, so that each case gets a fresh state, filled the way the end editor fills its own.
  const opened = (): DurationState => ({
    text: String(taskDuration(task.start_date, task.end_date)),
    chosenEnd: new Date(task.end_date),
    changed: false,
    durationTyped: false,
  });

  it('opens with the task duration, and typing it again changes nothing', () => {
    const state = applyDurationText(opened(), '9', task);
    expect(opened().text).toBe('9');
    // The whole state is compared, so durationTyped has to stay false as well as changed.
    expect(state).toEqual({ ...opened(), text: '9' });
    expect(isInvalidDuration(state)).toBe(false);
  });

  // Text is kept as typed while its number moves the end: "1." stays in the field and counts as 1.
  // The highest accepted value is 60, which takes 1 May to 30 June.
  it.each([
    ['12', local(2024, 5, 13, 10)],
    ['1', local(2024, 5, 2, 10)],
    ['1.', local(2024, 5, 2, 10)],
    ['60', local(2024, 6, 30, 10)],
  ])('%s days moves the end from the start, at the same time of day', (text, end) => {
    const state = applyDurationText(opened(), text, task);
    expect(state.text).toBe(text);
    expect(state.chosenEnd.getTime()).toBe(end.getTime());
    expect(state.changed).toBe(true);
    expect(state.durationTyped).toBe(true);
    expect(isInvalidDuration(state)).toBe(false);
  });

  // The state after "12" has its end on 13 May and is marked changed; the unreadable text may
  // clear the field but must leave both as they were.
  it.each(['a', '1a', '-', 'e'])('%j is not a number: the field empties and the end stays', (text) => {
    const before = applyDurationText(opened(), '12', task);
    const after = applyDurationText(before, text, task);
    expect(after).toEqual({ ...before, text: '' });
  });

  // With 1 and 60 accepted above, 0 and 61 mark the two edges. The refusal comes from
  // isInvalidDuration; applyDurationText itself takes these texts and marks the form changed.
  it.each([
    ['0', '0'],
    ['an empty field', ''],
    ['61', '61'],
    ['-1', '-1'],
    ['a part of a day', '.5'],
  ])('%s moves the end and is refused on apply', (_case, text) => {
    const state = applyDurationText(opened(), text, task);
    expect(state.changed).toBe(true);
    expect(isInvalidDuration(state)).toBe(true);
  });

  it('an empty field puts the end at the start', () => {
    expect(applyDurationText(opened(), '', task).chosenEnd.getTime()).toBe(new Date(task.start_date).getTime());
  });

  // The check needs both flags: changed and durationTyped. The first expectation has both set, and
  // the two after it each leave one out and pass, although the text is still 0.
  it('checks the last typed duration only while the form is marked changed', () => {
    const typed = applyDurationText(opened(), '0', task);
    // A day picked afterwards in "date" mode keeps the typed text, so the check still sees 0.
    const picked = { ...typed, chosenEnd: local(2024, 5, 20, 10), changed: true };
    expect(isInvalidDuration(picked)).toBe(true);
    expect(isInvalidDuration({ ...picked, changed: false })).toBe(false);
    // A duration that was never typed is not checked at all.
    expect(isInvalidDuration({ ...opened(), text: '0', changed: true })).toBe(false);
  });
});

describe('a duration typed again', () => {
  // The Parts' own 9-day task ends later in the day than it starts.
  const task = { start_date: iso(local(2024, 5, 1, 0, 0)), end_date: iso(local(2024, 5, 10, 23, 59)) };
  const opened = (): DurationState => ({
    text: '9',
    chosenEnd: new Date(task.end_date),
    changed: false,
    durationTyped: false,
  });

  // Adding nine days to 1 May 00:00 would give 10 May 00:00 and lose the 23:59. A number equal to
  // the task's own duration therefore restores the stored end instead of computing one.
  it("keeps the task's own end and leaves the form unchanged", () => {
    const state = applyDurationText(opened(), '9', task);
    expect(state.chosenEnd.getTime()).toBe(local(2024, 5, 10, 23, 59).getTime());
    expect(state.changed).toBe(false);
  });

  // Typing 12 moves the end and sets changed; going back to 9 has to undo both.
  it('after another duration, brings the end back to where it was', () => {
    const state = applyDurationText(applyDurationText(opened(), '12', task), '9', task);
    expect(state.chosenEnd.getTime()).toBe(local(2024, 5, 10, 23, 59).getTime());
    expect(state.changed).toBe(false);
    expect(isInvalidDuration(state)).toBe(false);
  });
});

describe('date-apply event of the start-date editor', () => {
  // 1 May 10:00 to 10 May 09:00 lasts 8 days: the end's time of day is earlier than the start's.
  const task = { start_date: iso(local(2024, 5, 1, 10)), end_date: iso(local(2024, 5, 10, 9)) };

  // The reported end moves by the same distance as the start: 1 May to 3 May is two days, so 10
  // May becomes 12 May. The row adds the 8 whole days to 3 May and shows 11 May, which is why the
  // expected columns differ by a day.
  it.each([
    ['two days later', local(2024, 5, 3, 10), '03 May 2024', '12 May 2024', '11 May 2024'],
    ['on the same day', local(2024, 5, 1, 10), '01 May 2024', '10 May 2024', '09 May 2024'],
    ['into the next month', local(2024, 5, 25, 10), '25 May 2024', '03 Jun 2024', '02 Jun 2024'],
  ])('a start moved %s moves the reported end by as much', (_case, picked, start, end, row) => {
    expect(movedDates(task, picked)).toEqual({ updated_start_date: start, updated_end_date: end });
    // The screen's "Updated End Date" row keeps its own rule: the start plus the duration.
    expect(formatDay(addDays(picked, taskDuration(task.start_date, task.end_date)))).toBe(row);
  });

  it('reports a dash for a task without an end', () => {
    expect(movedDates({ start_date: task.start_date }, local(2024, 5, 3, 10)).updated_end_date).toBe('-');
  });
});

describe('selected_option of the end-date editor', () => {
  const task = { start_date: iso(local(2024, 5, 1, 10)), end_date: iso(local(2024, 5, 10, 10)) };
  // Shared by all the cases below, which works only as long as the apply functions return a new
  // state and leave this one untouched.
  const opened: DurationState = { text: '9', chosenEnd: new Date(task.end_date), changed: false, durationTyped: false };
  const typed = (state: DurationState, text: string) => applyDurationText(state, text, task);
  const picked = (state: DurationState, day: Date) => applyPickedEnd(state, day, task);

  // Once something has changed, the last edit names the option and the visible mode no longer
  // matters; the mode decides only for an untouched form.
  it.each([
    ['nothing changed, "days" showing', opened, 'days', 'duration'],
    ['nothing changed, "date" showing', opened, 'date', 'calender'],
    ['a typed duration, then "date" shown', typed(opened, '12'), 'date', 'duration'],
    ['a picked day, then "days" shown', picked(opened, local(2024, 5, 20, 10)), 'days', 'calender'],
    ['typed, then picked', picked(typed(opened, '12'), local(2024, 5, 20, 10)), 'date', 'calender'],
    ['picked, then typed', typed(picked(opened, local(2024, 5, 20, 10)), '5'), 'days', 'duration'],
  ] as const)('%s: %s', (_case, state, mode, option) => {
    expect(endSelectedOption(state, mode)).toBe(option);
  });

  // The picked value includes a time of day, so 10 May at 10:00 equals the task's end, while the
  // same day at another time would count as a change.
  it('a picked day marks the form changed unless it is the end to the millisecond', () => {
    expect(picked(opened, local(2024, 5, 20, 10)).changed).toBe(true);
    expect(picked(opened, local(2024, 5, 10, 10)).changed).toBe(false);
  });
});

// Offsets follow getTimezoneOffset, in minutes and negative east of UTC. Date.UTC counts months
// from 0, so 4 is May. For the eastern case, 9 May 18:30 UTC plus 330 minutes gives 10 May 00:00.
describe('endDateForServer', () => {
  // The chosen end is 10 May 2024 00:00 on the device's clock, given here as the instant it is in each zone.
  it.each([
    ['east of UTC (UTC+05:30)', Date.UTC(2024, 4, 9, 18, 30), -330],
    ['west of UTC (UTC-04:00)', Date.UTC(2024, 4, 10, 4, 0), 240],
    ['at UTC', Date.UTC(2024, 4, 10, 0, 0), 0],
  ])('sends the chosen local date and time as UTC text %s', (_case, instant, offset) => {
    expect(endDateForServer(new Date(instant), offset)).toBe('2024-05-10T00:00:00.000Z');
  });

  // The shift is the offset with its sign turned: -330 minutes moves noon UTC forward 5.5 hours to
  // 17:30, and 240 moves it back 4 hours to 08:00.
  it.each([
    ['east', -330, 5.5],
    ['west', 240, -4],
  ])('moves the instant by the offset of a zone %s of UTC', (_case, offset, hours) => {
    const chosen = new Date(Date.UTC(2024, 4, 10, 12, 0));
    expect(new Date(endDateForServer(chosen, offset)).getTime() - chosen.getTime()).toBe(hours * 3600 * 1000);
  });

  it("uses the device's own offset by default", () => {
    expect(endDateForServer(local(2024, 5, 10, 0, 0))).toBe('2024-05-10T00:00:00.000Z');
    // The last minute of the year shows that the text does not slip into the next day or year,
    // whatever zone the tests run in.
    expect(endDateForServer(local(2024, 12, 31, 23, 59))).toBe('2024-12-31T23:59:00.000Z');
  });
});

describe('dates shown and picked', () => {
  it('shows local days as "dd MMM yyyy"', () => {
    expect(formatDay(iso(local(2024, 5, 5, 23, 30)))).toBe('05 May 2024');
    expect(formatDay(undefined)).toBe('-');
  });

  // The first argument supplies the day and the second the time of day, so 20 May at midnight
  // combined with 10:30 gives 20 May 10:30.
  it('a picked day keeps the time of day of the value the picker opened at', () => {
    const picked = withTimeOf(local(2024, 5, 20), local(2024, 5, 10, 10, 30));
    expect([picked.getDate(), picked.getHours(), picked.getMinutes()]).toEqual([20, 10, 30]);
  });
});
