/*
 * Describes a depot record once, in a field table that drives reading from a row or JSON as well
 * as writing to either. Tax rates are held as scaled integers, so 17.5 % is 175000, which keeps
 * binary fractions out of the record.
 */
import { Scale } from '../services/decimal_helpers.ts';
import type { FieldMap } from '../services/record_fields.ts';
import {
  fieldTable,
  flag,
  int,
  key,
  mutableRecordOf,
  readJson,
  readRow,
  scaled,
  text,
  toJsonObject,
  toRow,
  type FieldsOf,
} from './record_table.ts';
import type { RowValues } from './sql_helpers.ts';

const depotFields = fieldTable(
  key(),
  text('depot_code'),
  text('depot_name'),
  int('row_version'),
  text('bic_code'),
  flag('tax_estimate'),
  // A fraction (0.175 for 17.5 %) scaled by 10^6.
  scaled('tax_rate_material', Scale.taxRate),
  scaled('tax_rate_labour', Scale.taxRate),
  flag('taxed'),
);
export type DepotFields = FieldsOf<typeof depotFields>;

/** A depot at which the company inspects, with its tax rates. */
export class Depot extends mutableRecordOf(depotFields) {
  static fromMap(row: FieldMap): Depot {
    return new Depot(readRow(depotFields, row));
  }

  static fromJson(json: FieldMap): Depot {
    return new Depot(readJson(depotFields, json));
  }

  toMap(): RowValues {
    return toRow(depotFields, this);
  }

  toJson(): Record<string, unknown> {
    return toJsonObject(depotFields, this);
  }

  /**
   * Spreads the fields, id included, into a new record, so assigning to a field of the copy leaves
   * this one unchanged.
   */
  copy(): Depot {
    return new Depot({ ...this });
  }
}
