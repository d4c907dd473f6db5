import { ExactRangeError, Scale, textToScaledInt } from '../src/services/decimal_helpers.ts';

/**
 * The numbers a device can read back. Devices keep each decimal as an integer scaled for its
 * kind, within the exact range of a JS number, and refuse a whole dataset that holds one
 * beyond it; so a number stored here that they cannot read would stop every device of the
 * company from downloading.
 */
export type DecimalKind = keyof typeof Scale;

/**
 * Whether a device reads the decimal text as it is, in the form the service sends it back: a
 * JSON number, which holds no more than about 16 digits.
 */
export function devicesReadDecimal(text: string, kind: DecimalKind): boolean {
  const sent = Number(text);
  if (!Number.isFinite(sent)) return false;
  try {
    return textToScaledInt(String(sent), Scale[kind]) === textToScaledInt(text, Scale[kind]);
  } catch (error) {
    if (error instanceof ExactRangeError) return false;
    throw error;
  }
}

/** Whether a whole number is kept as it is: beyond the exact range it becomes another. */
export function devicesReadInteger(value: number): boolean {
  return Number.isSafeInteger(value);
}
