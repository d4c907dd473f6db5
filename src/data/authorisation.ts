import { Scale } from '../services/decimal_helpers.ts';
import type { FieldMap } from '../services/record_fields.ts';
import {
  columnNames,
  dateText,
  fieldTable,
  int,
  key,
  mutableRecordOf,
  notSent,
  nullableInt,
  readRow,
  scaled,
  sentFlag,
  sentWhileSet,
  text,
  toJsonObject,
  toRow,
} from './record_table.ts';
import type { RowValues } from './sql_helpers.ts';

/** The columns in table order; JSON reads as the sync reply gives them. */
export const authorisationFields = fieldTable(
  notSent(key()),
  notSent(nullableInt('inspection_id')),
  sentWhileSet(nullableInt('customer_id')),
  // Customer role: 1 owner, 2 lessee, 3 depot, 4 company.
  sentWhileSet(nullableInt('role_id')),
  text('authorisation_surveyor'),
  sentWhileSet(dateText('authorisation_date_time')),
  text('authorisation_number'),
  scaled('authorisation_amount', Scale.money),
  text('authorisation_condition_code'),
  text('authorisation_condition_description'),
  text('authorisation_notes'),
  text('sale_grade'),
  int('row_version'),
  scaled('authorisation_hours', Scale.hours),
  scaled('authorisation_material_cost', Scale.money),
  scaled('authorisation_labour_cost', Scale.money),
  scaled('authorisation_tax', Scale.money),
  sentFlag('authorised'),
  // The inspection's revision that the authorisation refers to.
  text('revision'),
);

/** The 19 columns of `authorisation` in table order. */
export const authorisationColumnNames: readonly string[] = columnNames(authorisationFields);

/** A party's authorisation of an inspection's repairs. */
export class Authorisation extends mutableRecordOf(authorisationFields) {
  static copy(other: Authorisation): Authorisation {
    return Object.assign(new Authorisation(), other);
  }

  static fromMap(row: FieldMap): Authorisation {
    return new Authorisation(readRow(authorisationFields, row));
  }

  toMap(): RowValues {
    return toRow(authorisationFields, this);
  }

  /** The record's object in the upload's "authorisation_list". */
  toJson(): Record<string, unknown> {
    return toJsonObject(authorisationFields, this);
  }
}

/** Both lists of the service map their rows with this. */
export function authorisationFromRow(row: FieldMap): Authorisation {
  return Authorisation.fromMap(row);
}
