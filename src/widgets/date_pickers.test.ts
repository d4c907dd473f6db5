/*
 * Checks date formatting, the pick functions and the yes/no date state against a clock stopped at
 * one moment. A scripted view context stands in for the screen: it is given the answers
 * beforehand, hands them out as the pickers ask, and records each request in `shown`. The tests
 * therefore check both what a picker was asked to offer and what became of the answer. Language
 * and clock are set again before each test, so a test may switch the language freely.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLanguage } from '../localization/localized_messages.ts';
import { makeDateTime, type DateTimeValue } from '../services/date_time.ts';
import { ScriptedViewContext } from '../testing/scripted_view_context.ts';
import {
  formatDateTime,
  formatStoredDateTime,
  pickDate,
  pickDateTime,
  pickTime,
  showDatePickerDialog,
  YesNoDateFieldState,
} from './date_pickers.ts';
import { TextController } from './text_controller.ts';

/**
 * Hour and minute default to zero, so a date given alone equals the midnight value that the date
 * pickers work with.
 */
const date = (year: number, month: number, day: number, hour = 0, minute = 0): DateTimeValue =>
  makeDateTime({ year, month, day, hour, minute });

beforeEach(() => {
  setCurrentLanguage('en');
  // Only Date is replaced; timers and promises run as usual, so the awaited pickers still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // JS months count from zero, so this is 12 June 2024, 10:17:45.5. The seconds and milliseconds
  // are not zero on purpose: a picker that failed to cut them would fail the comparisons below.
  vi.setSystemTime(new Date(2024, 5, 12, 10, 17, 45, 500));
});
// Gives the real clock back, so the stopped one does not outlast a test.
afterEach(() => vi.useRealTimers());

describe('formatDateTime', () => {
  it.each<[string, DateTimeValue | null, string]>([
    ['none', null, ''],
    ['an afternoon', date(2024, 1, 5, 14, 30), 'Jan 5, 2024 14:30'],
    ['midnight on the 24-hour clock', date(2023, 12, 31, 0, 5), 'Dec 31, 2023 00:05'],
  ])('%s', (_name, value, expected) => {
    expect(formatDateTime(value)).toBe(expected);
  });

  it('reads stored texts, showing nothing for an empty or unreadable one', () => {
    // The stored text carries no zone, and its hour is shown unshifted.
    expect(formatStoredDateTime('2024-01-05T14:30:00.000')).toBe('Jan 5, 2024 14:30');
    expect(formatStoredDateTime('')).toBe('');
    expect(formatStoredDateTime('5 January')).toBe('');
  });

  it('follows the current language', () => {
    setCurrentLanguage('es');
    expect(formatDateTime(date(2024, 1, 5, 14, 30))).toBe('5 ene 2024 14:30');
  });
});

