/**
 * Every editable numeric field, in each language and in currencies of 0 and 2 decimals: the
 * typed text is stored as exactly the value it reads, or refused; the stored value is shown in
 * a text that the field's own filter takes and that reads back to the same value.
 */
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { Inspection } from '../data/inspection.ts';
import { DamageItemScreenState, type DamageItemDeps } from '../damage/damage_item_screen_state.ts';
import { formatRate, parseDppAmount, parseRate } from '../inspections/inspection_screen_state.ts';
import { currentMessages, setCurrentLanguage } from '../localization/localized_messages.ts';
import { percentInputFormatter, rateText } from '../reference/depots_state.ts';
import {
  decimalToScaledInt,
  ExactDecimal,
  Scale,
  scaledIntToDecimal,
} from '../services/decimal_helpers.ts';
import { ValidationException } from '../services/errors.ts';
import { formatExact, parseIntegerField, parseLocalNumber } from '../services/localized_values.ts';
import { ScriptedViewContext } from '../testing/scripted_view_context.ts';
import {
  amountInputFilter,
  amountMaxLength,
  amountPlaces,
  exchangeRateInputFilter,
  formatAmountForEditing,
  formatWholeForEditing,
  hoursInputFilter,
  materialCostInputFilter,
  parseDecimal,
  parsePercent,
  wholeNumberInputFilter,
  type InputFormatter,
} from './input_formatters.ts';

afterAll(() => setCurrentLanguage('en'));

/** The damage item's cost readers need no service: they read and show the fields only. */
function damageItem(currency: string): DamageItemScreenState {
  const inspection = Object.assign(new Inspection(), { currency_code: currency });
  // No service is reached by the cost fields; an empty set keeps the fixture small.
  const noServices = {} as DamageItemDeps;
  return new DamageItemScreenState(new ScriptedViewContext(), noServices, {
    inspection,
    item: null,
    copy: false,
  });
}

interface NumericField {
  readonly name: string;
  /** Decimals the field takes; a whole-number field cuts a typed fraction toward zero. */
  readonly places: (currency: string) => number | 'cut';
  /** The stored integer is the typed value times 10^shift. */
  readonly shift: number;
  /** The largest typed value whose stored integer the totals can still hold exactly. */
  readonly limit: ExactDecimal;
  readonly filter: (currency: string) => InputFormatter;
  readonly maxLength: (currency: string) => number | null;
  /** Reads the typed text as the screen does; throws when it refuses it. */
  readonly store: (text: string, currency: string) => number;
  readonly show: (value: number, currency: string) => string;
  /** The field's own refusal message, when the reader gives it. */
  readonly refusal?: () => string;
  /** The text is typed after a tap that selects it whole: the shown text is replaced. */
  readonly replacedOnTap?: true;
  /** What the reader drops before the number ("7.5 %" is 7.5). */
  readonly unit?: RegExp;
  /** Only the empty text reads 0; blanks alone are no number. */
  readonly onlyEmptyIsZero?: true;
  /**
   * The shown form adds what was not typed (the hours' blank and two decimals), so it may pass
   * the length of typing; the field still takes deletions.
   */
  readonly shownMayPassLength?: true;
}

const exactLimit = new ExactDecimal(Number.MAX_SAFE_INTEGER);
const m = () => currentMessages();

function sizeField(name: 'quantity' | 'length' | 'width', maxLength: number): NumericField {
  return {
    name,
    places: () => 'cut',
    shift: 0,
    limit: exactLimit,
    filter: () => wholeNumberInputFilter(),
    maxLength: () => maxLength,
    store: (text) => parseIntegerField(text, m()[name]),
    show: (value) => String(value),
    refusal: () => m().invalidObject(m()[name]),
  };
}

