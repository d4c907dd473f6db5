/*
 * Runs the tariff lookup against a test database with a small set of tariffs and prices. The
 * lookup tries up to four statements, from the customer's tariff for the manufacturer down to the
 * depot's tariff for any manufacturer, and stops at the first that finds rows. The expected ids
 * therefore show which try answered, and their order shows the sorting. The cases only read, so
 * they share one database filled beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlConnection } from '../platform/sql_engine.ts';
import type { TestPlatform } from '../testing/node_test_platform.ts';
import { createTestPlatform } from '../testing/node_test_platform.ts';
import { insertTableRows } from '../testing/reference_fixtures.ts';
import { Tariff, TariffItem } from './tariff.ts';
import { findTariffItemMatches, TariffItemServiceImpl } from './tariff_lookup.ts';

// Depots 20 and 21; owners 1 and 4; components 1 (side panel) and 11 (compressor).
const tariffs = [
  new Tariff({
    id: 100,
    tariff_code: 'MAEU-RTM',
    customer_id: 1,
    depot_id: 20,
    currency_code: 'EUR',
    measure_code: 'CMT',
  }),
  new Tariff({
    id: 101,
    tariff_code: 'MAEU-RTM-CARRIER',
    customer_id: 1,
    depot_id: 20,
    equipment_manufacturer: 'CARRIER',
  }),
  new Tariff({
    id: 102,
    tariff_code: 'RTM-DAIKIN',
    depot_id: 20,
    equipment_manufacturer: 'DAIKIN',
  }),
  new Tariff({ id: 103, tariff_code: 'RTM-GENERAL', depot_id: 20 }),
  new Tariff({ id: 104, tariff_code: 'MAEU-ANR', customer_id: 1, depot_id: 21 }),
];
/**
 * Items 4, 5, 6 and 8 have the same component and repair under four tariffs of depot 20, so the
 * owner and manufacturer alone decide which one is found. Item 7 is the depot's DAIKIN price for a
 * side panel; it would turn up if a lookup went on past the customer's own tariff.
 */
const items = [
  // Stored out of order: the lookup orders by method, then amount.
  new TariffItem({
    id: 1,
    tariff_id: 100,
    component_id: 1,
    repair_code: 'RP',
    measurement_id: 4,
    amount: 0,
  }),
  new TariffItem({
    id: 2,
    tariff_id: 100,
    component_id: 1,
    repair_code: 'RP',
    measurement_id: 1,
    amount: 10,
    hours: 25000,
  }),
  new TariffItem({
    id: 3,
    tariff_id: 100,
    component_id: 1,
    repair_code: 'RP',
    measurement_id: 1,
    amount: 0,
    hours: 15000,
    material_cost: 4250,
  }),
  new TariffItem({ id: 4, tariff_id: 100, component_id: 11, repair_code: 'RP' }),
  new TariffItem({ id: 5, tariff_id: 101, component_id: 11, repair_code: 'RP' }),
  new TariffItem({ id: 6, tariff_id: 102, component_id: 11, repair_code: 'RP' }),
  new TariffItem({ id: 7, tariff_id: 102, component_id: 1, repair_code: 'RP' }),
  new TariffItem({ id: 8, tariff_id: 103, component_id: 11, repair_code: 'RP' }),
  new TariffItem({ id: 9, tariff_id: 104, component_id: 1, repair_code: 'RP' }),
];

