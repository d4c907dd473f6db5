/*
 * Tests the way from tariff lines to an item's cost: finding the lines, pricing them per method,
 * then labour, totals and the text of hours. The pricing cases run on lines built in memory, while
 * the lookup cases read them from a fixture database that is made anew for each test. Amounts are
 * scaled integers, hours by 10^4 and money by 10^2, so 12345 hours means 1.2345 h. The current
 * language is shared state, which is why the groups that change it set it back to English after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Inspection } from '../data/inspection.ts';
import { InspectionItem } from '../data/inspection_item.ts';
import { currentMessages, setCurrentLanguage } from '../localization/localized_messages.ts';
import { messagesEs } from '../localization/messages_es.ts';
import { GeneralException } from '../services/errors.ts';
import { MemoryLogService } from '../services/log_service.ts';
import {
  componentId,
  createTariffFixture,
  depotId,
  methodLines,
  ownerId,
  repairCode,
  type TariffFixture,
} from '../testing/tariff_fixtures.ts';
import { buildMeasurementResult, MeasurementResult } from './measurement_methods.ts';
import { TariffException } from './tariff_exception.ts';
import {
  formatHours,
  itemLabourCost,
  itemLabourRate,
  itemTotalCost,
  TariffCalculator,
  type TariffItemMatch,
} from './tariff_pricing.ts';

/** The item's tariff values: per-unit price times the multiplier, as the item screen stores them. */
function priceItem(
  lines: TariffItemMatch[],
  [id, quantity, length, width]: [number, number, number, number],
  unit = 'CMT',
  equipmentLength = '20',
): [number, number] {
  // A fresh calculator per case, without the tariff item service: `calculatePrice` works on the
  // given lines alone, and only `findTariffItems` needs the service.
  const calculator = new TariffCalculator(new MemoryLogService());
  // The measurement carries the multiplier, which `calculatePrice` leaves out, so it is applied
  // below. In the first L case one unit takes 10000 + 2500 × 3 = 17500 hours, and quantity 3 makes
  // that 52500.
  const measurement = buildMeasurementResult(id, quantity, length, width, equipmentLength, unit);
  calculator.calculatePrice(lines, measurement, unit);
  return [
    calculator.hours * measurement.multiplier,
    calculator.materialCost * measurement.multiplier,
  ];
}

/**
 * The step fields of a tariff line: `amount` is the size of one step, and `hours` and `material`
 * are what each started step adds. For most methods the steps count from the line's own amount.
 */
const steps = (amount: number, hours: number, material: number) => ({
  additional_amount: amount,
  additional_hours: hours,
  additional_material_cost: material,
});

