/**
 * The tariff rows that price one damage item, in order of precedence: the customer's own tariff
 * before the depot's general one, and within each a tariff for the unit's manufacturer before
 * one for any manufacturer.
 */
import type { SqlExecutor, SqlValue } from '../platform/sql_engine.ts';
import type { DatabaseSource } from './database_source.ts';
import type { FieldMap } from '../services/record_fields.ts';
import {
  fieldTable,
  int,
  key,
  nullableInt,
  readRow,
  recordOf,
  text,
  type FieldsOf,
} from './record_table.ts';

const tariffItemMatchFields = fieldTable(
  key(),
  nullableInt('tariff_id'),
  text('tariff_code'),
  // The tariff's currency.
  text('currency_code'),
  // The tariff's unit of sizes.
  text('measure_code'),
  int('measurement_id', 1),
  int('amount'),
  int('length'),
  int('width'),
  int('hours'),
  int('material_cost'),
  int('additional_amount'),
  int('additional_hours'),
  int('additional_material_cost'),
  text('quantity_measure_code'),
);
/** A tariff row as the lookup finds it: the item's prices with its tariff's code, currency and unit. */
export type TariffItemMatchFields = FieldsOf<typeof tariffItemMatchFields>;

/** One tariff row found for a damage item, with its tariff's code, currency and unit. */
export class TariffItemMatch extends recordOf(tariffItemMatchFields) {
  static fromMap(row: FieldMap): TariffItemMatch {
    return new TariffItemMatch(readRow(tariffItemMatchFields, row));
  }
}

/** What a damage item is priced by. */
export interface TariffLookup {
  depotId: number;
  customerId: number;
  /** The unit's manufacturer for machinery parts; empty otherwise. */
  equipmentManufacturer: string;
  componentId: number;
  repairCode: string;
}

const lookupSelect =
  'SELECT tariff_item._id, tariff_item.tariff_id, tariff.tariff_code, tariff.currency_code,' +
  ' tariff.customer_id, tariff.depot_id, tariff.equipment_manufacturer, tariff.measure_code,' +
  ' tariff_item.component_id, tariff_item.repair_code, tariff_item.measurement_id,' +
  ' tariff_item.amount, tariff_item.length, tariff_item.width, tariff_item.hours,' +
  ' tariff_item.material_cost, tariff_item.additional_amount, tariff_item.additional_hours,' +
  ' tariff_item.additional_material_cost, tariff_item.quantity_measure_code' +
  ' FROM tariff_item INNER JOIN tariff ON (tariff_item.tariff_id = tariff._id)' +
  ' WHERE tariff.depot_id = ? AND tariff_item.component_id = ? AND tariff_item.repair_code = ? AND ';

const lookupOrder = ' ORDER BY tariff_item.measurement_id, tariff_item.amount;';

const anyManufacturer =
  "(tariff.equipment_manufacturer = '' OR tariff.equipment_manufacturer IS NULL)";

/** The tries of the lookup in order of precedence, each with its statement and values. */
export function tariffLookupTries(lookup: TariffLookup): { sql: string; args: SqlValue[] }[] {
  const item = [lookup.depotId, lookup.componentId, lookup.repairCode];
  const manufacturer = lookup.equipmentManufacturer;
  const tries: { sql: string; args: SqlValue[] }[] = [];
  const add = (customer: string, manufacturerCondition: string, args: SqlValue[]) =>
    tries.push({
      sql: `${lookupSelect}${customer} AND ${manufacturerCondition}${lookupOrder}`,
      args,
    });
  if (manufacturer !== '') {
    add('tariff.customer_id = ?', 'tariff.equipment_manufacturer = ?', [
      ...item,
      lookup.customerId,
      manufacturer,
    ]);
  }
  add('tariff.customer_id = ?', anyManufacturer, [...item, lookup.customerId]);
  if (manufacturer !== '') {
    add('tariff.customer_id IS NULL', 'tariff.equipment_manufacturer = ?', [...item, manufacturer]);
  }
  add('tariff.customer_id IS NULL', anyManufacturer, item);
  return tries;
}

/**
 * Runs the tries one after another on the given executor (the connection, or a transaction's
 * executor while re-pricing) and gives every row of the first try that finds any, ordered by
 * measurement method and then by amount.
 */
export async function findTariffItemMatches(
  executor: SqlExecutor,
  lookup: TariffLookup,
): Promise<TariffItemMatch[]> {
  for (const { sql, args } of tariffLookupTries(lookup)) {
    const rows = await executor.query(sql, args);
    if (rows.length > 0) return rows.map((row) => TariffItemMatch.fromMap(row));
  }
  return [];
}

export abstract class TariffItemService {
  abstract getTariffItems(
    depotId: number,
    customerId: number,
    equipmentManufacturer: string,
    componentId: number,
    repairCode: string,
  ): Promise<TariffItemMatch[]>;
}

export class TariffItemServiceImpl extends TariffItemService {
  constructor(private readonly appDatabase: DatabaseSource) {
    super();
  }

  async getTariffItems(
    depotId: number,
    customerId: number,
    equipmentManufacturer: string,
    componentId: number,
    repairCode: string,
  ): Promise<TariffItemMatch[]> {
    const connection = await this.appDatabase.database;
    if (!connection) return [];
    return findTariffItemMatches(connection, {
      depotId,
      customerId,
      equipmentManufacturer,
      componentId,
      repairCode,
    });
  }
}