describe('the tariff lookup', () => {
  let test: TestPlatform;
  let connection: SqlConnection;
  let service: TariffItemServiceImpl;

  beforeAll(async () => {
    test = await createTestPlatform();
    const db = test.newDatabase();
    connection = await db.database;
    await insertTableRows(
      connection,
      'tariff',
      tariffs.map((t) => t.toMap()),
    );
    // A general tariff whose manufacturer is NULL rather than empty counts as one for any.
    await connection.run('UPDATE tariff SET equipment_manufacturer = NULL WHERE _id = 103');
    await insertTableRows(
      connection,
      'tariff_item',
      items.map((i) => i.toMap()),
    );
    service = new TariffItemServiceImpl(db);
  });
  afterAll(() => test.dispose());

  // The values are depot, customer, manufacturer, component and repair. For 20, 1, DAIKIN, 1 the
  // first try finds no DAIKIN tariff of customer 1, and the second finds tariff 100 and gives
  // items 3, 2, 1, so item 7 is never reached. An empty manufacturer skips both manufacturer
  // tries: 20, 4, '', 1 finds nothing, although the DAIKIN tariff has a side panel price.
  it.each([
    ["the customer's tariff for the unit's manufacturer", [20, 1, 'CARRIER', 11, 'RP'], [5]],
    ["the customer's tariff for any manufacturer", [20, 1, 'THERMO KING', 11, 'RP'], [4]],
    [
      "the customer's tariff before the depot's tariff for the manufacturer",
      [20, 1, 'DAIKIN', 1, 'RP'],
      [3, 2, 1],
    ],
    ["the customer's tariff, no manufacturer given", [20, 1, '', 1, 'RP'], [3, 2, 1]],
    ["the depot's tariff for the manufacturer", [20, 4, 'DAIKIN', 11, 'RP'], [6]],
    ["the depot's tariff for any manufacturer (NULL)", [20, 4, 'THERMO KING', 11, 'RP'], [8]],
    ["the depot's tariffs, no manufacturer given", [20, 4, '', 1, 'RP'], []],
    ["the customer's tariff at another depot", [21, 1, '', 1, 'RP'], [9]],
    ['none for another repair', [20, 1, 'CARRIER', 11, 'SN'], []],
    ['none at a depot without tariffs', [22, 1, '', 1, 'RP'], []],
  ] as const)(
    'finds %s',
    async (_name, [depot, customer, manufacturer, component, repair], ids) => {
      const matches = await service.getTariffItems(
        depot,
        customer,
        manufacturer,
        component,
        repair,
      );
      expect(matches.map((m) => m.id)).toEqual(ids);
    },
  );

  it('gives the rows as bands with their tariff currency and unit', async () => {
    const [first, second, third] = await findTariffItemMatches(connection, {
      depotId: 20,
      customerId: 1,
      equipmentManufacturer: '',
      componentId: 1,
      repairCode: 'RP',
    });
    // The match reads hours and costs as plain integers, so they stay in their stored scale: 15000
    // is 1.5 hours and 4250 is 42.50.
    expect(first).toMatchObject({
      tariff_id: 100,
      tariff_code: 'MAEU-RTM',
      currency_code: 'EUR',
      measure_code: 'CMT',
      measurement_id: 1,
      amount: 0,
      hours: 15000,
      material_cost: 4250,
    });
    // The method sorts before the amount: the row with method 1 and amount 10 precedes the one
    // with method 4 and amount 0.
    expect([second?.measurement_id, second?.amount, third?.measurement_id]).toEqual([1, 10, 4]);
  });

  it('runs inside a transaction on its executor', async () => {
    // The statements go through `tx`, the executor handed in, and not through the outer
    // connection. Customer 4 has no tariff, so the third try answers with item 6.
    const found = await connection.transaction((tx) =>
      findTariffItemMatches(tx, {
        depotId: 20,
        customerId: 4,
        equipmentManufacturer: 'DAIKIN',
        componentId: 11,
        repairCode: 'RP',
      }),
    );
    expect(found.map((m) => m.id)).toEqual([6]);
  });

  it('finds nothing without a database', async () => {
    // The same lookup gives three rows in the filled database; here the service returns an empty
    // list before any statement is run.
    const none = new TariffItemServiceImpl({ database: Promise.resolve(null) });
    expect(await none.getTariffItems(20, 1, '', 1, 'RP')).toEqual([]);
  });
});
