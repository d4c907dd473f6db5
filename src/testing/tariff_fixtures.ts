/** Tariff lines, tariffs and cumulative items for the pricing tests, on the real engine. */
import { Inspection } from '../data/inspection.ts';
import { InspectionItem } from '../data/inspection_item.ts';
import { InspectionItemServiceImpl } from '../data/inspection_item_service.ts';
import { InspectionServiceImpl } from '../data/inspection_service.ts';
import { insertRow } from '../data/sql_helpers.ts';
import { Tariff, TariffItem, type TariffFields, type TariffItemFields } from '../data/tariff.ts';
import {
  TariffItemMatch,
  TariffItemServiceImpl,
  type TariffItemMatchFields,
} from '../data/tariff_lookup.ts';
import type { SqlConnection } from '../platform/sql_engine.ts';
import { TariffRepricer } from '../damage/cumulative_repricing.ts';
import { createTestPlatform, type TestPlatform } from './node_test_platform.ts';

/** One tariff line as the lookup gives it, in euros and centimetres unless told otherwise. */
export function tariffLine(fields: Partial<TariffItemMatchFields> = {}): TariffItemMatch {
  // The given fields come last and win: { currency_code: 'GBP' } gives a line in pounds that is
  // still in centimetres.
  return new TariffItemMatch({ currency_code: 'EUR', measure_code: 'CMT', ...fields });
}

/** Lines of one method: each entry is `[amount, fields]`. */
export function methodLines(
  measurementId: number,
  ...entries: [number, Partial<TariffItemMatchFields>?][]
): TariffItemMatch[] {
  // methodLines(8, [100], [250, { currency_code: 'GBP' }]) gives two lines of method 8, the second
  // in pounds. An entry without fields spreads undefined, which adds nothing. Fields come last, so
  // they can even replace the amount or the method.
  return entries.map(([amount, fields]) =>
    tariffLine({ measurement_id: measurementId, amount, ...fields }),
  );
}

/**
 * This id and the three constants below are the defaults of the add methods, so an inspection, its
 * items and a tariff agree on depot, owner, component and repair without the test naming them.
 */
export const depotId = 11;
/**
 * Stored as owner_id on an inspection and as customer_id on a tariff.
 */
export const ownerId = 21;
export const componentId = 31;
export const repairCode = 'RP';

/**
 * The add methods write rows straight to the database, while the services work on that same
 * database, so a test can prepare data first and then run the real code over it.
 */
export interface TariffFixture {
  test: TestPlatform;
  connection: SqlConnection;
  inspections: InspectionServiceImpl;
  items: InspectionItemServiceImpl;
  tariffItems: TariffItemServiceImpl;
  /** A stored inspection of the fixture's depot and owner, in euros and centimetres. */
  addInspection(fields?: Partial<Inspection>): Promise<Inspection>;
  /** A stored cumulative TARIFF item of the fixture's component and repair, numbered in turn. */
  addItem(inspection: Inspection, fields?: Partial<InspectionItem>): Promise<InspectionItem>;
  /** A stored tariff of the fixture's depot and owner with its lines. */
  addTariff(fields: Partial<TariffFields>, lines: Partial<TariffItemFields>[]): Promise<Tariff>;
  /** The stored price columns of each item, keyed by item number. */
  storedPrices(inspection: Inspection): Promise<Record<number, number[]>>;
  dispose(): Promise<void>;
}