// Each row gives the tariff lines, the item and the expected totals after the multiplier. In the
// first P case the perimeter is 300 and the area 5000. Hours are 5000 + 1000 × ⌈300 / 100⌉ = 8000
// and material is 2000 + 300 × ⌈5000 / 1000⌉ = 3500, both doubled by quantity 2. Without area
// lines the perimeter steps price the material as well: (700 + 50 × 3) × 2 = 1700.
describe('calculatePrice by method', () => {
  // Only the first band has steps, with odd values of 9 that would show in the result if they were
  // added by mistake. Quantity 7 must use the band from 5 and ignore them.
  const quantityBands = methodLines(
    1,
    [1, { hours: 1000, material_cost: 100, ...steps(2, 9, 9) }],
    [5, { hours: 5000, material_cost: 500 }],
    [10, { hours: 10000, material_cost: 1000 }],
  );
  // The item is 10 long and the band starts at 5, so a step size of 2 gives ⌈5 / 2⌉ = 3 started
  // steps. A step size of 0 must give the base price, not a division by zero.
  const lengthSteps = (additionalAmount: number) =>
    methodLines(
      2,
      [0, { hours: 2000 }],
      [5, { hours: 10000, material_cost: 1000, ...steps(additionalAmount, 2500, 100) }],
    );

  // [case, lines, [method, quantity, length, width], unit, equipment length, [hours, material]]
  it.each<[string, TariffItemMatch[], [number, number, number, number], string, string, number[]]>([
    ['Q: 7 lies in the band from 5', quantityBands, [1, 7, 0, 0], 'CMT', '20', [5000, 500]],
    ['Q: 10 reaches the last band', quantityBands, [1, 10, 0, 0], 'CMT', '20', [10000, 1000]],
    ['Q: quantity 0 reads 1, no steps', quantityBands, [1, 0, 0, 0], 'CMT', '20', [1000, 100]],
    [
      'L: 10000 + 2500 × ⌈5 / 2⌉ per unit, times quantity 3',
      lengthSteps(2),
      [2, 3, 10, 0],
      'CMT',
      '20',
      [52500, 3900],
    ],
    [
      'L: a step size of 0 adds no steps',
      lengthSteps(0),
      [2, 1, 10, 0],
      'CMT',
      '20',
      [10000, 1000],
    ],
    [
      'P: hours by perimeter, material by the area lines that follow',
      [
        ...methodLines(3, [0, { hours: 5000, ...steps(100, 1000, 0) }], [400, { hours: 9000 }]),
        ...methodLines(
          4,
          [0, { material_cost: 2000, ...steps(1000, 0, 300) }],
          [10000, { material_cost: 9000 }],
        ),
      ],
      [3, 2, 100, 50],
      'CMT',
      '20',
      [16000, 7000],
    ],
    [
      'P without area lines: the perimeter line prices the material too',
      methodLines(3, [0, { hours: 5000, material_cost: 700, ...steps(100, 1000, 50) }]),
      [3, 2, 100, 50],
      'CMT',
      '20',
      [16000, 1700],
    ],
    [
      'A: three steps of 500 above 0',
      methodLines(4, [0, { hours: 1000, material_cost: 100, ...steps(500, 200, 10) }]),
      [4, 2, 40, 30],
      'CMT',
      '20',
      [3200, 260],
    ],
    [
      'TP in inches: ⌈72 / 12⌉ and ⌈160 / 144⌉ steps, no base',
      methodLines(5, [0, { hours: 9999, material_cost: 9999, ...steps(1, 1000, 500) }]),
      [5, 2, 10, 8],
      'INH',
      '20',
      [6000, 1000],
    ],
    [
      'TP without steps: the perimeter band',
      methodLines(
        5,
        [0, { hours: 3000, material_cost: 400 }],
        [100, { hours: 5000, material_cost: 600 }],
      ),
      [5, 1, 30, 30],
      'CMT',
      '20',
      [5000, 600],
    ],
    ...(['40', '45'] as const).map(
      (
        code,
      ): [
        string,
        TariffItemMatch[],
        [number, number, number, number],
        string,
        string,
        number[],
      ] => [
        `ES: length code ${code} takes the 1200 line`,
        methodLines(
          6,
          [20, { hours: 1000, material_cost: 100 }],
          [1200, { hours: 2000, material_cost: 200 }],
        ),
        [6, 1, 0, 0],
        'CMT',
        code,
        [2000, 200],
      ],
    ),
    [
      'ES: length code 20 takes the 20 line',
      methodLines(6, [600, { hours: 1000, material_cost: 100 }], [1200, { hours: 2000 }]),
      [6, 1, 0, 0],
      'CMT',
      '20',
      [1000, 100],
    ],
    [
      'ES: no line of the size, so the first line',
      methodLines(6, [45, { hours: 3000, material_cost: 300 }], [48, { hours: 4000 }]),
      [6, 1, 0, 0],
      'CMT',
      '40',
      [3000, 300],
    ],
    [
      'CQ: four steps of one',
      methodLines(7, [0, { hours: 500, material_cost: 50, ...steps(1, 500, 50) }]),
      [7, 4, 0, 0],
      'CMT',
      '20',
      [2500, 250],
    ],
    [
      'CL: 1000 + 2500 × ⌈250 / 100⌉',
      methodLines(8, [0, { hours: 1000, ...steps(100, 2500, 0) }]),
      [8, 1, 250, 0],
      'CMT',
      '20',
      [8500, 0],
    ],
    [
      'CA: band from 10000, two steps of 5000',
      methodLines(
        9,
        [0, { hours: 1000, material_cost: 1000 }],
        [10000, { hours: 3000, material_cost: 2000, ...steps(5000, 1000, 500) }],
      ),
      [9, 2, 100, 100],
      'CMT',
      '20',
      [5000, 3000],
    ],
    [
      'SQ: value at the band amount adds no step',
      methodLines(10, [1, { hours: 700, material_cost: 70, ...steps(1, 100, 10) }]),
      [10, 0, 0, 0],
      'CMT',
      '20',
      [700, 70],
    ],
    [
      'SL: ⌈122 / 60⌉ steps from a zero base',
      methodLines(11, [0, steps(60, 1500, 250)]),
      [11, 2, 61, 0],
      'CMT',
      '20',
      [4500, 750],
    ],
    [
      'SA: the first line is the band though its amount is above the value',
      methodLines(
        12,
        [500, { hours: 4000, material_cost: 800, ...steps(100, 9, 9) }],
        [900, { hours: 1 }],
      ),
      [12, 3, 10, 10],
      'CMT',
      '20',
      [4000, 800],
    ],
    [
      'GA: ⌈300 / 60⌉ and ⌈5000 / 60²⌉ steps, times quantity 2',
      methodLines(
        13,
        [0, { hours: 1, material_cost: 1 }],
        [1000, { hours: 9, material_cost: 9, ...steps(60, 700, 400) }],
      ),
      [13, 2, 100, 50],
      'CMT',
      '20',
      [7000, 1600],
    ],
    [
      'GA without steps: the band, times quantity',
      methodLines(13, [0, { hours: 100, material_cost: 10 }], [1000, steps(60, 700, 400)]),
      [13, 3, 10, 10],
      'CMT',
      '20',
      [300, 30],
    ],
    [
      'TS: 2000 cm² rounds to 2700; ⌈1800 / 900⌉ steps',
      methodLines(14, [900, { hours: 3000, material_cost: 600, ...steps(1, 1000, 200) }]),
      [14, 2, 20, 50],
      'CMT',
      '20',
      [5000, 1000],
    ],
    [
      'TS in inches: 100 in² rounds to 144, one step',
      methodLines(14, [0, { hours: 100, ...steps(1, 50, 0) }]),
      [14, 1, 10, 10],
      'INH',
      '20',
      [150, 0],
    ],
  ])('%s', (_name, lines, item, unit, equipmentLength, expected) => {
    // In the GA case hours are 700 × ⌈300 / 60⌉ = 3500 and material is 400 × ⌈5000 / 3600⌉ = 800,
    // each doubled by quantity 2. The band's own 9 and 9 are left out, because GA and TP drop the
    // base once the step size is above 0. The TS case keeps its base: 3000 + 1000 × 2 = 5000.
    expect(priceItem(lines, item, unit, equipmentLength)).toEqual(expected);
  });

  it('never lets lines of another method into the band', () => {
    // The value 50 is above the amounts 1 and 2 of the second method, so only the change of method
    // can end the walk. Without that check the hours would be 999.
    const lines = [
      ...methodLines(7, [0, { hours: 100 }]),
      ...methodLines(8, [1, { hours: 999 }], [2, { hours: 999 }]),
    ];
    expect(priceItem(lines, [7, 50, 0, 0])).toEqual([100, 0]);
  });

  it('keeps the first band at primary 0 and adds no steps', () => {
    const calculator = new TariffCalculator(new MemoryLogService());
    // Primary 0 lies below the first amount, 1. `findBand` still returns the starting line, and
    // `withSteps` returns the base because the value does not exceed the band's amount.
    calculator.calculatePrice(quantityBands, new MeasurementResult(0, 0, 1), 'CMT');
    expect([calculator.hours, calculator.materialCost]).toEqual([1000, 100]);
  });

  it('prices TP hours by length units of the perimeter, whatever the band hours', () => {
    const calculator = new TariffCalculator(new MemoryLogService());
    // The step size of 1 only switches the steps on. They are counted in length units of 12 for
    // inches, so a perimeter of 25 gives ⌈25 / 12⌉ = 3 steps of 1000, and 7777 plays no part.
    const lines = methodLines(5, [0, { hours: 7777, ...steps(1, 1000, 0) }]);
    calculator.calculatePrice(lines, new MeasurementResult(0, 25, 1), 'INH');
    expect(calculator.hours).toBe(3000);
  });

  it('logs the part of a TS area beyond the band', () => {
    const log = new MemoryLogService();
    const calculator = new TariffCalculator(log);
    const lines = methodLines(14, [900, { hours: 3000, ...steps(1, 1000, 0) }]);
    calculator.calculatePrice(lines, new MeasurementResult(2700, 0, 1), 'CMT');
    // The log holds the raw area beyond the band, 2700 − 900 = 1800, not the two steps it is then
    // turned into.
    expect(log.lines).toEqual(['TariffCalculator.calculatePrice - repairAdditionalAmount: 1800']);
  });

  // `calculatePrice` works out the whole price before it sets either field. A change that set the
  // hours first could leave new hours beside an old material cost.
  it('keeps its values when a calculation fails', () => {
    const calculator = new TariffCalculator(new MemoryLogService());
    // Gives the fields known values other than their initial zeros: 7 lies in the band from 5,
    // hence 5000 and 500.
    calculator.calculatePrice(quantityBands, new MeasurementResult(7, 0, 1), 'CMT');
    // Value 10 from amount 0 makes ten steps, and ten times the largest safe integer can no longer
    // be held exactly, so the calculation must throw instead of giving a rounded price.
    const huge = methodLines(1, [0, steps(1, Number.MAX_SAFE_INTEGER, 0)]);
    expect(() => calculator.calculatePrice(huge, new MeasurementResult(10, 0, 1), 'CMT')).toThrow(
      RangeError,
    );
    expect(() => calculator.calculatePrice([], new MeasurementResult(7, 0, 1), 'CMT')).toThrow(
      new TariffException('No Tariff price found!'),
    );
    expect([calculator.hours, calculator.materialCost]).toEqual([5000, 500]);
  });
});

