/*
 * Checks the reading, typing and re-formatting of numbers in text fields, along with the code
 * check and the release of text controllers. The typing tests drive a filter as a field would: it
 * receives the proposed text and the text before it, and answers with the text to keep or with a
 * refusal and its reason. Separators and messages depend on the current language, so tests set it
 * before they build a filter. The re-formatting tests use a scripted view context to see which
 * messages reach the user.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setCurrentLanguage } from '../localization/localized_messages.ts';
import { ScriptedViewContext } from '../testing/scripted_view_context.ts';
import { NumberFormatError } from '../services/localized_values.ts';
import {
  amountInputFilter,
  disposeFourTextControllers,
  exchangeRateInputFilter,
  hoursInputFilter,
  isValidCode,
  materialCostInputFilter,
  parseDecimal,
  parsePercent,
  percentInputFilter,
  reformatDppAmount,
  reformatLabourRate,
  reformatPercent,
  wholeNumberInputFilter,
  type InputFormatter,
} from './input_formatters.ts';
import { TextController } from './text_controller.ts';

// Several tests switch to Spanish or Portuguese; without this reset the ones after them would read
// "." and "," the wrong way round.
beforeEach(() => setCurrentLanguage('en'));

describe('number reading', () => {
  // An empty text reads as zero, group separators are dropped and outer blanks ignored. Results
  // are compared as text, so the exact decimal digits count.
  it.each([
    ['', 'EUR', '0'],
    ['12.34', 'EUR', '12.34'],
    ['1,234.5', 'EUR', '1234.5'],
    ['  7 ', 'USD', '7'],
    ['1234', 'JPY', '1234'],
  ])('parseDecimal(%j, %s) is %s', (text, currency, expected) => {
    expect(parseDecimal(text, currency).toString()).toBe(expected);
  });

  // Rounding these away would store another amount than the one typed.
  it.each([
    ['12.345', 'EUR'],
    ['-12.34', 'EUR'],
    ['12.5', 'JPY'],
    ['-0', ''],
  ])('parseDecimal refuses %j in %s', (text, currency) => {
    expect(() => parseDecimal(text, currency)).toThrow(NumberFormatError);
  });

  // The number is a percentage with or without its sign, so "0.15" means 0.15 percent and gives
  // 0.0015, not 0.15. "17.5" and "17.5%" must agree.
  it.each([
    ['', '0'],
    ['7.5%', '0.075'],
    ['12.3456%', '0.123456'],
    ['0.15', '0.0015'],
    ['17.5', '0.175'],
    ['17.5%', '0.175'],
  ])('parsePercent(%j) is %s', (text, expected) => {
    expect(parsePercent(text).toString()).toBe(expected);
  });

  // Both readers must refuse every row. "12.34567%" has one decimal more than the "12.3456%"
  // accepted above.
  it.each(['abc', '1.2.3', '12%%', '%', '-1', '12.34567%'])('refuses %j', (text) => {
    expect(() => parseDecimal(text)).toThrow();
    expect(() => parsePercent(text)).toThrow();
  });

  it('reads the separators of the current language', () => {
    setCurrentLanguage('es');
    expect(parseDecimal('1.234,56', 'EUR').toString()).toBe('1234.56');
    // A blank before the percent sign is accepted, as Spanish text writes it.
    expect(parsePercent('7,5 %').toString()).toBe('0.075');
    expect(parsePercent('17,5').toString()).toBe('0.175');
  });
});

/** Types each key (or pastes each text) at the end, as a field would; gives the refusals. */
function typeInto(filter: InputFormatter, keys: readonly string[], start = '') {
  let text = start;
  const refusals: string[] = [];
  for (const key of keys) {
    // The filter sees the whole text that would result, not just the key. A string answer may
    // differ from what was proposed, as when a separator is swapped; after a refusal the old text
    // stays and the next key is tried on it.
    const edit = filter(`${text}${key}`, text);
    if (typeof edit === 'string') text = edit;
    else refusals.push(edit.refusal);
  }
  return { text, refusals };
}

/**
 * Splits the text so that each character passes through the filter by itself; an entry left whole
 * in a list acts as a paste.
 */
const keys = (typed: string) => [...typed];