/** The amount fields read by `parseDecimal` in their currency and stored in cents. */
function amountField(name: string): NumericField {
  return {
    name,
    places: amountPlaces,
    shift: Scale.money,
    limit: exactLimit.dividedBy(100),
    filter: (currency) => amountInputFilter(currency),
    maxLength: () => null,
    store: (text, currency) => decimalToScaledInt(parseDecimal(text.trim(), currency), 2),
    show: (value, currency) => formatAmountForEditing(scaledIntToDecimal(value, 2), currency),
  };
}

const fields: readonly NumericField[] = [
  {
    name: 'material cost',
    places: amountPlaces,
    shift: Scale.money,
    limit: exactLimit.dividedBy(100),
    filter: (currency) => materialCostInputFilter(currency),
    maxLength: amountMaxLength,
    store: (text, currency) => {
      const state = damageItem(currency);
      state.costs.materialCost.text = text;
      return state.costs.readMaterialCost();
    },
    show: (value, currency) => {
      const state = damageItem(currency);
      state.costs.showCosts(0, value);
      return state.costs.materialCost.text;
    },
    refusal: () => m().invalidObject(m().materialCost),
  },
  {
    name: 'hours',
    places: () => Scale.hours,
    shift: Scale.hours,
    limit: exactLimit.dividedBy(10_000),
    filter: () => hoursInputFilter(),
    maxLength: () => 8,
    store: (text, currency) => {
      const state = damageItem(currency);
      state.costs.hours.text = text;
      return state.costs.readHours();
    },
    show: (value, currency) => {
      const state = damageItem(currency);
      state.costs.showCosts(value, 0);
      return state.costs.hours.text;
    },
    refusal: () => m().invalidObject(m().hours),
    shownMayPassLength: true,
  },
  sizeField('quantity', 8),
  sizeField('length', 12),
  sizeField('width', 12),
  amountField('labour rate'),
  amountField('authorisation amount'),
  {
    name: 'tax rate',
    places: () => Scale.taxRate - 2,
    shift: Scale.taxRate - 2,
    limit: exactLimit.dividedBy(10_000),
    filter: () => percentInputFormatter(),
    maxLength: () => null,
    store: (text) => decimalToScaledInt(parsePercent(text), Scale.taxRate),
    show: rateText,
    replacedOnTap: true,
    unit: /[\s\u00a0\u202f]*%$/,
    onlyEmptyIsZero: true,
  },
  {
    name: 'DPP amount',
    places: () => 'cut',
    shift: 0,
    limit: exactLimit.dividedBy(100),
    filter: (currency) => amountInputFilter(currency),
    maxLength: () => null,
    store: (text) => parseDppAmount(text),
    show: (value) => formatWholeForEditing(value),
  },
  {
    name: 'DPP exchange rate',
    places: () => Scale.exchangeRate,
    shift: Scale.exchangeRate,
    limit: exactLimit.dividedBy(10 ** 8),
    filter: () => exchangeRateInputFilter(),
    maxLength: () => 12,
    store: (text) => parseRate(text),
    show: formatRate,
  },
];

/**
 * The stored integer the text stands for, or null when the field must refuse it: no number, a
 * sign, more decimals than the field takes, or beyond what the totals can hold exactly.
 */
function expectedStore(field: NumericField, text: string, currency: string): number | null {
  const unit = field.unit;
  const trimmed = (unit ? text.trim().replace(unit, '') : text).trim();
  if (trimmed === '') return text === '' || !field.onlyEmptyIsZero ? 0 : null;
  let value: ExactDecimal;
  try {
    value = parseLocalNumber(trimmed);
  } catch {
    return null;
  }
  const places = field.places(currency);
  if (value.isNegative()) return null;
  if (places === 'cut') value = value.truncated();
  else if (value.decimalPlaces() > places) return null;
  if (value.greaterThan(field.limit)) return null;
  return value.times(new ExactDecimal(10).pow(field.shift)).toNumber();
}

function isNumber(text: string): boolean {
  try {
    parseLocalNumber(text);
    return true;
  } catch {
    return false;
  }
}

