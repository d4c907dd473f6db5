/** The rows of the labour-rates and tariffs lists: a record with its parties' codes and names. */
import type { FieldMap } from '../services/record_fields.ts';
import {
  fieldTable,
  int,
  key,
  mutableRecordOf,
  nullableInt,
  readRow,
  text,
  type FieldsOf,
} from './record_table.ts';

/**
 * Labour rates are whole hundredths per hour, so 45.50 is held as 4550 and any sum must stay in
 * that scale until it is shown.
 */
const labourRateEntryFields = fieldTable(
  key(),
  nullableInt('depot_id'),
  text('depot_code'),
  text('depot_name'),
  nullableInt('customer_id'),
  text('customer_code'),
  text('customer_name'),
  int('labour_rate_type_id', 1),
  text('currency_code'),
  text('start_date'),
  // Money per hour, scaled by 10^2.
  int('labour_rate'),
  int('row_version'),
);
export type LabourRateEntryFields = FieldsOf<typeof labourRateEntryFields>;

export class LabourRateEntry extends mutableRecordOf(labourRateEntryFields) {
  /**
   * The field table that shapes the class also reads the row, so a new column is declared once, in
   * the table.
   */
  static fromMap(row: FieldMap): LabourRateEntry {
    return new LabourRateEntry(readRow(labourRateEntryFields, row));
  }

  /**
   * A spread takes own enumerable properties, so a field has to live on the instance itself to
   * reach the copy.
   */
  copy(): LabourRateEntry {
    return new LabourRateEntry({ ...this });
  }
}

const tariffEntryFields = fieldTable(
  key(),
  text('tariff_code'),
  text('tariff_description'),
  text('currency_code'),
  nullableInt('customer_id'),
  text('customer_code'),
  text('customer_name'),
  nullableInt('depot_id'),
  text('depot_code'),
  text('depot_name'),
  text('tariff_date'),
  int('row_version'),
  text('equipment_manufacturer'),
  text('measure_code'),
  int('item_count'),
);
export type TariffEntryFields = FieldsOf<typeof tariffEntryFields>;

export class TariffEntry extends mutableRecordOf(tariffEntryFields) {
  /**
   * Reads through the tariff table, the same one the class is built from, which keeps column names
   * and fields in step.
   */
  static fromMap(row: FieldMap): TariffEntry {
    return new TariffEntry(readRow(tariffEntryFields, row));
  }

  copy(): TariffEntry {
    return new TariffEntry({ ...this });
  }
}