describe('item costs', () => {
  // Inputs are scaled integers and the results are decimals in whole currency units. In the third
  // row 1.5 h at 25.00 is 37.5, and material 12.50 brings it to 50. In the fourth, 0.0005 h at
  // 0.01 rounds to 0, so only the material cent is left.
  it.each([
    // 1.2345 h at 10.00 is 12.345: half away from zero gives 12.35, where banker's rounding or
    // float arithmetic (12.344999…) would give 12.34.
    [12345, 1000, 0, '12.35', '12.35'],
    [12345, 3333, 0, '41.15', '41.15'],
    [15000, 2500, 1250, '37.5', '50'],
    [5, 1, 1, '0', '0.01'],
    [0, 9999, 123456, '0', '1234.56'],
  ])(
    '%s hours at rate %s with material %s: labour %s, total %s',
    (hours, rate, material, labour, total) => {
      // The text has no padding zeros, so 37.50 reads '37.5'.
      expect(itemLabourCost(hours, rate).toFixed()).toBe(labour);
      expect(itemTotalCost(hours, rate, material).toFixed()).toBe(total);
    },
  );

  it('takes the machinery rate for labour type 2 and the carcass rate otherwise', () => {
    const inspection = Object.assign(new Inspection(), {
      labour_rate_carcass: 2500,
      labour_rate_machinery: 4000,
    });
    const rateFor = (type: number) =>
      itemLabourRate(
        inspection,
        Object.assign(new InspectionItem(), { labour_rate_type_id: type }),
      );
    // Type 3 stands for any other type: only 2 selects the machinery rate, and the rest fall back
    // to the carcass rate.
    expect([rateFor(1), rateFor(2), rateFor(3)]).toEqual([2500, 4000, 2500]);
  });

  // The language is set for the whole module, so without this a Spanish case would change the
  // texts that later tests expect.
  afterEach(() => setCurrentLanguage('en'));

  // At least two decimals are shown and at most four: 10000 gives 1.00 and 12345 gives 1.2345.
  // Large values have no thousands separator, the decimal sign follows the language, and the
  // leading blank also comes before a minus sign.
  it.each([
    ['en', 12500, ' 1.25'],
    ['en', 12345, ' 1.2345'],
    ['en', 10000, ' 1.00'],
    ['en', 0, ' 0.00'],
    ['en', 123456789, ' 12345.6789'],
    ['en', -2500, ' -0.25'],
    ['es', 12340, ' 1,234'],
  ])('formats hours in %s: %s as %j', (language, hours, text) => {
    setCurrentLanguage(language);
    expect(formatHours(hours)).toBe(text);
  });
});

