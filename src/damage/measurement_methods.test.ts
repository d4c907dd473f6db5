/*
 * Pins the tariff measurement rules and the whole-number arithmetic under them. The tables first
 * fix how ids map to codes and names, then how quantity, length and width become a primary,
 * secondary and multiplier figure, and which inputs are refused and with which message. The last
 * groups call the rounding, product and sum helpers directly at the edges of the safe-integer
 * range, since the method results are built from them. The expected names and messages are English
 * text, so these cases rely on English being the current language.
 */
import { describe, expect, it } from 'vitest';
import { ExactRangeError } from '../services/decimal_helpers.ts';
import { TariffException } from './tariff_exception.ts';
import {
  buildMeasurementResult,
  ceilDiv,
  checkMeasurementsGiven,
  exactProduct,
  exactSum,
  measurementMethodCode,
  measurementMethodName,
} from './measurement_methods.ts';

describe('method codes and names', () => {
  // Ids outside 1 to 15, and null, find no entry in the method table, so both lookups fall back to
  // empty text instead of throwing.
  it.each([
    [1, 'Q', 'Quantity'],
    [3, 'P', 'Perimeter (with Area)'],
    [5, 'TP', 'Textainer Patch'],
    [8, 'CL', 'Cumulative Lengths'],
    [12, 'SA', 'Side Cumulative Areas'],
    [15, 'FS', 'Fixed Size'],
    [0, '', ''],
    [16, '', ''],
    [null, '', ''],
  ])('method %s is %j, %j', (id, code, name) => {
    expect(measurementMethodCode(id)).toBe(code);
    expect(measurementMethodName(id)).toBe(name);
  });

  it('gives every method from 1 to 15 its own code and a name', () => {
    // Ids start at 1, hence index + 1. Joining the codes in id order makes a swapped or repeated
    // code fail here, even for methods the table above does not list.
    const codes = Array.from({ length: 15 }, (_, index) => measurementMethodCode(index + 1));
    expect(codes.join(' ')).toBe('Q L P A TP ES CQ CL CA SQ SL SA GA TS FS');
    // A message key that yields no string makes the name lookup return empty text, which this loop
    // would catch.
    for (let id = 1; id <= 15; id++) expect(measurementMethodName(id)).not.toBe('');
  });
});

