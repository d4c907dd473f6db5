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

/** An edit a field's filter refused: the field keeps its text and shows why. */
export interface RefusedEdit {
  readonly refusal: string;
}

/** What a filter makes of one edit: the text the field keeps, or a refusal. */
export type FilteredEdit = string | RefusedEdit;

/** Filters one edit: gets the new and the previous text, gives what the field keeps. */
export type InputFormatter = (next: string, previous: string) => FilteredEdit;

/** The decimal separator of the current language. */
function decimalSeparator(): string {
  return (
    new Intl.NumberFormat(currentLocaleTag())
      .formatToParts(1.5)
      .find((part) => part.type === 'decimal')?.value ?? '.'
  );
}

interface NumberRules {
  /** Decimals the field takes; 0 takes no separator. */
  readonly places: number;
  /** Whole digits the field takes, when limited. */
  readonly integerDigits?: number;
  /** A field shown with a leading blank (hours, " 2.50") lets that blank stand. */
  readonly leadingBlank?: boolean;
}

/**
 * What a number field lets through: digits (at most `integerDigits` when given), then, when it
 * takes decimals, one decimal separator of the current language and at most `places` more. A
 * field shown with a leading blank (hours, " 2.50") lets that blank stand.
 */
export function decimalsInputPattern(
  places: number,
  { integerDigits, leadingBlank = false }: Omit<NumberRules, 'places'> = {},
): RegExp {
  const blank = leadingBlank ? ' ?' : '';
  const digits = `${blank}${integerDigits === undefined ? '\\d*' : `\\d{0,${integerDigits}}`}`;
  if (places <= 0) return new RegExp(`^${digits}`);
  const escaped = decimalSeparator().replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${digits}(?:${escaped}\\d{0,${places}})?`);
}

/** Where two texts differ: the text put in at `at` in place of what `previous` had there. */
function insertion(previous: string, next: string): { at: number; text: string } {
  let start = 0;
  while (start < previous.length && start < next.length && previous[start] === next[start]) {
    start += 1;
  }
  let end = 0;
  while (
    end < previous.length - start &&
    end < next.length - start &&
    previous[previous.length - 1 - end] === next[next.length - 1 - end]
  ) {
    end += 1;
  }
  return { at: start, text: next.slice(start, next.length - end) };
}

/** Why the text is no number the field takes, in the words the field shows. */
function numberRefusal(text: string, rules: NumberRules, separator: string): string {
  const m = currentMessages();
  const body = rules.leadingBlank ? text.replace(/^ /, '') : text;
  if (/[-+\u2212]/.test(body)) return m.inputNoSign;
  const otherCharacters =
    rules.places > 0 ? m.inputDigitsAndSeparator(separator) : m.inputDigitsOnly;
  if (/[^\d.,]/.test(body)) return otherCharacters;
  const separators = body.replace(/\d/g, '');
  if (separators !== '' && rules.places <= 0) return m.inputWholeNumbersOnly;
  if (separators.length > 1) return m.inputOneSeparator;
  if (separators !== '' && separators !== separator) return m.inputDecimalSeparatorIs(separator);
  const [units = '', decimals = ''] = body.split(separator);
  if (decimals.length > rules.places) return m.inputAtMostDecimals(String(rules.places));
  if (rules.integerDigits !== undefined && units.length > rules.integerDigits) {
    return m.inputAtMostDigits(String(rules.integerDigits));
  }
  return otherCharacters;
}

/**
 * The filter of a number field. A keypad may offer the other convention's decimal separator
 * ("," where the language writes "12.5"): typed alone where the text has no separator yet, it
 * is taken as the field's own, so that "12,5" never becomes 125. Any other edit the field
 * cannot take leaves the text as it was, with the reason.
 */
export function numberInputFilter(rules: NumberRules): InputFormatter {
  const separator = decimalSeparator();
  const other = separator === '.' ? ',' : '.';
  const pattern = decimalsInputPattern(rules.places, rules);
  const whole = new RegExp(`^(?:${pattern.source})$`);
  return (next, previous) => {
    if (whole.test(next)) return next;
    let refused = next;
    const typed = insertion(previous, next);
    if (rules.places > 0 && typed.text === other && !previous.includes(separator)) {
      const taken = `${next.slice(0, typed.at)}${separator}${next.slice(typed.at + 1)}`;
      if (whole.test(taken)) return taken;
      refused = taken;
    }
    return { refusal: numberRefusal(refused, rules, separator) };
  };
}

/** An amount field in the currency: its decimals, at most cents. */
export function amountInputFilter(currencyCode: string): InputFormatter {
  return numberInputFilter({ places: amountPlaces(currencyCode) });
}

/**
 * What an amount field in the currency lets through: digits, then, when the currency shows
 * decimals, one decimal separator of the current language and at most 2 decimals.
 */
export function decimalInputPattern(currencyCode: string): RegExp {
  return decimalsInputPattern(amountPlaces(currencyCode));
}

/** Whole units an amount field takes: 13 digits keep any amount exact in cents. */
const amountIntegerDigits = 13;

/** The Material Cost field: the currency's decimals, and whole units that stay exact in cents. */
export function materialCostInputPattern(currencyCode: string): RegExp {
  return decimalsInputPattern(amountPlaces(currencyCode), { integerDigits: amountIntegerDigits });
}

/** The Material Cost field's filter, after `materialCostInputPattern`. */
export function materialCostInputFilter(currencyCode: string): InputFormatter {
  return numberInputFilter({
    places: amountPlaces(currencyCode),
    integerDigits: amountIntegerDigits,
  });
}

/** The quantity and size fields: digits only. */
export function wholeNumberInputPattern(): RegExp {
  return decimalsInputPattern(0);
}

/** Digits only: quantities, sizes, the unit number, weights and the timeout. */
export function wholeNumberInputFilter(): InputFormatter {
  return numberInputFilter({ places: 0 });
}

/** The Hours field: 4 decimals, after the blank that the hours are shown with. */
export function hoursInputPattern(): RegExp {
  return decimalsInputPattern(Scale.hours, { leadingBlank: true });
}

/** The Hours field's filter, after `hoursInputPattern`. */
export function hoursInputFilter(): InputFormatter {
  return numberInputFilter({ places: Scale.hours, leadingBlank: true });
}

/** An exchange rate field: 8 decimals after the current language's separator, no other. */
export function exchangeRateInputPattern(): RegExp {
  return decimalsInputPattern(Scale.exchangeRate);
}

/** An exchange rate field's filter, after `exchangeRateInputPattern`. */
export function exchangeRateInputFilter(): InputFormatter {
  return numberInputFilter({ places: Scale.exchangeRate });
}

const percentTail = /[\s\u00a0\u202f]*%$/;

/**
 * A rate field's filter: digits, one decimal separator of the language and at most 6 decimals,
 * after which the shown percent sign may stand. A deletion keeps the leading number only, as
 * the shown "20.00%" loses its sign once edited; a typed key the rate cannot take is refused.
 */
export function percentInputFilter(): InputFormatter {
  const numberPart = numberInputFilter({ places: Scale.taxRate });
  const leading = decimalsInputPattern(Scale.taxRate);
  return (next, previous) => {
    if (insertion(previous, next).text === '') return leading.exec(next)?.[0] ?? '';
    const tail = percentTail.exec(next)?.[0] ?? '';
    const number = numberPart(
      next.slice(0, next.length - tail.length),
      previous.replace(percentTail, ''),
    );
    return typeof number === 'string' ? `${number}${tail}` : number;
  };
}

/** The length of an amount field in the currency: its whole units, separator and decimals. */
export function amountMaxLength(currencyCode: string): number {
  const places = amountPlaces(currencyCode);
  return amountIntegerDigits + (places > 0 ? 1 + places : 0);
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
