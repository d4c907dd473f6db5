/*
 * Follows a tariff reply from JSON through the database to a calculated price. The parsing tests
 * look at the dataset object, and the saving tests check row counts, refusals and listener calls.
 * The pricing table then looks up tariff lines in the saved rows and calculates with them. Storage
 * and pricing tests start from a new database already filled with the complete fixture.
 */
import { databaseFailure } from '../testing/reference_fixtures.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildMeasurementResult } from '../damage/measurement_methods.ts';
import { TariffCalculator } from '../damage/tariff_pricing.ts';
import { TariffItemServiceImpl } from '../data/tariff_lookup.ts';
import type { SqlConnection } from '../platform/sql_engine.ts';
import { MemoryLogService } from '../services/log_service.ts';
import { createTestPlatform, type TestPlatform } from '../testing/node_test_platform.ts';
import { readServiceFixture } from '../testing/service_fixtures.ts';
import { TariffDataset, TariffDatasetServiceImpl } from './tariff_dataset.ts';

/** The tariff reply of the demonstration company: its account dataset and its tariffs. */
const fixture = () => ({
  ...readServiceFixture('account_dataset.json'),
  ...readServiceFixture('tariff_dataset.json'),
});

describe('TariffDataset.fromJson', () => {
  it('reads one tariff per measurement method, with bands and steps in stored units', () => {
    const dataset = TariffDataset.fromJson(fixture());
    // A set, because several lines can share a method; the expectation is that methods 1 to 15 all
    // occur at least once.
    const methods = new Set(dataset.tariff_item_list.map((item) => item.measurement_id));
    expect([...methods].sort((a, b) => a - b)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15,
    ]);
    expect(dataset.tariff_item_list[1]).toMatchObject({
      amount: 4,
      hours: 50000,
      material_cost: 18000,
      additional_amount: 1,
      additional_hours: 10000,
    });
    // A null customer_id marks a tariff that belongs to no single customer. The pricing rows for
    // owner 3 end up at tariffs of this kind.
    expect(dataset.tariff_list[4]).toMatchObject({ tariff_code: 'GENTP', customer_id: null });
  });

  // Reading does not fail on a null account; it gives one with a null id and blank fields. It is
  // the save that refuses such a reply, as a later test shows.
  it('carries an empty company account when the reply has none', () => {
    const dataset = TariffDataset.fromJson({ ...fixture(), company_account: null });
    expect(dataset.company_account).toMatchObject({ id: null, company_name: '', xl_estimate: 0 });
  });

  // The computed key comes after the spread, so it overrides just the named list with null and
  // leaves the rest of the reply valid.
  it.each(['tariff_list', 'tariff_item_list', 'customer_list'])('fails without %s', (list) => {
    expect(() => TariffDataset.fromJson({ ...fixture(), [list]: null })).toThrow(TypeError);
  });
});

