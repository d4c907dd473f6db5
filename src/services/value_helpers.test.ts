/*
 * Pins the results of the scaled-integer, date-time and text helpers with tables of inputs and
 * expected values. Decimals become integers either cut or rounded, unusable input gives 0, and
 * values beyond the safe integers throw. Date-times are compared through their text form, so a
 * parsing test also relies on the formatter.
 */
import { describe, expect, it } from 'vitest';
import {
  dateTimeToDate,
  dateTimeToText,
  localDateTimeOf,
  makeDateTime,
  parseDateTime,
  utcDateTimeOf,
} from './date_time.ts';
import {
  decimalToScaledInt,
  ExactRangeError,
  roundHalfAwayFromZero,
  scaledIntToDecimal,
  scaledIntToText,
  textToScaledInt,
} from './decimal_helpers.ts';
import { generateUuid, sanitizeText } from './text_helpers.ts';

describe('scaled integers', () => {
  // Cutting applies when there are places to keep: 1.99999 at 4 places is 19999.9 and gives 19999.
  // With 0 places the value is rounded half away from zero instead, so 2.5 gives 3.
  it.each([
    [1.99999, 4, 19999],
    ['1.23456', 4, 12345],
    ['-1.23456', 4, -12345],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    // A negative value cut or rounded to nothing is 0, never -0.
    ['-0.00001', 2, 0],
    [-0.4, 0, 0],
    // Places that are no whole number are a failure, which gives 0.
    [1, Number.NaN, 0],
    [1.5, 2.5, 0],
    [Number.NaN, 2, 0],
  ])('decimalToScaledInt(%s, %s) cuts toward zero: %i', (value, places, expected) => {
    expect(decimalToScaledInt(value, places)).toBe(expected);
  });

  // Held at the bound, the value would be stored as another one.
  it.each([
    ['1e400', 2],
    ['-1e400', 2],
    ['90071992547409.92', 2],
    ['9007199254740992', 0],
  ])('decimalToScaledInt(%s, %s) refuses a value beyond the exact range', (value, places) => {
    // At 2 places, 90071992547409.92 becomes 9007199254740992, one more than the largest safe
    // integer. Both functions have to refuse it.
    expect(() => decimalToScaledInt(value, places)).toThrow(ExactRangeError);
    expect(() => textToScaledInt(value, places)).toThrow(ExactRangeError);
  });

  it('keeps the edges of the exact range', () => {
    // The value is passed as text because a double of this size cannot hold .91 exactly.
    expect(decimalToScaledInt('90071992547409.91', 2)).toBe(Number.MAX_SAFE_INTEGER);
    expect(decimalToScaledInt('-90071992547409.91', 2)).toBe(Number.MIN_SAFE_INTEGER);
  });

  // The same 1.99999 that is cut to 19999 above rounds to 20000 here. Places below 0 act as 0, so
  // 2.5 at -1 gives 3. The long fraction 2.3449… has to stay 234, although as a double it would
  // equal 2.345 and could round up.
  it.each([
    ['1.99999', 4, 20000],
    ['2.345', 2, 235],
    ['-2.345', 2, -235],
    ['2.344', 2, 234],
    ['2.5', -1, 3],
    ['1.5E1', 0, 15],
    // Plain texts are scaled by their digits: signs, bare points, zeros and long fractions.
    ['+.5', 0, 1],
    ['5.', 2, 500],
    [' 007.50 ', 2, 750],
    ['-0.004', 2, 0],
    ['0.00005', 4, 1],
    ['2.3449999999999999999999', 2, 234],
    ['12345678901234.5', 1, 123456789012345],
    ['123456789012345.5', 1, 1234567890123455],
    ['abc', 2, 0],
    ['', 2, 0],
    ['1.2.3', 2, 0],
  ])('textToScaledInt(%j, %i) rounds half away from zero: %i', (text, places, expected) => {
    expect(textToScaledInt(text, places)).toBe(expected);
  });

  it('rounds half away from zero where banker’s rounding or a float would not', () => {
    // 1.005 as a float is 1.00499999…; 0.125 under half-even becomes 0.12.
    expect(roundHalfAwayFromZero('1.005', 2).toFixed()).toBe('1.01');
    expect(roundHalfAwayFromZero('0.125', 2).toFixed()).toBe('0.13');
    expect(roundHalfAwayFromZero('-0.125', 2).toFixed()).toBe('-0.13');
  });

  it.each([
    [1999, 2, '19.99'],
    [123456, 4, '12.3456'],
    [7, 0, '7'],
    [150000, 4, '15'],
    [-50, 2, '-0.5'],
    [Number.NaN, 2, '0'],
    [5, Number.NaN, '0'],
  ])('scaledIntToDecimal(%i, %i) is exact: %s', (value, places, text) => {
    // This toFixed belongs to the decimal type: without an argument it writes the digits the value
    // has, so 150000 at 4 places is '15'.
    expect(scaledIntToDecimal(value, places).toFixed()).toBe(text);
    expect(scaledIntToText(value, places)).toBe(text);
  });
});