describe('findTariffItems', () => {
  let fx: TariffFixture;
  let log: MemoryLogService;
  // Tariffs and log lines must not carry over: the tests below compare the whole log and expect
  // only the tariffs they add themselves.
  beforeEach(async () => {
    fx = await createTariffFixture();
    log = new MemoryLogService();
  });
  afterEach(async () => {
    // Done before the fixture is disposed of, so the language is reset even if disposing fails.
    setCurrentLanguage('en');
    await fx.dispose();
  });

  // The defaults agree with a tariff added without fields, which is in EUR and CMT. A test that
  // overrides either field therefore sets off the matching check in `findTariffItems`.
  const inspection = (fields: Partial<Inspection> = {}) =>
    Object.assign(new Inspection(), {
      depot_id: depotId,
      owner_id: ownerId,
      currency_code: 'EUR',
      owner_measure_code: 'CMT',
      equipment_manufacturer: 'ACME',
      ...fields,
    });
  // Group 2 is the machinery group, so by default the inspection's manufacturer takes part in the
  // lookup.
  const machineryItem = (fields: Partial<InspectionItem> = {}) =>
    Object.assign(new InspectionItem(), {
      major_part_group_id: 2,
      component_id: componentId,
      repair_code: repairCode,
      ...fields,
    });
  // Each call makes a new calculator but writes to the test's one log, so the lines of several
  // lookups add up there.
  const find = (
    inspectionFields: Partial<Inspection> = {},
    itemFields: Partial<InspectionItem> = {},
  ) =>
    new TariffCalculator(log, fx.tariffItems).findTariffItems(
      inspection(inspectionFields),
      machineryItem(itemFields),
    );
  const codesOf = async (lines: Promise<TariffItemMatch[]>) =>
    (await lines).map((line) => line.tariff_code);

  // All four tariffs exist from the start, and each round deletes the lines of the one just found
  // so that the next in rank can win. The order of the array is thus the expected order of the
  // tries.
  it('tries the owner before the general tariff, each with the manufacturer first', async () => {
    const tariffs = [
      await fx.addTariff({ tariff_code: 'OWNER-ACME', equipment_manufacturer: 'ACME' }, [{}]),
      await fx.addTariff({ tariff_code: 'OWNER-ANY', equipment_manufacturer: '' }, [{}]),
      await fx.addTariff(
        { tariff_code: 'ANY-ACME', customer_id: null, equipment_manufacturer: 'ACME' },
        [{}],
      ),
      await fx.addTariff({ tariff_code: 'ANY-ANY', customer_id: null }, [{}]),
    ];
    for (const tariff of tariffs) {
      expect(await codesOf(find())).toEqual([tariff.tariff_code]);
      // Only the lines are deleted; the tariff itself stays. A tariff without lines must not stop
      // the search from going on to the next try.
      await fx.connection.run('DELETE FROM tariff_item WHERE tariff_id = ?', [tariff.id]);
    }
    await expect(find()).rejects.toThrow(new TariffException('No Tariff price found!'));
    // Five lookups have been logged by now, so only the last entry is compared. The count is
    // logged before the exception is thrown, which is why a failed lookup leaves a line as well.
    expect(log.lines.at(-1)).toBe('TariffCalculator.findTariffItems - TariffItems: 0 records');
  });

  // In each case `tariffManufacturer` gives an empty string: the first two because the group is
  // not 2, the last because the inspection has no manufacturer.
  it.each([
    ['a major part outside the machinery group', {}, { major_part_group_id: 1 }],
    ['no major part group', {}, { major_part_group_id: null }],
    ['an empty manufacturer', { equipment_manufacturer: '' }, {}],
  ])('leaves the manufacturer tariffs out for %s', async (_case, inspectionFields, itemFields) => {
    await fx.addTariff({ tariff_code: 'OWNER-ACME', equipment_manufacturer: 'ACME' }, [{}]);
    // The cast lets a null manufacturer past the string type. A tariff stored that way must be
    // found just like one with an empty manufacturer.
    await fx.addTariff(
      { tariff_code: 'OWNER-ANY', equipment_manufacturer: null as unknown as string },
      [{}],
    );
    expect(await codesOf(find(inspectionFields, itemFields))).toEqual(['OWNER-ANY']);
  });

  it('gives every line of the try, ordered by method and amount, and logs their number', async () => {
    // The lines are added out of order, to show that the lookup sorts them. The last one belongs
    // to another component and must be missing from both the result and the logged count of 3.
    await fx.addTariff({}, [
      { measurement_id: 4, amount: 0 },
      { measurement_id: 3, amount: 400 },
      { measurement_id: 3, amount: 0 },
      { measurement_id: 4, amount: 1000, component_id: componentId + 1 },
    ]);
    // The order matters to pricing: `findBand` stops at the first amount above the value, and the
    // first line decides the method.
    const lines = await find();
    expect(lines.map((line) => [line.measurement_id, line.amount])).toEqual([
      [3, 0],
      [3, 400],
      [4, 0],
    ]);
    expect(log.lines).toEqual(['TariffCalculator.findTariffItems - TariffItems: 3 records']);
  });

  it('compares only the first line with the inspection currency and unit', async () => {
    await fx.addTariff({ tariff_code: 'EUR' }, [{ measurement_id: 1 }]);
    // Method 2 sorts after method 1, so this line comes second and its USD and INH are not
    // compared. Were it first, the lookup would be refused.
    await fx.addTariff({ tariff_code: 'USD', currency_code: 'USD', measure_code: 'INH' }, [
      { measurement_id: 2 },
    ]);
    expect(await codesOf(find())).toEqual(['EUR', 'USD']);
  });

  it.each([
    [{ currency_code: 'USD' }, 'Tariff Currency EUR is different to Labour Rate Currency USD!'],
    [
      { owner_measure_code: 'INH' },
      'Tariff Unit of Measure CMT is different to Customers Unit of Measure INH!\n\n' +
        'If you change Customers Unit of Measure, be sure to re-select the Customer on the Inspection screen.',
    ],
  ])('refuses a first line that differs from the inspection in %j', async (fields, message) => {
    // The tariff keeps its defaults and the inspection is what differs. The currency is compared
    // before the unit, so each case changes a single field to reach its own message.
    await fx.addTariff({}, [{}]);
    await expect(find(fields)).rejects.toThrow(new TariffException(message));
  });

  it('reads its messages in the current language', async () => {
    setCurrentLanguage('es');
    // Must run before a tariff is added, since this message needs an empty result.
    await expect(find()).rejects.toThrow(new TariffException(messagesEs.noTariffPriceFound));
    await fx.addTariff({ currency_code: 'USD' }, [{}]);
    await expect(find()).rejects.toThrow(
      currentMessages().currencyTariffLabourRateMismatch('USD', 'EUR'),
    );
    // Makes sure the Spanish text really differs from the English. The check above compares with
    // the same message source and would also pass on an untranslated text.
    expect(currentMessages().currencyTariffLabourRateMismatch('USD', 'EUR')).not.toContain(
      'Tariff Currency',
    );
    const unitMismatch = currentMessages().measureTariffCustomerMismatch('CMT', 'INH');
    // The inspection now shares the tariff's USD, so the currency check passes and the unit check
    // is reached.
    await expect(find({ currency_code: 'USD', owner_measure_code: 'INH' })).rejects.toThrow(
      new TariffException(unitMismatch),
    );
    expect(unitMismatch).not.toContain('Tariff Unit of Measure');
  });

  it.each([
    ['depot', { depot_id: null }, {}],
    ['owner', { owner_id: null }, {}],
    ['component', {}, { component_id: null }],
    ['repair code', {}, { repair_code: '' }],
  ])(
    'refuses a missing %s as invalid data, before any lookup',
    async (_case, inspectionFields, itemFields) => {
      // One lookup is examined twice: its promise stays rejected, so both checks below see the
      // same error.
      const lookup = find(inspectionFields, itemFields);
      await expect(lookup).rejects.toThrow(new GeneralException('Invalid data!'));
      // Missing input is a fault in the data, not a tariff problem, so the error must not be of
      // the kind used for missing prices and mismatches.
      await expect(lookup).rejects.not.toBeInstanceOf(TariffException);
      // The record count is logged right after the service answers, so an empty log shows that the
      // lookup was not completed.
      expect(log.lines).toEqual([]);
    },
  );
});
