/*
 * Checks how amounts, rates and dates are written, and typed whole numbers read, in English,
 * Spanish and Portuguese. The functions take no language argument: they read the current one, so
 * each language case sets it before the call. Writing gives an empty text for a value it cannot
 * show, while reading throws.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLanguage } from '../localization/localized_messages.ts';
import { makeDateTime } from './date_time.ts';
import { ExactDecimal } from './decimal_helpers.ts';
import { ValidationException } from './errors.ts';
import {
  currencyDecimalPlaces,
  formatDate,
  formatDecimal,
  formatPercent,
  NumberFormatError,
  parseIntegerField,
  parseWholeNumber,
} from './localized_values.ts';

// The language is shared state, so it goes back to English for the tests that do not set it.
afterEach(() => {
  setCurrentLanguage('en');
});

describe('formatDecimal', () => {
  // Exact decimals matter here: 2.005 lies just below itself in binary floating point and would
  // round to 2.00, and the 19-digit amount has more digits than a double holds. -0.004 rounds to
  // zero and must lose its sign. An empty or malformed currency code falls back to two places.
  it.each([
    ['en', '1234.5', 'EUR', '1,234.50'],
    ['es', '1234.5', 'EUR', '1234,50'],
    ['pt', '1234.5', 'EUR', '1.234,50'],
    ['es', '12345.5', 'EUR', '12.345,50'],
    ['en', '-1234567.891', 'USD', '-1,234,567.89'],
    ['en', '2.005', 'EUR', '2.01'],
    ['en', '-2.005', 'EUR', '-2.01'],
    ['en', '-0.004', 'EUR', '0.00'],
    ['en', '1234.5', 'JPY', '1,235'],
    ['en', '1.2345', 'BHD', '1.235'],
    ['en', '1.5', '', '1.50'],
    ['en', '1.5', 'not a code', '1.50'],
    ['en', '12345678901234567.89', 'EUR', '12,345,678,901,234,567.89'],
    ['en', 'abc', 'EUR', ''],
  ])('in %s formats %s %s as %s', (language, value, currency, expected) => {
    setCurrentLanguage(language);
    expect(formatDecimal(value, currency)).toBe(expected);
  });

  it('takes exact decimals', () => {
    expect(formatDecimal(new ExactDecimal('0.1').plus('0.2'), 'EUR')).toBe('0.30');
  });

  it.each([
    ['EUR', 2],
    ['JPY', 0],
    ['BHD', 3],
    ['', 2],
  ])('%s has %i decimal places', (currency, places) => {
    expect(currencyDecimalPlaces(currency)).toBe(places);
  });
});

describe('formatPercent', () => {
  // The rate is multiplied by 100 and rounded to four places: 0.123456789 becomes 12.3456789, then
  // 12.3457. At least two decimals stay, and 1250.00 shows that thousands are not grouped.
  it.each([
    ['en', '0.075', '7.50%'],
    ['es', '0.075', '7,50%'],
    ['pt', '0.075', '7,50%'],
    ['en', '0.123456789', '12.3457%'],
    ['en', '12.5', '1250.00%'],
    ['en', '0', '0.00%'],
  ])('in %s formats %s as %s', (language, value, expected) => {
    setCurrentLanguage(language);
    expect(formatPercent(value)).toBe(expected);
  });
});

describe('formatDate', () => {
  // At 23:30 a shift of one hour to the east would already show January 6.
  const value = makeDateTime({ year: 2024, month: 1, day: 5, hour: 23, minute: 30 });

  it.each([
    ['en', 'Jan 5, 2024'],
    ['es', '5 ene 2024'],
    ['pt', '5 de jan. de 2024'],
  ])('in %s gives %s', (language, expected) => {
    setCurrentLanguage(language);
    expect(formatDate(value)).toBe(expected);
    // A UTC value shows its own date too, whatever the device's zone.
    expect(formatDate({ ...value, isUtc: true })).toBe(expected);
  });

  it('gives the empty text for none', () => {
    expect(formatDate(null)).toBe('');
    expect(formatDate(undefined)).toBe('');
  });
});

describe('parseWholeNumber', () => {
  // The full stop groups thousands in Spanish, so "1.500" is 1500; in English it is the decimal
  // mark, giving 1.5, cut to 1.
  it.each([
    ['en', '', 0],
    ['en', '42', 42],
    ['en', '1,500', 1500],
    ['en', '1.500', 1],
    ['en', '12.9', 12],
    ['es', '1.500', 1500],
    ['es', '12,9', 12],
    ['pt', '1.234.567', 1234567],
  ])('in %s reads %j as %i', (language, text, expected) => {
    setCurrentLanguage(language);
    expect(Object.is(parseWholeNumber(text), expected)).toBe(true);
  });

  // "-0.5" would cut to zero, but the sign is checked on the value before the cut. The English ","
  // is removed as a group separator and leaves nothing to read; the Spanish "1,2,3" turns into
  // "1.2.3", with two decimal marks.
  it.each([
    ['en', 'abc'],
    ['en', '12abc'],
    ['en', ' 12'],
    ['en', '-'],
    ['en', ','],
    ['en', '1e5'],
    ['en', '99999999999999999999'],
    // No whole-number field counts below zero.
    ['en', '-12.9'],
    ['en', '-0.5'],
    ['pt', '-3,7'],
    ['es', '1,2,3'],
  ])('in %s refuses %j', (language, text) => {
    setCurrentLanguage(language);
    expect(() => parseWholeNumber(text)).toThrow(NumberFormatError);
  });
});

describe('parseIntegerField', () => {
  // `parseWholeNumber` itself refuses blanks around a number; the trimming here also turns an
  // all-blank field into the empty text, which reads 0.
  it('trims the text before reading it', () => {
    expect(parseIntegerField(' 12 ', 'Width')).toBe(12);
    expect(parseIntegerField('   ', 'Width')).toBe(0);
  });

  it.each([
    ['en', 'Invalid Width!'],
    ['es', 'Inválido Width'],
  ])('in %s names the field of an unreadable text: %s', (language, message) => {
    setCurrentLanguage(language);
    // Stays undefined when nothing is thrown, so the class check below fails in that case too.
    let caught: unknown;
    try {
      parseIntegerField('x', 'Width');
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ValidationException);
    expect((caught as ValidationException).message).toBe(message);
  });
});