describe('number fields as they are typed in', () => {
  // Functions rather than finished filters, so each one is built after its test has chosen the
  // language.
  const filters: Record<string, () => InputFormatter> = {
    'material cost EUR': () => materialCostInputFilter('EUR'),
    'material cost JPY': () => materialCostInputFilter('JPY'),
    'amount EUR': () => amountInputFilter('EUR'),
    'amount JPY': () => amountInputFilter('JPY'),
    hours: () => hoursInputFilter(),
    'whole number': () => wholeNumberInputFilter(),
    'exchange rate': () => exchangeRateInputFilter(),
    'tax rate': () => percentInputFilter(),
  };

  // The keypad's own separator, where the field has none yet, is the field's separator.
  it.each([
    ['en', 'material cost EUR', '1234,56', '1234.56'],
    ['en', 'amount EUR', '12,5', '12.5'],
    ['en', 'hours', '1,5', '1.5'],
    ['es', 'tax rate', '17.5', '17,5'],
    ['es', 'material cost EUR', '1234.56', '1234,56'],
    ['pt', 'exchange rate', '1.25', '1,25'],
    ['pt', 'hours', '0.25', '0,25'],
  ])('in %s the %s field takes %j as %j', (language, field, typed, expected) => {
    setCurrentLanguage(language);
    // In the first row "1234," comes back as "1234.", and the digits after it are then added to
    // the changed text. The empty refusals show that the swap is silent.
    expect(typeInto(filters[field]!(), keys(typed))).toEqual({ text: expected, refusals: [] });
  });

  // A refused key leaves the text as it was and says why; nothing vanishes without a word.
  it.each([
    ['en', 'whole number', ['12', ','], '12', 'Whole numbers only'],
    ['en', 'amount JPY', ['12', '.'], '12', 'Whole numbers only'],
    ['en', 'amount EUR', ['-'], '', 'No sign allowed'],
    ['es', 'tax rate', ['-'], '', 'No se admite signo'],
    ['en', 'amount EUR', ['12.5', '.'], '12.5', 'Only one decimal separator'],
    ['en', 'amount EUR', ['12.5', ','], '12.5', 'Only one decimal separator'],
    ['es', 'amount EUR', ['12,5', '.'], '12,5', 'Solo un separador decimal'],
    ['en', 'amount EUR', ['1.23', '4'], '1.23', 'At most 2 decimals'],
    ['pt', 'hours', ['1,2345', '6'], '1,2345', 'No máximo 4 casas decimais'],
    [
      'en',
      'material cost EUR',
      ['9999999999999', '9'],
      '9999999999999',
      'At most 13 digits before the decimal separator',
    ],
    [
      'en',
      'material cost JPY',
      ['12345678901234'],
      '',
      'At most 13 digits before the decimal separator',
    ],
    ['en', 'amount EUR', ['12,5'], '', 'The decimal separator is "."'],
    ['es', 'exchange rate', ['1.234,5'], '', 'Solo un separador decimal'],
    ['en', 'amount EUR', ['1', 'a'], '1', 'Digits and "." only'],
    ['es', 'hours', ['1', ' '], '1', 'Solo dígitos y ","'],
    ['pt', 'whole number', ['1', 'x'], '1', 'Apenas dígitos'],
  ])('in %s the %s field refuses %j, keeping %j: %s', (language, field, typed, kept, why) => {
    setCurrentLanguage(language);
    // Exactly one refusal is expected, so the entries before the last must pass. Pasting matters:
    // "12,5" as one piece is refused in English, although a comma typed alone after "12" would
    // become a point. The 14 pasted digits are refused whole, leaving the field empty, not cut to
    // 13.
    expect(typeInto(filters[field]!(), typed)).toEqual({ text: kept, refusals: [why] });
  });

  it('takes the other separator only where it was typed alone, at the caret', () => {
    // The filter is called directly because `typeInto` can only add at the end.
    const filter = amountInputFilter('EUR');
    // Typed in the middle: "12" then "," between the digits.
    expect(filter('1,2', '12')).toBe('1.2');
    // Typed over a selection of the whole text.
    expect(filter(',', '12')).toBe('.');
  });

  it('lets the hours keep the blank they are shown with', () => {
    // The leading blank survives, and the added 5 makes three decimals, within the four that hours
    // allow.
    expect(typeInto(hoursInputFilter(), keys('5'), ' 2.50')).toEqual({
      text: ' 2.505',
      refusals: [],
    });
  });

  it('lets a rate keep its shown percent sign, and a deletion drop it', () => {
    setCurrentLanguage('es');
    const filter = percentInputFilter();
    // The 5 is typed before the sign, which stays at the end. Deleting the sign also drops the
    // blank it leaves behind, and a digit after the sign is refused.
    expect(filter('20,005 %', '20,00 %')).toBe('20,005 %');
    expect(filter('20,00 ', '20,00 %')).toBe('20,00');
    expect(filter('20,00 %5', '20,00 %')).toEqual({ refusal: 'Solo dígitos y ","' });
  });
});

