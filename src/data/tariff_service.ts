/*
 * Reads the tariff overview in one grouped statement and turns its rows into `TariffEntry` records
 * through a shared `DatabaseReader`.
 */
import { TariffEntry } from './list_rows.ts';
import type { DatabaseSource } from './database_source.ts';
import { DatabaseReader } from './database_source.ts';

export abstract class TariffService {
  /** The tariffs that have items, with their parties and item counts; general tariffs first. */
  abstract getTariffList(): Promise<TariffEntry[]>;
}

export class TariffServiceImpl extends TariffService {
  private readonly reader: DatabaseReader;

  constructor(appDatabase: DatabaseSource) {
    super();
    this.reader = new DatabaseReader(appDatabase);
  }

  /**
   * The inner join drops tariffs without items and the grouping leaves one row per tariff, so
   * `COUNT(*)` is its number of items. Customer and depot are outer joins, because a general
   * tariff has no customer and must still appear. Its customer code is then NULL, which sorts
   * before the texts.
   */
  getTariffList(): Promise<TariffEntry[]> {
    return this.reader.requiredList(
      (row) => TariffEntry.fromMap(row),
      'SELECT tariff._id, tariff.tariff_code, tariff.tariff_description, tariff.currency_code,' +
        ' tariff.customer_id, customer.customer_code, customer.customer_name, tariff.depot_id,' +
        ' depot.depot_code, depot.depot_name, tariff.tariff_date, tariff.row_version,' +
        ' tariff.equipment_manufacturer, tariff.measure_code, COUNT(*) AS item_count' +
        ' FROM tariff INNER JOIN tariff_item ON tariff._id = tariff_item.tariff_id' +
        ' LEFT OUTER JOIN customer ON tariff.customer_id = customer._id' +
        ' LEFT OUTER JOIN depot ON tariff.depot_id = depot._id' +
        ' GROUP BY tariff._id ORDER BY customer.customer_code, depot.depot_code, tariff.tariff_code;',
    );
  }
}