/** Whether the field's filter and length let the text stand. */
function typable(field: NumericField, text: string, currency: string, shown = false): boolean {
  const maxLength = field.maxLength(currency);
  const lengthApplies = !(shown && field.shownMayPassLength);
  if (maxLength !== null && lengthApplies && text.length > maxLength) return false;
  return field.filter(currency)(text, '\u0000') === text;
}

function storeOrRefusal(field: NumericField, text: string, currency: string) {
  try {
    return { value: field.store(text, currency) };
  } catch (error) {
    return { error };
  }
}

const digits = (maxLength: number) =>
  fc.string({ unit: fc.constantFrom(...'0123456789'), maxLength });

/** Texts as a surveyor might type them: signs, both separators, a percent sign, blanks. */
const typedText = fc
  .tuple(
    fc.constantFrom('', '', '-', ' '),
    digits(20),
    fc.constantFrom('', '', '.', ','),
    digits(10),
    fc.constantFrom('', '', '%', ' '),
  )
  .map(([sign, whole, separator, fraction, end]) =>
    separator === '' ? `${sign}${whole}${end}` : `${sign}${whole}${separator}${fraction}${end}`,
  );

/** Numbers in the current language's own form, grouped, as a list or a copied total shows them. */
const groupedText = fc
  .tuple(fc.bigInt({ min: 0n, max: 10n ** 18n }), fc.integer({ min: 0, max: 9 }))
  .map(([units, places]) =>
    formatExact(new ExactDecimal(units.toString()).dividedBy(10 ** places), places, {
      minimumFractionDigits: places,
      maximumFractionDigits: places,
    }),
  );

const edges = [
  '',
  '0',
  '-0',
  '-1',
  '-3',
  '12.5',
  '12,5',
  '1,234.50',
  '1.234,50',
  '999999999999',
  '9999999999999',
  '999999999999999',
  '9999999999999999',
  '99999999999999999999',
  '9007199254740991',
  '90071992547409.91',
  '90071992547409.92',
  '0.00000001',
  '7.12345',
];

describe.each(['en', 'es', 'pt'])('in %s', (language) => {
  describe.each(['EUR', 'JPY'])('in %s', (currency) => {
    it.each(fields.map((field) => [field.name, field] as const))(
      'the %s field stores what is typed or refuses it, and shows what it stores',
      (_name, field) => {
        setCurrentLanguage(language);
        const check = (text: string) => {
          const expected = expectedStore(field, text, currency);
          const outcome = storeOrRefusal(field, text, currency);
          if (expected === null) {
            expect(outcome, `${JSON.stringify(text)} is refused`).toHaveProperty('error');
            if (field.refusal) {
              expect(outcome.error).toBeInstanceOf(ValidationException);
              expect((outcome.error as Error).message).toBe(field.refusal());
            }
            return;
          }
          expect(outcome, `${JSON.stringify(text)} is stored exactly`).toEqual({ value: expected });
          const shown = field.show(expected, currency);
          expect(field.store(shown, currency), `${JSON.stringify(shown)} reads back`).toBe(
            expected,
          );
          // What could be typed is shown so that it can be edited again.
          if (!field.replacedOnTap && typable(field, text, currency)) {
            expect(
              typable(field, shown, currency, true),
              `${JSON.stringify(shown)} is typable`,
            ).toBe(true);
          }
        };
        for (const text of edges) check(text);
        fc.assert(
          fc.property(fc.oneof(typedText, groupedText), (text) => check(text)),
          { numRuns: 150 },
        );
      },
    );

    it('the Material Cost field lets through only numbers it can hold exactly', () => {
      setCurrentLanguage(language);
      const material = fields[0]!;
      const check = (text: string) => {
        if (!typable(material, text, currency) || !isNumber(text)) return;
        expect(expectedStore(material, text, currency), JSON.stringify(text)).not.toBeNull();
      };
      for (const text of edges) check(text);
      fc.assert(
        fc.property(fc.oneof(typedText, groupedText), (text) => check(text)),
        { numRuns: 300 },
      );
    });
  });
});