describe('re-formatting a field as it is left', () => {
  // The rows differ in how they shorten: the DPP amount is cut to whole units, 1500.9 to 1500,
  // while the labour rate is rounded to the currency's decimals, 1234.5 yen to 1235. An empty
  // field becomes a written zero.
  it.each([
    [
      'DPP amount',
      (c: ScriptedViewContext, t: string) => reformatDppAmount(t, 'EUR', c),
      '1500.9',
      '1500',
    ],
    [
      'DPP amount, empty',
      (c: ScriptedViewContext, t: string) => reformatDppAmount(t, 'EUR', c),
      '',
      '0',
    ],
    [
      'labour rate',
      (c: ScriptedViewContext, t: string) => reformatLabourRate(t, 'EUR', c),
      '12.5',
      '12.50',
    ],
    [
      'labour rate in yen',
      (c: ScriptedViewContext, t: string) => reformatLabourRate(t, 'JPY', c),
      '1234.5',
      '1235',
    ],
    [
      'percentage',
      (c: ScriptedViewContext, t: string) => reformatPercent(t, c, 'Labour Tax Rate'),
      '7.5%',
      '7.50%',
    ],
    [
      'percentage, empty',
      (c: ScriptedViewContext, t: string) => reformatPercent(t, c, 'Labour Tax Rate'),
      '',
      '0.00%',
    ],
  ])('%s', (_name, reformat, text, expected) => {
    const context = new ScriptedViewContext();
    expect(reformat(context, text)).toBe(expected);
    // A readable or empty text must raise no message at all.
    expect(context.shown).toEqual([]);
  });

  it.each([
    [
      'DPP amount',
      (c: ScriptedViewContext) => reformatDppAmount('abc', 'EUR', c),
      'Invalid DPP Amount!',
    ],
    [
      'labour rate',
      (c: ScriptedViewContext) => reformatLabourRate('abc', 'EUR', c),
      'Invalid Labour Rate!',
    ],
    [
      'percentage',
      (c: ScriptedViewContext) => reformatPercent('abc', c, 'Labour Tax Rate'),
      'Invalid Labour Tax Rate!',
    ],
  ])(
    'an unreadable %s keeps the typed text and says so for 4 seconds',
    (_name, reformat, message) => {
      const context = new ScriptedViewContext();
      // The text comes back untouched, so the user can correct it instead of typing it again.
      expect(reformat(context)).toBe('abc');
      expect(context.shown).toEqual([
        { kind: 'snackBar', message, durationMs: 4000, accent: false },
      ]);
    },
  );
});

describe('isValidCode', () => {
  // An empty code passes, so a required field needs a check of its own. "ÄB" shows that being
  // upper case is not enough: the letter must be a plain A to Z.
  it.each([
    ['AB12', true],
    ['', true],
    ['ab12', false],
    ['AB 12', false],
    ['AB-12', false],
    ['ÄB', false],
  ])('%j is %s', (text, valid) => {
    expect(isValidCode(text)).toBe(valid);
  });
});

describe('disposeFourTextControllers', () => {
  it('releases every text controller of the state and nothing else', () => {
    // Two controllers and a number: the function finds the controllers among the object's values,
    // however many there are, and must pass over the rest.
    const state = { email: new TextController('a'), password: new TextController('b'), other: 3 };
    let told = 0;
    state.email.addListener(() => (told += 1));
    disposeFourTextControllers(state);
    // Setting the text after the release must not reach the listener, so `told` stays at 0.
    state.email.text = 'changed';
    expect([state.email.isDisposed, state.password.isDisposed, told]).toEqual([true, true, 0]);
  });
});
