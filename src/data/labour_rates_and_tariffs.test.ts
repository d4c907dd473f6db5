/*
 * Checks labour rate and tariff records, the rate types, and both services against a real test
 * database. The record tests need no database: they convert JSON bodies and rows in both
 * directions and compare the scaled integers and stored texts. The service tests share one
 * database that is filled once before them, and they read it through the services. The tariff test
 * adds its own rows to that database, and the last test swaps in a source that has none.
 */
import { DatabaseAccessException } from '../services/errors.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlConnection } from '../platform/sql_engine.ts';
import { LabourRateEntry, TariffEntry } from './list_rows.ts';
import type { TestPlatform } from '../testing/node_test_platform.ts';
import { createTestPlatform } from '../testing/node_test_platform.ts';
import { insertTableRows } from '../testing/reference_fixtures.ts';
import { Customer } from './customer.ts';
import { Depot } from './depot.ts';
import { LabourRate } from './labour_rate.ts';
import { LabourRateServiceImpl } from './labour_rate_service.ts';
import { findLabourRateType, labourRateTypes } from './labour_rate_types.ts';
import { Tariff, TariffItem } from './tariff.ts';
import { TariffServiceImpl } from './tariff_service.ts';

describe('labour rate and tariff records', () => {
  it.each([
    ['the number 35.5', 35.5],
    ['the text 35.50', '35.50'],
    ['the text 35.499', '35.499'],
  ])('read a labour rate given as %s as 3550 and write it back as 35.5', (_name, rate) => {
    const labourRate = LabourRate.fromJson({ labour_rate: rate });
    // Money is held as an integer scaled by 100, and further decimals are rounded: 35.499 becomes
    // 3549.9 and then 3550. Going out, it is a text without trailing zeros, so 3550 is sent as
    // 35.5.
    expect(labourRate.labour_rate).toBe(3550);
    expect(labourRate.toJson()['labour_rate']).toBe('35.5');
  });

  it.each([
    ['a local date-time', '2024-03-01T08:00:00', '2024-03-01T08:00:00.000'],
    ['a date-time with an offset', '2024-03-01T08:00:00+02:00', '2024-03-01T06:00:00.000Z'],
    ['a date', '2024-03-01', '2024-03-01T00:00:00.000'],
    ['no date-time', 'soon', ''],
    ['nothing', undefined, ''],
  ])('keep %s as its stored text', (_name, given, stored) => {
    // A time with an offset is turned into UTC and marked with Z, so 08:00+02:00 is kept as
    // 06:00Z. A time without an offset keeps its clock time and gets no Z. Text that is no date
    // becomes an empty string, not an error.
    expect(LabourRate.fromJson({ start_date: given }).start_date).toBe(stored);
    expect(Tariff.fromJson({ tariff_date: given }).tariff_date).toBe(stored);
  });

  it('write the JSON bodies the web service takes, leaving out ids not set', () => {
    const rate = new LabourRate({ customer_id: 1, currency_code: 'EUR', labour_rate: 4000 });
    // The unset `id` and `depot_id` are absent from the body, while other unset fields go out with
    // their defaults, such as type 1 and row version 0. Comparing the JSON text also fixes the
    // order of the fields.
    expect(JSON.stringify(rate.toJson())).toBe(
      '{"customer_id":1,"labour_rate_type_id":1,"currency_code":"EUR","start_date":"",' +
        '"labour_rate":"40","row_version":0}',
    );
    // Unlike the JSON body, the row keeps the unset `depot_id` as an explicit null, and the rate
    // stays the scaled integer 4000.
    expect(rate.toMap()).toEqual({
      depot_id: null,
      customer_id: 1,
      labour_rate_type_id: 1,
      currency_code: 'EUR',
      start_date: '',
      labour_rate: 4000,
      row_version: 0,
    });
    // No customer is set here, so `customer_id` must be missing from the keys, which are compared
    // in order.
    const tariff = new Tariff({ id: 9, tariff_code: 'GEN', depot_id: 20, measure_code: 'INH' });
    expect(Object.keys(tariff.toJson())).toEqual([
      'id',
      'tariff_code',
      'tariff_description',
      'currency_code',
      'depot_id',
      'tariff_date',
      'row_version',
      'equipment_manufacturer',
      'measure_code',
    ]);
  });

  it('come back unchanged from the bodies they send, and a labour rate from its row', () => {
    const rate = new LabourRate({
      id: 3,
      depot_id: 20,
      customer_id: 1,
      labour_rate_type_id: 2,
      currency_code: 'EUR',
      start_date: '2024-03-01T06:00:00.000Z',
      labour_rate: 3550,
      row_version: 7,
    });
    // Going through JSON text drops undefined fields and leaves only what a real body could carry,
    // so the comparison covers what is sent and not just the object in memory.
    const body = (record: { toJson(): Record<string, unknown> }) =>
      JSON.parse(JSON.stringify(record.toJson())) as Record<string, unknown>;
    expect(LabourRate.fromJson(body(rate))).toEqual(rate);
    expect(LabourRate.fromMap(rate.toMap())).toEqual(rate);
    // A record with nothing set must survive its own row too: the missing key and the null ids
    // have to read back as the defaults.
    expect(LabourRate.fromMap(new LabourRate().toMap())).toEqual(new LabourRate());
    const tariff = new Tariff({
      id: 9,
      tariff_code: 'MAEU-RTM',
      tariff_description: 'Maersk at Rotterdam',
      currency_code: 'EUR',
      customer_id: 1,
      depot_id: 20,
      tariff_date: '2024-01-01T00:00:00.000',
      row_version: 2,
      equipment_manufacturer: 'CARRIER',
      measure_code: 'INH',
    });
    expect(Tariff.fromJson(body(tariff))).toEqual(tariff);
    expect(Tariff.fromJson({})).toEqual(new Tariff());
  });

  it('read tariff items with hours and costs scaled', () => {
    const item = TariffItem.fromJson({
      id: 1,
      tariff_id: 9,
      component_id: 11,
      repair_code: 'RP',
      hours: '1.25',
      material_cost: 42.5,
      additional_hours: '0.00005',
      additional_material_cost: '1.005',
    });
    // Hours are scaled by 10,000 and costs by 100, with halves rounded up: 0.00005 hours is 0.5
    // and becomes 1, and 1.005 is 100.5 and becomes 101. Multiplying 1.005 by 100 in floating
    // point gives slightly less than 100.5 and would round to 100, so this case catches a loss of
    // exactness.
    expect(item).toMatchObject({
      measurement_id: 1,
      hours: 12500,
      material_cost: 4250,
      additional_hours: 1,
      additional_material_cost: 101,
    });
    expect(item.toMap()).toMatchObject({ _id: 1, tariff_id: 9, hours: 12500 });
  });

  it.each([
    ['a rate id as a text', () => LabourRate.fromJson({ id: '3' })],
    ['a tariff customer as a text', () => Tariff.fromJson({ customer_id: 'MAEU' })],
    ['an item amount as a decimal', () => TariffItem.fromJson({ amount: 2.5 })],
  ])('fail with a type error for %s', (_name, read) => {
    // Ids and whole-number fields are strict about their type, although scaled fields accept both
    // numbers and texts. The reader is passed uncalled so that `toThrow` can catch its error.
    expect(read).toThrow(TypeError);
  });

  it('copy list rows into rows of their own', () => {
    const entry = LabourRateEntry.fromMap({ _id: 4, depot_code: 'RTM', labour_rate: null });
    const copy = entry.copy();
    copy.labour_rate = 5000;
    // The null rate reads as 0, and the columns missing from the row take their defaults. The
    // entry still shows 0 after its copy was set to 5000, so the two share no state.
    expect(entry).toMatchObject({ labour_rate: 0, labour_rate_type_id: 1, customer_code: '' });
    expect(copy).toMatchObject({ id: 4, depot_code: 'RTM', labour_rate: 5000 });
    const tariffEntry = TariffEntry.fromMap({ _id: 9, item_count: null, customer_id: null });
    expect(tariffEntry.copy()).toEqual(tariffEntry);
    expect(tariffEntry).toMatchObject({ item_count: 0, row_version: 0, customer_id: null });
  });
});

