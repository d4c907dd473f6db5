import { beforeEach, describe, expect, it } from 'vitest';
import { setCurrentLanguage } from '../localization/localized_messages.ts';
import { ScriptedViewContext } from '../testing/scripted_view_context.ts';
import { NumberFormatError } from '../services/localized_values.ts';
import {
  disposeFourTextControllers,
  isValidCode,
  parseDecimal,
  parsePercent,
  reformatDppAmount,
  reformatLabourRate,
  reformatPercent,
} from './input_formatters.ts';
import { TextController } from './text_controller.ts';

beforeEach(() => setCurrentLanguage('en'));

describe('number reading', () => {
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

  it.each(['abc', '1.2.3', '12%%', '%', '-1', '12.34567%'])('refuses %j', (text) => {
    expect(() => parseDecimal(text)).toThrow();
    expect(() => parsePercent(text)).toThrow();
  });

  it('reads the separators of the current language', () => {
    setCurrentLanguage('es');
    expect(parseDecimal('1.234,56', 'EUR').toString()).toBe('1234.56');
    expect(parsePercent('7,5 %').toString()).toBe('0.075');
    expect(parsePercent('17,5').toString()).toBe('0.175');
  });
});

describe('re-formatting a field as it is left', () => {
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
      expect(reformat(context)).toBe('abc');
      expect(context.shown).toEqual([
        { kind: 'snackBar', message, durationMs: 4000, accent: false },
      ]);
    },
  );
});

describe('isValidCode', () => {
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
    const state = { email: new TextController('a'), password: new TextController('b'), other: 3 };
    let told = 0;
    state.email.addListener(() => (told += 1));
    disposeFourTextControllers(state);
    state.email.text = 'changed';
    expect([state.email.isDisposed, state.password.isDisposed, told]).toEqual([true, true, 0]);
  });
});