describe('date-time texts', () => {
  // Months count from 1 here, unlike in a JS Date. Microseconds add three digits only when they
  // are set: 250 ms and 5 µs give .250005.
  const clock = { year: 2024, month: 1, day: 5, hour: 9, minute: 3, second: 7, millisecond: 250 };
  it.each([
    [makeDateTime(clock), '2024-01-05T09:03:07.250'],
    [makeDateTime({ ...clock, isUtc: true }), '2024-01-05T09:03:07.250Z'],
    [makeDateTime({ ...clock, microsecond: 5 }), '2024-01-05T09:03:07.250005'],
    [null, ''],
  ])('dateTimeToText gives %s', (value, text) => {
    expect(dateTimeToText(value)).toBe(text);
  });

  // A text with an offset is turned into UTC, so 10:03 at +01:00 reads back as 09:03Z, while a
  // text without one stays local and gets no Z. A day the calendar lacks, such as 30 February, is
  // refused and not rolled into March.
  it.each([
    ['2024-01-05T09:03:07.250005', '2024-01-05T09:03:07.250005'],
    ['2024-01-05T09:03:07Z', '2024-01-05T09:03:07.000Z'],
    ['2024-01-05T10:03:07.5+01:00', '2024-01-05T09:03:07.500Z'],
    ['2024-01-05', '2024-01-05T00:00:00.000'],
    ['2024-02-30T00:00:00', ''],
    // Years below 100 keep their century.
    ['0050-03-01T00:30:00+01:00', '0050-02-28T23:30:00.000Z'],
    ['0004-02-29T08:00:00', '0004-02-29T08:00:00.000'],
    ['0100-02-29T08:00:00', ''],
    ['yesterday', ''],
  ])('parseDateTime(%j) reads back as %j', (text, expected) => {
    expect(dateTimeToText(parseDateTime(text))).toBe(expected);
  });
});

describe('date-time as a JS Date', () => {
  // The JS Date constructor takes the years 0 to 99 as 1900 to 1999, which the rows for the years
  // 50 and 7 would reveal.
  it.each([
    [makeDateTime({ year: 50, month: 2, day: 28, hour: 23, minute: 30, isUtc: true })],
    [makeDateTime({ year: 2024, month: 1, day: 5, hour: 9, second: 7, millisecond: 250 })],
    [makeDateTime({ year: 7, month: 12, day: 31, hour: 6 })],
  ])('dateTimeToDate keeps the clock time of %j', (value) => {
    const date = dateTimeToDate(value);
    // The date is read back in the zone it was made in; mixing the two would shift the clock time
    // by the machine's offset.
    expect(dateTimeToText(value.isUtc ? utcDateTimeOf(date) : localDateTimeOf(date))).toBe(
      dateTimeToText(value),
    );
  });
});

describe('text helpers', () => {
  it('sanitizeText blanks the unsafe characters and keeps the length', () => {
    // The quote becomes one blank and each two-character mark becomes two, so all 13 characters
    // keep their positions.
    const text = "it's -- /*a*/";
    const cleaned = sanitizeText(text);
    expect(cleaned).toBe('it s      a  ');
    expect(cleaned).toHaveLength(13);
    expect(sanitizeText('a,b"c\\d')).toBe('a b c d');
  });

  it('generateUuid makes distinct version-4 UUIDs', () => {
    const ids = new Set(Array.from({ length: 50 }, generateUuid));
    expect(ids.size).toBe(50);
    // The pattern fixes the version digit 4 and a variant digit of 8, 9, a or b.
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
