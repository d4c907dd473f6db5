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

/*
 * Scaled values live in JS numbers, so the usable range is the safe-integer range. Real amounts
 * stay far inside it; anything beyond is held at the bound rather than losing digits.
 */
const maxScaled = new ExactDecimal(Number.MAX_SAFE_INTEGER);
const minScaled = new ExactDecimal(Number.MIN_SAFE_INTEGER);

function clampToInteger(value: ExactDecimal): number {
  if (value.isNaN()) return 0;
  if (value.greaterThan(maxScaled)) return Number.MAX_SAFE_INTEGER;
  if (value.lessThan(minScaled)) return Number.MIN_SAFE_INTEGER;
  // A negative value cut to nothing is plain 0, not -0, which number formats show as "-0".
  return value.toNumber() || 0;
}

/** Rounds half away from zero at `places` decimal places. */
export function roundHalfAwayFromZero(value: DecimalInput, places = 0): ExactDecimal {
  return new ExactDecimal(value).toDecimalPlaces(Math.max(0, places), ExactDecimal.ROUND_HALF_UP);
}

/**
 * The value times 10^places, cut toward zero. With places below 1 the value is rounded
 * (half away from zero) to a whole number instead. Never throws: a failure gives 0.
 */
export function decimalToScaledInt(value: DecimalInput, places: number): number {
  try {
    const exact = new ExactDecimal(value);
    if (!exact.isFinite() || !Number.isInteger(places)) return 0;
    if (places < 1) return clampToInteger(exact.toDecimalPlaces(0, ExactDecimal.ROUND_HALF_UP));
    return clampToInteger(exact.times(new ExactDecimal(10).pow(places)).truncated());
  } catch {
    return 0;
  }
}

const decimalText = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** Parses a decimal text, rounds it at `places` and scales it. A non-number gives 0. */
export function textToScaledInt(text: string, places: number): number {
  try {
    const trimmed = text.trim();
    if (!decimalText.test(trimmed)) return 0;
    const effective = Math.max(0, places);
    return decimalToScaledInt(roundHalfAwayFromZero(trimmed, effective), effective);
  } catch {
    return 0;
  }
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