describe('TariffDatasetService.saveTariffDataset', () => {
  let test: TestPlatform;
  let db: SqlConnection;
  let service: TariffDatasetServiceImpl;
  let notified: number;
  // COUNT(*) gives a single row, and Number turns its value into a plain number for the
  // comparisons.
  const count = async (table: string) =>
    Number((await db.query(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.['n']);
  // The counts come back in this order: [1, 6, 3, 8, 18, 36] means one company account, six
  // customers, three depots, eight labour rates, 18 tariffs and 36 tariff lines.
  const tables = ['company_account', 'customer', 'depot', 'labour_rate', 'tariff', 'tariff_item'];
  const counts = async () => Promise.all(tables.map(count));

  beforeEach(async () => {
    test = await createTestPlatform();
    const appDatabase = test.newDatabase();
    db = await appDatabase.database;
    service = new TariffDatasetServiceImpl(appDatabase);
    await service.saveTariffDataset(TariffDataset.fromJson(fixture()));
    notified = 0;
    // Added after the first save, so that save is not counted and the tests see just the
    // notifications of their own saves.
    service.addListener(() => (notified += 1));
  });
  afterEach(() => test.dispose());

  // This is the second save of the same reply on this database. The absolute counts show that the
  // rows were replaced and not added to, and one save gives one notification.
  it('stores the account and the tariffs so that the lookup finds their lines', async () => {
    await service.saveTariffDataset(TariffDataset.fromJson(fixture()));
    expect(await counts()).toEqual([1, 6, 3, 8, 18, 36]);
    const lines = await db.query(
      'SELECT tariff_item.amount FROM tariff_item JOIN tariff ON tariff_item.tariff_id = tariff._id' +
        " WHERE tariff.tariff_code = 'NSLP' ORDER BY measurement_id, amount",
    );
    // Amounts rise within one measurement method, so the drop from 200 to 0 marks the step to the
    // next method.
    expect(lines.map((line) => line['amount'])).toEqual([0, 200, 0, 10000]);
    expect(notified).toBe(1);
  });

  it('refuses a reply without a company account on a device that holds one', async () => {
    const before = await counts();
    await expect(
      service.saveTariffDataset(TariffDataset.fromJson({ ...fixture(), company_account: null })),
    ).rejects.toMatchObject({ name: 'ServiceException', clientCode: 8002 });
    expect(await counts()).toEqual(before);
    // Equal counts could hide an account overwritten by a blank one, so the row's content is
    // checked as well.
    const rows = await db.query('SELECT _id, system_id FROM company_account');
    expect(rows).toEqual([{ _id: 1, system_id: 'HCS-DEMO' }]);
    expect(notified).toBe(0);
  });

  // The failing line is the last one in the list, so the rows before it may already have been
  // written when the database rejects it. Nothing of that may remain, and listeners must not hear
  // of a save that did not happen.
  it('keeps every table and tells nobody when a tariff line has no tariff', async () => {
    const json = fixture();
    const items = json['tariff_item_list'] as Record<string, unknown>[];
    // Emptying the customer list makes a partial save visible: customers would fall from 6 to 0.
    // The added line copies the first one under a new id but has a null tariff_id, which the table
    // does not allow.
    const broken = {
      ...json,
      customer_list: [],
      tariff_item_list: [...items, { ...items[0], id: 99, tariff_id: null }],
    };
    const before = await counts();
    await expect(service.saveTariffDataset(TariffDataset.fromJson(broken))).rejects.toMatchObject(
      databaseFailure(/NOT NULL/),
    );
    expect(await counts()).toEqual(before);
    expect(notified).toBe(0);
  });

  // Owner 1 has its own tariffs in EUR and centimetres, owner 2 in USD and inches; owner 3 has
  // none and is priced by the depot's general tariffs. A 120 x 60 damage, quantity 2.
  it.each<[string, number, number, string, number, string, number, [number, number]?]>([
    ['NSLQ', 1, 8, 'RP', 1, '', 1, [15000 + 12500, 4800 + 4800]],
    ['NSLL', 1, 2, 'SE', 1, '', 2],
    ['NSLP', 1, 1, 'PA', 1, '', 3, [27000, 5100]],
    ['NSLA', 1, 4, 'PA', 1, '', 4],
    ['GENTP', 3, 32, 'PA', 1, '', 5],
    ['GENES', 3, 9, 'SC', 1, '', 6, [10000, 1500]],
    ['NSLCQ', 1, 18, 'RP', 1, '', 7],
    ['NSLCL', 1, 7, 'RP', 1, '', 8],
    ['NSLCA', 1, 9, 'IT', 1, '', 9],
    ['NSLSQ', 1, 17, 'RP', 1, '', 10],
    ['NSLSL', 1, 3, 'SN', 1, '', 11],
    ['NSLSA', 1, 1, 'SN', 1, '', 12],
    ['GENGA', 3, 6, 'PA', 1, '', 13],
    ['GENTS', 3, 4, 'SN', 1, '', 14],
    ['GENFS', 3, 9, 'RP', 1, '', 15],
    ['ATLINH', 2, 1, 'PA', 1, '', 3],
    ['NSLMCHCAR', 1, 11, 'RP', 2, 'CARRIER', 1, [70000, 199000]],
    ['NSLMCH', 1, 11, 'RP', 2, 'DAIKIN', 1, [80000, 185000]],
  ])(
    'prices by %s',
    async (code, ownerId, componentId, repairCode, group, maker, method, price) => {
      // Takes the measure code from the reply itself, so the inspection and the later calculation
      // use the same unit system as the owner's tariffs. A row naming an owner who is not in the
      // fixture would fail here.
      const owner = TariffDataset.fromJson(fixture()).customer_list.find((c) => c.id === ownerId)!;
      const inspection = {
        depot_id: 1,
        owner_id: ownerId,
        currency_code: ownerId === 2 ? 'USD' : 'EUR',
        owner_measure_code: owner.measure_code,
        equipment_manufacturer: maker,
      };
      // A new calculator for each row, because the results are read from its fields and not from a
      // return value.
      const calculator = new TariffCalculator(
        new MemoryLogService(),
        new TariffItemServiceImpl({
          database: Promise.resolve(db),
        }),
      );
      // The manufacturer can decide between tariffs: component 11 with repair code RP in group 2
      // gives NSLMCHCAR for CARRIER and NSLMCH for DAIKIN.
      const lines = await calculator.findTariffItems(inspection, {
        major_part_group_id: group,
        component_id: componentId,
        repair_code: repairCode,
      });
      // Checks the first line found. Both the tariff code and the method must match, since the
      // method decides how the damage is measured below.
      expect(lines[0]).toMatchObject({ tariff_code: code, measurement_id: method });
      // Rows with method 15 test the choice of tariff alone and stop before any price is
      // calculated.
      if (method === 15) return;
      // Quantity 2 and the 120 x 60 damage are the same for all rows, so price differences come
      // from the tariff, the method and the owner's measure code.
      const measurement = buildMeasurementResult(method, 2, 120, 60, '20', owner.measure_code);
      calculator.calculatePrice(lines, measurement, owner.measure_code);
      // The pair is hours, then material cost. The first row expects 15000 + 12500 = 27500 and
      // 4800 + 4800 = 9600. A row without a pair still runs the calculation, which must not throw,
      // but its result is not compared.
      if (price) expect([calculator.hours, calculator.materialCost]).toEqual(price);
    },
  );
});
