import { currentMessages } from '../localization/localized_messages.ts';
import {
  ExactDecimal,
  roundHalfAwayFromZero,
  Scale,
  type DecimalInput,
} from '../services/decimal_helpers.ts';
import {
  currencyDecimalPlaces,
  currentLocaleTag,
  formatExact,
  formatPercent,
  parseUnsignedNumber,
  parseWholeNumber,
} from '../services/localized_values.ts';
import type { ViewContext } from './view_context.ts';

// Kept here too for the screens that import it with the formatters.
export { disposeFourTextControllers } from './text_controller.ts';

/** The decimals an amount field in the currency holds: the currency's own, at most cents. */
export function amountPlaces(currencyCode: string): number {
  return Math.min(currencyDecimalPlaces(currencyCode), Scale.money);
}

/**
 * An amount typed in the current language's number form ("1,234.5" in English); "" reads 0.
 * Throws `NumberFormatError` for anything else, a sign, or more decimals than the currency's
 * amount field holds (none for JPY, 2 when no currency is given).
 */
export function parseDecimal(text: string, currencyCode = ''): ExactDecimal {
  if (text === '') return new ExactDecimal(0);
  return parseUnsignedNumber(text.trim(), amountPlaces(currencyCode));
}

/** Decimals of a rate typed as a percentage: the stored fraction holds 6. */
const percentPlaces = Scale.taxRate - 2;

/**
 * A rate typed as a percentage, with or without the sign ("7.5%" and "7.5" both read 0.075);
 * "" reads 0. A bare number is a percentage too: the rate fields show percentages, so a typed
 * "17.5" means 17.5 %, never 1,750 %. Throws `NumberFormatError` for anything else, a minus
 * sign, or more than 4 decimals of the percentage, which the stored fraction cannot hold.
 */
export function parsePercent(text: string): ExactDecimal {
  if (text === '') return new ExactDecimal(0);
  const percent = /^(.*?)[\s\u00a0\u202f]*%$/.exec(text.trim());
  const value = parseUnsignedNumber(percent ? percent[1]! : text.trim(), percentPlaces);
  return value.dividedBy(100);
}

/**
 * The DPP amount as a whole number without grouping ("1500.9" gives "1500"): a grouped
 * "1,500" would be refused by the field's input filter. Unreadable text stays.
 */
export function reformatDppAmount(
  text: string,
  _currencyCode: string,
  context: ViewContext,
): string {
  try {
    const whole = parseWholeNumber(text);
    return formatWholeForEditing(whole);
  } catch {
    const m = currentMessages();
    context.showSnackBar(m.invalidObject(m.dppAmount));
    return text;
  }
}

/** A whole number as it stands in a field that is typed into: no grouping ("1500"). */
export function formatWholeForEditing(value: number): string {
  return new Intl.NumberFormat(currentLocaleTag(), { useGrouping: false }).format(value);
}

/**
 * An amount as it stands in a field that is typed into: the currency's decimals, no grouping
 * ("1234.50" for EUR, "1235" for JPY), so that the field's own input filter accepts it again.
 */
export function formatAmountForEditing(value: DecimalInput, currencyCode: string): string {
  const places = currencyDecimalPlaces(currencyCode);
  const rounded = roundHalfAwayFromZero(value, places);
  if (!rounded.isFinite()) return '';
  return formatExact(rounded, places, {
    minimumFractionDigits: places,
    maximumFractionDigits: places,
    useGrouping: false,
  });
}

/**
 * The labour rate with its currency's decimals and no grouping ("1234.5" gives "1234.50" for
 * EUR): a grouped "1,234.50" would be refused by the field's input filter, so amounts from
 * 1,000 up could not be edited. Unreadable text stays, with a snack bar.
 */
export function reformatLabourRate(
  text: string,
  currencyCode: string,
  context: ViewContext,
): string {
  try {
    // Read at cents whatever the new currency: the rounding to its decimals is then shown.
    return formatAmountForEditing(parseDecimal(text), currencyCode);
  } catch {
    const m = currentMessages();
    context.showSnackBar(m.invalidObject(m.labourRate));
    return text;
  }
}

/**
 * What an amount field in the currency lets through: digits, then, when the currency shows
 * decimals, one decimal separator of the current language and at most 2 decimals.
 */
export function decimalInputPattern(currencyCode: string): RegExp {
  if (currencyDecimalPlaces(currencyCode) === 0) return /^\d*/;
  const separator =
    new Intl.NumberFormat(currentLocaleTag())
      .formatToParts(1.5)
      .find((part) => part.type === 'decimal')?.value ?? '.';
  const escaped = separator.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^\\d*${escaped}?\\d{0,2}`);
}

/**
 * The rate as a percentage with two to four decimals ("" gives "0.00%"). Unreadable text stays
 * as typed, like the other amounts, so the surveyor can correct it instead of typing it again.
 */
export function reformatPercent(text: string, context: ViewContext, fieldName: string): string {
  try {
    return formatPercent(parsePercent(text));
  } catch {
    context.showSnackBar(currentMessages().invalidObject(fieldName));
    return text;
  }
}

const codeCharacters = /^[0-9A-Z]*$/;

/** Whether every character is a digit or a capital letter A to Z; "" is valid. */
export function isValidCode(text: string): boolean {
  return codeCharacters.test(text);
}
