/**
 * A date-time as the stored ISO texts carry it: microseconds, and whether it is UTC or local
 * wall-clock time. A JS Date keeps neither, so this is its own value type.
 */
export interface DateTimeValue {
  readonly year: number;
  readonly month: number; // 1-12
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;
  readonly isUtc: boolean;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The ISO-8601 text of the value, or the empty text for none. */
export function dateTimeToText(value: DateTimeValue | null | undefined): string {
  if (!value) return '';
  const date = `${pad(value.year, 4)}-${pad(value.month, 2)}-${pad(value.day, 2)}`;
  const time = `${pad(value.hour, 2)}:${pad(value.minute, 2)}:${pad(value.second, 2)}`;
  const fraction = pad(value.millisecond, 3) + (value.microsecond ? pad(value.microsecond, 3) : '');
  return `${date}T${time}.${fraction}${value.isUtc ? 'Z' : ''}`;
}

export function makeDateTime(
  fields: Partial<Omit<DateTimeValue, 'year' | 'month' | 'day'>> &
    Pick<DateTimeValue, 'year' | 'month' | 'day'>,
): DateTimeValue {
  return {
    hour: 0,
    minute: 0,
    second: 0,
    millisecond: 0,
    microsecond: 0,
    isUtc: false,
    ...fields,
  };
}

/** The local wall-clock time of a JS Date. */
export function localDateTimeOf(date: Date): DateTimeValue {
  return makeDateTime({
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
    millisecond: date.getMilliseconds(),
  });
}

/** The UTC time of a JS Date. */
export function utcDateTimeOf(date: Date): DateTimeValue {
  return makeDateTime({
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
    second: date.getUTCSeconds(),
    millisecond: date.getUTCMilliseconds(),
    isUtc: true,
  });
}

export function nowLocal(): DateTimeValue {
  return localDateTimeOf(new Date());
}

/** The value as a JS Date (microseconds are dropped); local values read as local time. */
export function dateTimeToDate(value: DateTimeValue): Date {
  if (value.isUtc) return new Date(utcMillisOf(value));
  const date = new Date(0);
  date.setFullYear(value.year, value.month - 1, value.day);
  date.setHours(value.hour, value.minute, value.second, value.millisecond);
  return date;
}

type ClockFields = Omit<DateTimeValue, 'microsecond' | 'isUtc'>;

/** Date.UTC reads years 0 to 99 as 1900 to 1999; setUTCFullYear takes the year as it is. */
function utcMillisOf(fields: ClockFields): number {
  const date = new Date(0);
  date.setUTCFullYear(fields.year, fields.month - 1, fields.day);
  return date.setUTCHours(fields.hour, fields.minute, fields.second, fields.millisecond);
}

const isoPattern =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,6})\d*)?)?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * Reads an ISO-8601 date or date-time text. A text with an offset is turned into UTC; one
 * without is local time. Anything else, or an impossible date, gives null.
 */
export function parseDateTime(text: string | null | undefined): DateTimeValue | null {
  if (!text) return null;
  const match = isoPattern.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = match;
  const fraction = (frac ?? '').padEnd(6, '0');
  const fields = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: Number(h ?? 0),
    minute: Number(mi ?? 0),
    second: Number(s ?? 0),
    millisecond: Number(fraction.slice(0, 3)),
    microsecond: Number(fraction.slice(3, 6)),
  };
  if (
    fields.month < 1 ||
    fields.month > 12 ||
    fields.hour > 23 ||
    fields.minute > 59 ||
    fields.second > 59
  ) {
    return null;
  }
  const probe = new Date(utcMillisOf(fields));
  if (probe.getUTCDate() !== fields.day || probe.getUTCMonth() !== fields.month - 1) return null;
  if (!zone) return makeDateTime({ ...fields, isUtc: false });
  if (zone === 'Z') return makeDateTime({ ...fields, isUtc: true });
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || 0));
  const utcMillis = utcMillisOf(fields) - offsetMinutes * 60_000;
  return { ...utcDateTimeOf(new Date(utcMillis)), microsecond: fields.microsecond };
}

/** Parses and writes back: the stored form of a date-time text, empty when it is none. */
export function normaliseDateTimeText(text: string | null | undefined): string {
  return dateTimeToText(parseDateTime(text));
}