/** A fresh database with the real item service wired to the tariff re-pricer. */
export async function createTariffFixture(): Promise<TariffFixture> {
  const test = await createTestPlatform();
  const appDatabase = test.newDatabase();
  // Used for the direct inserts and queries below; the services get appDatabase itself.
  const connection = await appDatabase.database;
  const inspections = new InspectionServiceImpl(appDatabase, {
    files: test.platform.files,
    log: test.log,
  });
  // addItem inserts its rows without going through this service, so adding an item does not run
  // the re-pricer.
  const items = new InspectionItemServiceImpl(
    appDatabase,
    inspections,
    new TariffRepricer(test.log),
  );
  // Counts over the whole fixture, not per inspection: after items 1 and 2 on one inspection, the
  // first item of the next is 3. It also advances when a test gives its own item_number, so a
  // given 2 on the first call and the default on the second both store 2.
  let itemNumber = 0;
  let inspectionNumber = 0;
  return {
    test,
    connection,
    inspections,
    items,
    tariffItems: new TariffItemServiceImpl(appDatabase),
    async addInspection(fields = {}) {
      inspectionNumber += 1;
      // Assigns over a new Inspection, so columns not named here keep the class's own defaults.
      const record = Object.assign(new Inspection(), {
        inspection_uuid: `tariff-fixture-${inspectionNumber}`,
        equipment_number: '1234567',
        inspection_date_time: '2024-03-01T10:00:00.000',
        arrival_date_time: '2024-03-01T09:00:00.000',
        created_date_time: '2024-03-01T10:00:00.000',
        depot_id: depotId,
        owner_id: ownerId,
        currency_code: 'EUR',
        owner_measure_code: 'CMT',
        equipment_length_code: '20',
        inspection_status_id: 1,
        revision: '1',
        revision_date_time: '2024-03-01T10:00:00.000',
        ...fields,
      });
      // The new row's id is written back to the record, because addItem and storedPrices find the
      // inspection by it.
      record.id = (await insertRow(connection, 'inspection', record.toMap())).id;
      return record;
    },
    async addItem(inspection, fields = {}) {
      itemNumber += 1;
      const item = Object.assign(new InspectionItem(), {
        item_number: itemNumber,
        major_part_id: 1,
        major_part_group_id: 1,
        component_id: componentId,
        component_code: 'PAA',
        repair_code: repairCode,
        responsibility_code: 'O',
        item_edit_id: 9,
        measurement_id: 8,
        length: 100,
        ...fields,
      });
      // Set after the fields, so the inspection passed in wins over any inspection_id among them.
      // That inspection must already be stored.
      item.inspection_id = inspection.id;
      item.id = (await insertRow(connection, 'inspection_item', item.toMap())).id;
      return item;
    },
    async addTariff(fields, lines) {
      const tariff = new Tariff({
        tariff_code: 'T',
        currency_code: 'EUR',
        customer_id: ownerId,
        depot_id: depotId,
        measure_code: 'CMT',
        ...fields,
      });
      // The tariff is stored before its lines, since each line needs its id.
      tariff.id = (await insertRow(connection, 'tariff', tariff.toMap())).id;
      for (const line of lines) {
        // A line may replace the component and the repair, but tariff_id comes last, so it belongs
        // to this tariff whatever its fields say.
        const item = new TariffItem({
          component_id: componentId,
          repair_code: repairCode,
          ...line,
          tariff_id: tariff.id,
        });
        await insertRow(connection, 'tariff_item', item.toMap());
      }
      return tariff;
    },
    // Each list runs hours, tariff hours, material cost, tariff material cost: { 1: [2, 1.5, 40,
    // 35] } means item 1 has 2 hours against 1.5 in the tariff columns.
    async storedPrices(inspection) {
      const rows = await connection.query(
        'SELECT item_number, hours, tariff_hours, material_cost, tariff_material_cost ' +
          'FROM inspection_item WHERE inspection_id = ? ORDER BY item_number',
        [inspection.id],
      );
      // Number(null) is 0, so an empty price column looks the same as a stored zero. If two items
      // share a number, the later row replaces the earlier one.
      return Object.fromEntries(
        rows.map((row) => [
          Number(row['item_number']),
          [
            row['hours'],
            row['tariff_hours'],
            row['material_cost'],
            row['tariff_material_cost'],
          ].map(Number),
        ]),
      );
    },
    dispose: () => test.dispose(),
  };
}