describe('labour-rate types', () => {
  it('are container and machinery, with container for an unknown id', () => {
    // The names come from the messages of the current language, so this expectation holds only
    // while that is English.
    expect(labourRateTypes().map((type) => [type.id, type.text])).toEqual([
      [1, 'Container'],
      [2, 'Machinery'],
    ]);
    expect(findLabourRateType(2).text).toBe('Machinery');
    for (const unknown of [0, 7, null]) expect(findLabourRateType(unknown).id).toBe(1);
  });
});

describe('labour rate and tariff services', () => {
  let test: TestPlatform;
  let connection: SqlConnection;
  let rates: LabourRateServiceImpl;
  let tariffList: TariffServiceImpl;
  const debugLines: string[] = [];

  beforeAll(async () => {
    // The connection must be open before any rows go in. Only the rate service gets a debug
    // callback, so `debugLines` holds nothing from the tariff service.
    test = await createTestPlatform();
    const db = test.newDatabase();
    connection = await db.database;
    rates = new LabourRateServiceImpl(db, (line) => debugLines.push(line));
    tariffList = new TariffServiceImpl(db);
    await insertTableRows(connection, 'customer', [
      new Customer({ id: 1, customer_code: 'MAEU', customer_name: 'Maersk' }).toMap(),
      new Customer({ id: 4, customer_code: 'CMAU', customer_name: 'CMA CGM' }).toMap(),
    ]);
    await insertTableRows(connection, 'depot', [
      new Depot({ id: 20, depot_code: 'RTM', depot_name: 'Rotterdam' }).toMap(),
    ]);
    // `fields` is spread last, so a row can override the shared customer 1 and depot 20, as rates
    // 4 and 5 do. A row that names no type gets type 1.
    const rate = (id: number, fields: Partial<LabourRate>) =>
      new LabourRate({ id, customer_id: 1, depot_id: 20, currency_code: 'EUR', ...fields }).toMap();
    await insertTableRows(connection, 'labour_rate', [
      rate(1, { start_date: '2023-01-01T00:00:00.000', labour_rate: 3500 }),
      rate(2, { start_date: '2024-01-01T00:00:00.000', labour_rate: 3800 }),
      rate(3, { start_date: '2024-06-01T00:00:00.000', labour_rate: 5200, labour_rate_type_id: 2 }),
      rate(4, { customer_id: 4, start_date: '2022-01-01T00:00:00.000', labour_rate: 3000 }),
      // Its depot is gone; it still lists.
      rate(5, { customer_id: 4, depot_id: 99, start_date: '2025-01-01T00:00:00.000' }),
    ]);
  });
  afterAll(() => test.dispose());

  it.each([
    ['both', 1, 20, 3],
    ['the customer only', 4, null, 5],
    ['the depot only', null, 20, 3],
    ['neither', null, null, 5],
    ['an unknown customer', 9, 20, null],
  ])('give the newest rate for %s', async (_name, customer, depot, id) => {
    // Customer 1 at depot 20 has rates 1, 2 and 3, and rate 3 wins with the latest start although
    // it is for machinery. With no filter at all, rate 5 wins with its 2025 start. The `?? null`
    // turns the undefined id of a missing rate into the expected null.
    expect((await rates.getLabourRate(customer, depot))?.id ?? null).toBe(id);
  });

  it.each([
    ['after the newer rate started', '2024-03-01T00:00:00.000', 1, 2],
    ['when the newer rate starts, strictly before only', '2024-01-01T00:00:00.000', 1, 1],
    ['before any rate', '2022-06-01T00:00:00.000', 1, null],
    ['of machinery work', '2024-07-01T00:00:00.000', 2, 3],
    ['of machinery work before it starts', '2024-05-01T00:00:00.000', 2, null],
  ])('give the rate in force %s', async (_name, date, type, id) => {
    // At exactly 2024-01-01 rate 2 does not count yet, so rate 1 is still given. Rate 3 is the
    // only machinery rate and starts in June, so asking for that type in May finds nothing, even
    // though container rates are in force then.
    expect((await rates.getCurrentLabourRate(1, 20, type, date))?.id ?? null).toBe(id);
  });

  it('list rates with their parties, a rate of a missing depot included', async () => {
    const list = await rates.getLabourRateList();
    // Rows sort by customer code, then depot code, then newest start first. Rate 5 has no depot
    // row, so its code reads as an empty text and it comes ahead of RTM.
    expect(list.map((e) => [e.customer_code, e.depot_code, e.id])).toEqual([
      ['CMAU', '', 5],
      ['CMAU', 'RTM', 4],
      ['MAEU', 'RTM', 3],
      ['MAEU', 'RTM', 2],
      ['MAEU', 'RTM', 1],
    ]);
    expect(list[0]).toBeInstanceOf(LabourRateEntry);
    expect(list[1]).toMatchObject({ customer_name: 'CMA CGM', depot_name: 'Rotterdam' });
    expect(debugLines.some((line) => line.includes('LEFT OUTER JOIN depot'))).toBe(true);
  });

  it('list tariffs that have items, general tariffs first, with their item counts', async () => {
    // Tariff 102 gets no items and must therefore be missing from the list. Tariff 101 has no
    // customer, which makes it a general tariff: it comes first although it was inserted second.
    await insertTableRows(connection, 'tariff', [
      new Tariff({ id: 100, tariff_code: 'MAEU', customer_id: 1, depot_id: 20 }).toMap(),
      new Tariff({ id: 101, tariff_code: 'GENERAL', depot_id: 20 }).toMap(),
      new Tariff({ id: 102, tariff_code: 'EMPTY', customer_id: 4, depot_id: 20 }).toMap(),
    ]);
    await insertTableRows(connection, 'tariff_item', [
      new TariffItem({ id: 1, tariff_id: 100, component_id: 1, repair_code: 'RP' }).toMap(),
      new TariffItem({ id: 2, tariff_id: 100, component_id: 1, repair_code: 'PA' }).toMap(),
      new TariffItem({ id: 3, tariff_id: 101, component_id: 1, repair_code: 'RP' }).toMap(),
    ]);
    const list = await tariffList.getTariffList();
    expect(list.map((e) => [e.tariff_code, e.customer_code, e.depot_code, e.item_count])).toEqual([
      ['GENERAL', '', 'RTM', 1],
      ['MAEU', 'MAEU', 'RTM', 2],
    ]);
    expect(list[0]).toMatchObject({
      customer_id: null,
      customer_name: '',
      depot_name: 'Rotterdam',
    });
  });

  it('give none without a database, and refuse the lists shown', async () => {
    // This source resolves to null instead of a connection. Single look-ups then answer as if no
    // rate were found, whereas the lists reject, so a screen can tell a missing database from an
    // empty table.
    const none = { database: Promise.resolve(null) };
    const noRates = new LabourRateServiceImpl(none);
    expect(await noRates.getLabourRate(1, 20)).toBeNull();
    expect(await noRates.getCurrentLabourRate(1, 20, 1, '2024-01-01T00:00:00.000')).toBeNull();
    await expect(noRates.getLabourRateList()).rejects.toBeInstanceOf(DatabaseAccessException);
    await expect(new TariffServiceImpl(none).getTariffList()).rejects.toBeInstanceOf(
      DatabaseAccessException,
    );
  });
});
