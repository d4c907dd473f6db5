import Decimal from 'decimal.js';

/** Exact decimals for money, hours and rates; rounding is always half away from zero. */
export const ExactDecimal = Decimal.clone({
  precision: 60,
  rounding: Decimal.ROUND_HALF_UP,
  toExpNeg: -30,
  toExpPos: 40,
});
export type ExactDecimal = Decimal;
export type DecimalInput = Decimal.Value;

/** Decimal places of each scaled kind. */
export const Scale = {
  hours: 4,
  money: 2,
  taxRate: 6,
  exchangeRate: 8,
} as const;

/**
 * A value that a scaled integer cannot hold exactly: scaled values live in JS numbers, so the
 * usable range is the safe-integer range. Held at the bound, an amount would be stored as a
 * different one; the caller refuses it instead.
 */
export class ExactRangeError extends RangeError {
  override readonly name: string = 'ExactRangeError';
}

const maxScaled = new ExactDecimal(Number.MAX_SAFE_INTEGER);

function exactInteger(value: ExactDecimal): number {
  if (!value.isFinite() || value.abs().greaterThan(maxScaled)) {
    throw new ExactRangeError(`Beyond the exact range: ${value.toString()}`);
  }
  // A negative value cut to nothing is plain 0, not -0, which number formats show as "-0".
  return value.toNumber() || 0;
}

/** Rounds half away from zero at `places` decimal places. */
export function roundHalfAwayFromZero(value: DecimalInput, places = 0): ExactDecimal {
  return new ExactDecimal(value).toDecimalPlaces(Math.max(0, places), ExactDecimal.ROUND_HALF_UP);
}

/**
 * The value times 10^places, cut toward zero. With places below 1 the value is rounded
 * (half away from zero) to a whole number instead. A value beyond the exact range throws
 * `ExactRangeError`; any other failure (no number, places no whole number) gives 0.
 */
export function decimalToScaledInt(value: DecimalInput, places: number): number {
  let exact: ExactDecimal;
  try {
    exact = new ExactDecimal(value);
  } catch {
    return 0;
  }
  if (exact.isNaN() || !Number.isInteger(places)) return 0;
  if (places < 1) return exactInteger(exact.toDecimalPlaces(0, ExactDecimal.ROUND_HALF_UP));
  return exactInteger(exact.times(new ExactDecimal(10).pow(places)).truncated());
}

const decimalText = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
const plainDecimalText = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/**
 * Parses a decimal text, rounds it at `places` and scales it. A non-number gives 0; a number
 * beyond the exact range throws `ExactRangeError`.
 */
export function textToScaledInt(text: string, places: number): number {
  const trimmed = text.trim();
  if (!decimalText.test(trimmed)) return 0;
  const effective = Math.max(0, places);
  return (
    plainScaledInt(trimmed, effective) ??
    decimalToScaledInt(roundHalfAwayFromZero(trimmed, effective), effective)
  );
}

/**
 * The same for a text without an exponent whose result has at most 15 digits, by its digits
 * alone: a download reads tens of thousands of amounts, and each exact decimal costs far more.
 * Rounding half away from zero looks only at the first digit cut off. Null for any other text.
 */
function plainScaledInt(text: string, places: number): number | null {
  const parts = plainDecimalText.exec(text);
  if (!parts || !Number.isInteger(places) || places > 15) return null;
  const [, sign, whole = '', fraction = ''] = parts;
  const digits = (whole + fraction.slice(0, places).padEnd(places, '0')).replace(/^0+/, '');
  if (digits.length > 15) return null;
  const magnitude = Number(digits) + (fraction.charAt(places) >= '5' ? 1 : 0);
  return sign === '-' ? -magnitude || 0 : magnitude;
}

/** The scaled integer back as an exact decimal. Never throws: a failure gives 0. */
export function scaledIntToDecimal(value: number | bigint, places: number): ExactDecimal {
  try {
    const exact = new ExactDecimal(value.toString());
    if (!exact.isFinite() || !Number.isInteger(places)) return new ExactDecimal(0);
    if (places < 1) return exact;
    return exact.dividedBy(new ExactDecimal(10).pow(places));
  } catch {
    return new ExactDecimal(0);
  }
}

/** The shortest decimal text of a scaled integer: no trailing zeros, no point for a whole number. */
export function scaledIntToText(value: number | bigint, places: number): string {
  return scaledIntToDecimal(value, places).toFixed();
}
