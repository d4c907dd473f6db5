import { currentLocaleName, currentMessages } from '../localization/localized_messages.ts';
import type { DateTimeValue } from './date_time.ts';
import { ExactDecimal, roundHalfAwayFromZero, type DecimalInput } from './decimal_helpers.ts';
import { ValidationException } from './errors.ts';

/** A text that is no number in the current language. */
export class NumberFormatError extends Error {
  constructor(readonly text: string) {
    super(`Not a number: "${text}"`);
    this.name = 'NumberFormatError';
  }
}

/** The current language as a tag that Intl understands; a name it rejects reads as en-US. */
export function currentLocaleTag(): string {
  const tag = currentLocaleName().replaceAll('_', '-');
  try {
    return Intl.getCanonicalLocales(tag)[0] ?? 'en-US';
  } catch {
    return 'en-US';
  }
}

const defaultCurrencyPlaces = 2;

/** The decimal places the currency uses: 0 for JPY, 3 for BHD, 2 for an empty or unknown code. */
export function currencyDecimalPlaces(currencyCode: string): number {
  if (currencyCode.trim() === '') return defaultCurrencyPlaces;
  try {
    const options = new Intl.NumberFormat('en', {
      style: 'currency',
      currency: currencyCode.trim(),
    }).resolvedOptions();
    return options.maximumFractionDigits ?? defaultCurrencyPlaces;
  } catch {
    return defaultCurrencyPlaces;
  }
}

/**
 * An exact decimal in the current language's number form, fixed to `places` before Intl sees
 * it: a numeric string keeps Intl off floating point. Never shows -0.
 */
export function formatExact(
  value: ExactDecimal,
  places: number,
  options: Intl.NumberFormatOptions,
): string {
  const text = (value.isZero() ? new ExactDecimal(0) : value).toFixed(places);
  return new Intl.NumberFormat(currentLocaleTag(), options).format(text as `${number}`);
}

/**
 * An amount in the current language's number form for the currency, without its sign: grouped,
 * with the currency's decimal places, rounded half away from zero. "" for a value that is no
 * number. English 1234.5 EUR gives "1,234.50"; Spanish gives "1234,50" (four digits stay whole).
 */
export function formatDecimal(value: DecimalInput, currencyCode: string): string {
  try {
    const places = currencyDecimalPlaces(currencyCode);
    const rounded = roundHalfAwayFromZero(value, places);
    if (!rounded.isFinite()) return '';
    return formatExact(rounded, places, {
      minimumFractionDigits: places,
      maximumFractionDigits: places,
    });
  } catch {
    return '';
  }
}

/**
 * A rate as a percentage with two to four decimals and the sign right after the digits, no
 * grouping: 0.075 gives "7.50%" in English and "7,50%" in Spanish. "" for no number.
 */
export function formatPercent(value: DecimalInput): string {
  try {
    const percent = roundHalfAwayFromZero(new ExactDecimal(value).times(100), 4);
    if (!percent.isFinite()) return '';
    const digits = formatExact(percent, 4, {
      minimumFractionDigits: 2,
      maximumFractionDigits: 4,
      useGrouping: false,
    });
    return `${digits}%`;
  } catch {
    return '';
  }
}

/**
 * The date of the value in the current language's medium form (English "Jan 5, 2024"); the
 * value's own fields are shown, whatever the device's time zone. "" for none.
 */
export function formatDate(value: DateTimeValue | null | undefined): string {
  if (!value) return '';
  try {
    const date = new Date(0);
    date.setUTCFullYear(value.year, value.month - 1, value.day);
    return new Intl.DateTimeFormat(currentLocaleTag(), {
      year: 'numeric',
      month: 'short',
      day: 'numeric',
      timeZone: 'UTC',
    }).format(date);
  } catch {
    return '';
  }
}

interface NumberSymbols {
  readonly group: string;
  readonly decimal: string;
  readonly minus: string;
}

function numberSymbols(): NumberSymbols {
  const parts = new Intl.NumberFormat(currentLocaleTag()).formatToParts(-12345.6);
  const symbol = (type: Intl.NumberFormatPartTypes, fallback: string) =>
    parts.find((part) => part.type === type)?.value ?? fallback;
  return {
    group: symbol('group', ','),
    decimal: symbol('decimal', '.'),
    minus: symbol('minusSign', '-'),
  };
}

const plainNumber = /^-?(\d+(\.\d*)?|\.\d+)$/;

/**
 * Reads a number typed with the current language's separators exactly (no floating point).
 * Throws `NumberFormatError` for anything else, blanks around it included.
 */
export function parseLocalNumber(text: string): ExactDecimal {
  const { group, decimal, minus } = numberSymbols();
  let plain = text;
  // A blank-like group separator (French, Portuguese of some regions) may be typed as a blank.
  const groups = /\s/.test(group) ? [group, ' ', '\u00a0', '\u202f'] : [group];
  for (const separator of groups) plain = plain.split(separator).join('');
  if (decimal !== '.') plain = plain.replaceAll('.', '\u0000').split(decimal).join('.');
  if (minus !== '-') plain = plain.split(minus).join('-');
  if (!plainNumber.test(plain)) throw new NumberFormatError(text);
  return new ExactDecimal(plain);
}

/**
 * A number typed into a field of a quantity without sign, with at most `places` decimals.
 * Throws `NumberFormatError` for a sign or for more decimals than the field holds: rounding
 * them away would store a value other than the one typed.
 */
export function parseUnsignedNumber(text: string, places: number): ExactDecimal {
  const value = parseLocalNumber(text);
  if (value.isNegative() || value.decimalPlaces() > places) throw new NumberFormatError(text);
  return value;
}

/**
 * Reads a typed whole number with the current language's separators ("1.500" is 1500 in
 * Spanish, 1 in English); a fraction is cut toward zero and "" reads 0. Throws
 * `NumberFormatError` for anything else: a sign (no whole-number field counts below zero) and
 * a number too large to hold exactly.
 */
export function parseWholeNumber(text: string): number {
  if (text === '') return 0;
  const value = parseLocalNumber(text);
  const whole = value.truncated();
  if (value.isNegative() || whole.greaterThan(Number.MAX_SAFE_INTEGER)) {
    throw new NumberFormatError(text);
  }
  return whole.toNumber() + 0; // + 0 turns -0 into 0
}

/** A whole number typed into the labelled field; an unreadable text names the field. */
export function parseIntegerField(text: string, fieldLabel: string): number {
  try {
    return parseWholeNumber(text.trim());
  } catch (error) {
    throw new ValidationException(currentMessages().invalidObject(fieldLabel), { cause: error });
  }
}