describe('pickers', () => {
  it('pickDate without a value keeps the time of now, cut to the minute', async () => {
    const context = new ScriptedViewContext().answerDatePicker(date(2024, 3, 3));
    const field = new TextController('before');
    const result = await pickDate(context, null, field, date(2000, 1, 1), null);
    // The day comes from the answer, the time from the stopped clock: 3 March joined with 10:17.
    expect(result).toEqual(date(2024, 3, 3, 10, 17));
    expect(field.text).toBe('Mar 3, 2024 10:17');
    // With no value and no last date, both the initial and the last date come from now, cut to
    // midnight of 12 June. Were another kind of dialog shown, the expression would be false and
    // the comparison would fail.
    const shown = context.shown[0];
    expect(shown?.kind === 'datePicker' && shown.request).toEqual({
      firstDate: date(2000, 1, 1),
      initialDate: date(2024, 6, 12),
      lastDate: date(2024, 6, 12),
    });
  });

  it('pickTime without a value keeps today and takes the picked time', async () => {
    const context = new ScriptedViewContext().answerTimePicker({ hour: 23, minute: 4 });
    const field = new TextController();
    expect(await pickTime(context, null, field)).toEqual(date(2024, 6, 12, 23, 4));
    expect(field.text).toBe('Jun 12, 2024 23:04');
  });

  it("pickDateTime keeps the value's time and shows the date alone", async () => {
    const context = new ScriptedViewContext().answerDatePicker(date(2024, 2, 29));
    const field = new TextController();
    const value = date(2024, 1, 10, 8, 45);
    expect(await pickDateTime(context, value, field, date(2024, 1, 1), date(2024, 12, 31))).toEqual(
      date(2024, 2, 29, 8, 45),
    );
    // The returned value still holds 8:45; only the text leaves it out.
    expect(field.text).toBe('Feb 29, 2024');
  });

  it.each([
    [
      'pickDate',
      (c: ScriptedViewContext, f: TextController) => pickDate(c, null, f, date(2020, 1, 1), null),
    ],
    ['pickTime', (c: ScriptedViewContext, f: TextController) => pickTime(c, null, f)],
    [
      'pickDateTime',
      (c: ScriptedViewContext, f: TextController) =>
        pickDateTime(c, date(2024, 1, 1), f, date(2020, 1, 1), null),
    ],
  ])('cancelling %s returns none and leaves the field', async (_name, pick) => {
    // Both kinds of dialog are answered with a cancel, so one context serves whichever picker the
    // row opens.
    const context = new ScriptedViewContext().answerDatePicker(null).answerTimePicker(null);
    const field = new TextController('unchanged');
    expect(await pick(context, field)).toBeNull();
    expect(field.text).toBe('unchanged');
  });

  // The dates in each row are initial, first, last and expected. In the last row the last date,
  // 2020, lies before the first, 2021, so it counts as the first; the range is then the single day
  // 1 January 2021, and the initial date of 2019 moves there.
  it.each<[string, DateTimeValue, DateTimeValue, DateTimeValue, DateTimeValue]>([
    [
      'an initial date before the first',
      date(2019, 5, 1),
      date(2021, 1, 1),
      date(2024, 1, 1),
      date(2021, 1, 1),
    ],
    [
      'an initial date after the last',
      date(2025, 5, 1, 9),
      date(2021, 1, 1),
      date(2024, 1, 1, 18),
      date(2024, 1, 1),
    ],
    [
      'a last date before the first',
      date(2019, 5, 1),
      date(2021, 1, 1),
      date(2020, 1, 1),
      date(2021, 1, 1),
    ],
  ])('the date picker always opens: %s', async (_name, initial, first, last, expected) => {
    const context = new ScriptedViewContext().answerDatePicker(null);
    await showDatePickerDialog(context, first, initial, last);
    const shown = context.shown[0];
    expect(shown?.kind === 'datePicker' && shown.request.initialDate).toEqual(expected);
  });
});

describe('YesNoDateFieldState', () => {
  it('offers 1 January 2021 to today and takes a different picked date', async () => {
    const state = new YesNoDateFieldState();
    expect(state.chosenDate.value).toEqual(date(2024, 6, 12));
    let changes = 0;
    state.chosenDate.addListener(() => (changes += 1));
    // The answers are used in order: today, which is already chosen and so tells no listener; 2
    // February 2022, the one change; and a cancel, which keeps that date.
    const context = new ScriptedViewContext().answerDatePicker(
      date(2024, 6, 12),
      date(2022, 2, 2),
      null,
    );
    await state.selectDate(context);
    await state.selectDate(context);
    await state.selectDate(context);
    expect(state.chosenDate.value).toEqual(date(2022, 2, 2));
    expect(changes).toBe(1);
    const requests = context.shown.flatMap((shown) =>
      shown.kind === 'datePicker' ? [shown.request] : [],
    );
    // The second request still starts from today, since the first pick changed nothing.
    expect(requests[1]).toEqual({
      firstDate: date(2021, 1, 1),
      initialDate: date(2024, 6, 12),
      lastDate: date(2024, 6, 12),
    });
  });
});