describe('buildMeasurementResult', () => {
  // [method, quantity, length, width, equipment length, unit] -> [primary, secondary, multiplier]
  it.each([
    [1, 3, 0, 0, '20', 'CMT', [3, 0, 1]],
    [1, 0, 0, 0, '20', 'CMT', [1, 0, 1]],
    [2, 3, 40, 0, '20', 'CMT', [40, 0, 3]],
    [2, 0, 40, 0, '20', 'CMT', [40, 0, 1]],
    [3, 2, 100, 50, '20', 'CMT', [5000, 300, 2]],
    [4, 2, 40, 30, '20', 'CMT', [1200, 0, 2]],
    [5, 2, 10, 8, '20', 'INH', [160, 72, 1]],
    [6, 5, 0, 0, '20', 'CMT', [20, 0, 1]],
    [6, 1, 0, 0, '40', 'CMT', [40, 0, 1]],
    [6, 1, 0, 0, '45', 'CMT', [40, 0, 1]],
    [6, 1, 0, 0, '', 'CMT', [40, 0, 1]],
    [7, 4, 0, 0, '20', 'CMT', [4, 0, 1]],
    [8, 2, 61, 0, '20', 'CMT', [122, 0, 1]],
    [9, 2, 100, 100, '20', 'CMT', [20000, 0, 1]],
    [10, 0, 0, 0, '20', 'CMT', [1, 0, 1]],
    [11, 3, 10, 0, '20', 'CMT', [30, 0, 1]],
    [12, 3, 10, 10, '20', 'CMT', [300, 0, 1]],
    [13, 2, 100, 50, '20', 'CMT', [5000, 300, 2]],
    // Area × quantity rounded up to whole area units: 900 cm², or 144 in² in inches.
    [14, 2, 20, 50, '20', 'CMT', [2700, 0, 1]],
    [14, 1, 30, 30, '20', 'CMT', [900, 0, 1]],
    [14, 1, 10, 10, '20', 'INH', [144, 0, 1]],
    [14, 1, 12, 13, '20', 'INH', [288, 0, 1]],
  ])(
    'method %s, q %s, %s x %s, length code %j, %s',
    (id, q, length, width, code, unit, expected) => {
      // Method 5 with 2 of 10 x 8 has area 80 and perimeter 36; both are doubled to 160 and 72 and
      // the multiplier stays 1. Method 3 leaves the quantity in the multiplier instead.
      const result = buildMeasurementResult(id, q, length, width, code, unit);
      expect([result.primary, result.secondary, result.multiplier]).toEqual(expected);
    },
  );

  it.each([
    [2, 0, 0, 'Tariff requires a Length measurement!'],
    [8, 0, 50, 'Tariff requires a Length measurement!'],
    [3, 10, 0, 'Tariff requires a Width measurement!'],
    [3, 0, 0, 'Tariff requires Length and Width measurements!'],
    [9, 0, 10, 'Tariff requires a Length measurement!'],
    [14, 20, 0, 'Tariff requires a Width measurement!'],
  ])('method %s with %s x %s raises %j', (id, length, width, message) => {
    // Wrapped in a function because it runs twice, once for the error's class and once for its
    // message.
    const build = () => buildMeasurementResult(id, 1, length, width, '20', 'CMT');
    expect(build).toThrow(TariffException);
    expect(build).toThrow(message);
  });

  // Method 15 is in the table, yet it is refused together with the unknown ids, before its
  // measurements are looked at.
  it.each([15, 0, 16, null])('refuses method %s as an invalid tariff measurement', (id) => {
    expect(() => buildMeasurementResult(id, 1, 10, 10, '20', 'CMT')).toThrow(
      new TariffException('Invalid Tariff! Measurement'),
    );
  });

  it('needs nothing measured for the methods without measurements', () => {
    for (const id of [1, 6, 7, 10]) {
      expect(() => buildMeasurementResult(id, 0, 0, 0, '20', 'CMT')).not.toThrow();
    }
  });

  it('counts only zero as missing, so a negative size passes the check', () => {
    // The comparison is with exactly 0, so -5 and -1 count as given. In the second call the width
    // of 7 does not make up for the missing length.
    expect(() => checkMeasurementsGiven(-5, -1, true)).not.toThrow();
    expect(() => checkMeasurementsGiven(0, 7, false)).toThrow('Tariff requires a Length');
  });
});

describe('ceilDiv', () => {
  // For -3 / 2 the remainder is -1, so the quotient (-3 + 1) / 2 = -1 is not raised. The largest
  // safe integer leaves remainder 1, and 4503599627370495 becomes 4503599627370496.
  it.each([
    [7, 2, 4],
    [6, 2, 3],
    [0, 5, 0],
    [1, 900, 1],
    [-3, 2, -1],
    [Number.MAX_SAFE_INTEGER, 2, 4503599627370496],
  ])('⌈%s / %s⌉ = %s', (dividend, divisor, expected) => {
    expect(ceilDiv(dividend, divisor)).toBe(expected);
  });

  it.each([
    [1, 0],
    [1.5, 1],
    [1, -2],
  ])('refuses %s / %s', (dividend, divisor) => {
    expect(() => ceilDiv(dividend, divisor)).toThrow(RangeError);
  });
});

describe('exact products and sums', () => {
  it('forms them when they stay exact, to the last safe integer', () => {
    expect(exactProduct(3, 4, 5)).toBe(60);
    // This is the largest square that fits: 94,906,266 squared would pass 9,007,199,254,740,991.
    expect(exactProduct(94_906_265, 94_906_265)).toBe(9_007_199_136_250_225);
    expect(exactSum(Number.MAX_SAFE_INTEGER - 1, 1)).toBe(Number.MAX_SAFE_INTEGER);
  });

  // In floating point these would already have lost digits before any check could see them.
  it.each([
    ['a product one past the range', () => exactProduct(2 ** 26, 2 ** 27)],
    ['a product of a factor that is no safe integer', () => exactProduct(2 ** 53, 0)],
    ['a sum one past the range', () => exactSum(Number.MAX_SAFE_INTEGER, 1)],
    [
      'the per-length steps of a 999,999,999,999 length',
      () => exactProduct(12_500, 999_999_999_998),
    ],
  ])('refuses %s', (_name, form) => {
    // 2 ** 26 times 2 ** 27 is 2 ** 53, one past the limit. 2 ** 53 times 0 would be 0, but the
    // factor is refused before it is multiplied.
    expect(form).toThrow(ExactRangeError);
  });
});
