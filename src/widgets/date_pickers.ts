import { ValueNotifier } from '../base/change_notifier.ts';
import {
  makeDateTime,
  nowLocal,
  parseDateTime,
  type DateTimeValue,
} from '../services/date_time.ts';
import { currentLocaleTag, formatDate } from '../services/localized_values.ts';
import type { TextController } from './text_controller.ts';
import type { TimeOfDay, ViewContext } from './view_context.ts';

/** Now on the local clock, cut to the minute: what the pickers start from. */
export function pickerNow(): DateTimeValue {
  return { ...nowLocal(), second: 0, millisecond: 0, microsecond: 0 };
}

/** The value's date at midnight. */
export function dateOnly(value: DateTimeValue): DateTimeValue {
  return makeDateTime({ year: value.year, month: value.month, day: value.day });
}

/** Today at midnight. */
export function today(): DateTimeValue {
  return dateOnly(nowLocal());
}

/** Orders two values by their dates alone. */
export function compareDates(a: DateTimeValue, b: DateTimeValue): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** The value as a JS Date in UTC with the same wall-clock fields, so Intl shows them as they are. */
function wallClockDate(value: DateTimeValue): Date {
  return new Date(Date.UTC(value.year, value.month - 1, value.day, value.hour, value.minute));
}

/**
 * The date in the current language's medium form and the time on the 24-hour clock:
 * "Jan 5, 2024 14:30" in English. The empty text for none.
 */
export function formatDateTime(value: DateTimeValue | null | undefined): string {
  if (!value) return '';
  const time = new Intl.DateTimeFormat(currentLocaleTag(), {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone: 'UTC',
  }).format(wallClockDate(value));
  return `${formatDate(value)} ${time}`;
}

/** A stored ISO-8601 text for display; empty or unreadable text gives the empty text. */
export function formatStoredDateTime(text: string | null | undefined): string {
  return formatDateTime(parseDateTime(text));
}

/**
 * Opens the calendar between the first and the last date. An initial date outside them is
 * moved to the nearer bound, and a last date before the first counts as the first, so the
 * picker always opens. Gives the picked date at midnight, or null when cancelled.
 */
export async function showDatePickerDialog(
  context: ViewContext,
  firstDate: DateTimeValue,
  initialDate: DateTimeValue,
  lastDate: DateTimeValue,
): Promise<DateTimeValue | null> {
  const first = dateOnly(firstDate);
  const last = compareDates(lastDate, first) < 0 ? first : dateOnly(lastDate);
  let initial = dateOnly(initialDate);
  if (compareDates(initial, first) < 0) initial = first;
  if (compareDates(initial, last) > 0) initial = last;
  const picked = await context.showDatePicker({
    firstDate: first,
    initialDate: initial,
    lastDate: last,
  });
  return picked ? dateOnly(picked) : null;
}

/** The date's day at the time's hour and minute, seconds zero. */
function withTime(date: DateTimeValue, time: TimeOfDay): DateTimeValue {
  return makeDateTime({
    year: date.year,
    month: date.month,
    day: date.day,
    hour: time.hour,
    minute: time.minute,
  });
}

/**
 * Picks a date and keeps the value's time of day (seconds zero); the field shows date and
 * time. No value starts from now, no last date allows up to now. Null when cancelled.
 */
export async function pickDate(
  context: ViewContext,
  value: DateTimeValue | null,
  controller: TextController,
  firstDate: DateTimeValue,
  lastDate: DateTimeValue | null,
): Promise<DateTimeValue | null> {
  const now = pickerNow();
  const start = value ?? now;
  const picked = await showDatePickerDialog(context, firstDate, start, lastDate ?? now);
  if (!picked) return null;
  const result = withTime(picked, start);
  controller.text = formatDateTime(result);
  return result;
}

/** Picks a time of day on the 24-hour clock and keeps the value's date. Null when cancelled. */
export async function pickTime(
  context: ViewContext,
  value: DateTimeValue | null,
  controller: TextController,
): Promise<DateTimeValue | null> {
  const start = value ?? pickerNow();
  const picked = await context.showTimePicker({ hour: start.hour, minute: start.minute });
  if (!picked) return null;
  const result = withTime(start, picked);
  controller.text = formatDateTime(result);
  return result;
}

/** Like `pickDate`, for a value that is always set; the field shows the date alone. */
export async function pickDateTime(
  context: ViewContext,
  value: DateTimeValue,
  controller: TextController,
  firstDate: DateTimeValue,
  lastDate: DateTimeValue | null,
): Promise<DateTimeValue | null> {
  const picked = await showDatePickerDialog(context, firstDate, value, lastDate ?? pickerNow());
  if (!picked) return null;
  const result = withTime(picked, value);
  controller.text = formatDate(result);
  return result;
}

/** The first date the yes/no-with-date dialog offers. */
export const yesNoFirstDate: DateTimeValue = makeDateTime({ year: 2021, month: 1, day: 1 });

/** The date choice of the yes/no-with-date dialog; its bounds are fixed when it opens. */
export class YesNoDateFieldState {
  readonly firstDate = yesNoFirstDate;
  readonly lastDate = today();
  readonly chosenDate: ValueNotifier<DateTimeValue>;

  constructor(initialDate: DateTimeValue | null = null) {
    this.chosenDate = new ValueNotifier(initialDate ? dateOnly(initialDate) : this.lastDate);
  }

  async selectDate(context: ViewContext): Promise<void> {
    const picked = await showDatePickerDialog(
      context,
      this.firstDate,
      this.chosenDate.value,
      this.lastDate,
    );
    if (picked && compareDates(picked, this.chosenDate.value) !== 0) {
      this.chosenDate.value = picked;
    }
  }
}
