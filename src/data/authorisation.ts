import { Scale, scaledIntToText } from '../services/decimal_helpers.ts';
import type { FieldMap } from '../services/record_fields.ts';
import {
  flagToJson,
  readInt,
  readNullableInt,
  readText,
  withKeyIfSet,
} from '../services/record_fields.ts';
import type { RowValues } from './sql_helpers.ts';

/** The 19 columns of `authorisation` in table order. */
export const authorisationColumnNames: readonly string[] = [
  '_id',
  'inspection_id',
  'customer_id',
  'role_id',
  'authorisation_surveyor',
  'authorisation_date_time',
  'authorisation_number',
  'authorisation_amount',
  'authorisation_condition_code',
  'authorisation_condition_description',
  'authorisation_notes',
  'sale_grade',
  'row_version',
  'authorisation_hours',
  'authorisation_material_cost',
  'authorisation_labour_cost',
  'authorisation_tax',
  'authorised',
  'revision',
];

/** A party's authorisation of an inspection's repairs. */
export class Authorisation {
  id: number | null = null;
  inspection_id: number | null = null;
  customer_id: number | null = null;
  /** Customer role: 1 owner, 2 lessee, 3 depot, 4 company. */
  role_id: number | null = null;
  authorisation_surveyor = '';
  authorisation_date_time = '';
  authorisation_number = '';
  /** Money scaled by 10^2. */
  authorisation_amount = 0;
  authorisation_condition_code = '';
  authorisation_condition_description = '';
  authorisation_notes = '';
  sale_grade = '';
  row_version = 0;
  /** Hours scaled by 10^4. */
  authorisation_hours = 0;
  /** Money scaled by 10^2. */
  authorisation_material_cost = 0;
  /** Money scaled by 10^2. */
  authorisation_labour_cost = 0;
  /** Money scaled by 10^2. */
  authorisation_tax = 0;
  authorised = 0;
  /** The inspection's revision that the authorisation refers to. */
  revision = '';

  static copy(other: Authorisation): Authorisation {
    return Object.assign(new Authorisation(), other);
  }

  static fromMap(row: FieldMap): Authorisation {
    const record = new Authorisation();
    record.id = readNullableInt(row, '_id');
    record.inspection_id = readNullableInt(row, 'inspection_id');
    record.customer_id = readNullableInt(row, 'customer_id');
    record.role_id = readNullableInt(row, 'role_id');
    record.authorisation_surveyor = readText(row, 'authorisation_surveyor');
    record.authorisation_date_time = readText(row, 'authorisation_date_time');
    record.authorisation_number = readText(row, 'authorisation_number');
    record.authorisation_amount = readInt(row, 'authorisation_amount');
    record.authorisation_condition_code = readText(row, 'authorisation_condition_code');
    record.authorisation_condition_description = readText(
      row,
      'authorisation_condition_description',
    );
    record.authorisation_notes = readText(row, 'authorisation_notes');
    record.sale_grade = readText(row, 'sale_grade');
    record.row_version = readInt(row, 'row_version');
    record.authorisation_hours = readInt(row, 'authorisation_hours');
    record.authorisation_material_cost = readInt(row, 'authorisation_material_cost');
    record.authorisation_labour_cost = readInt(row, 'authorisation_labour_cost');
    record.authorisation_tax = readInt(row, 'authorisation_tax');
    record.authorised = readInt(row, 'authorised');
    record.revision = readText(row, 'revision');
    return record;
  }

  toMap(): RowValues {
    return withKeyIfSet(
      {
        inspection_id: this.inspection_id,
        customer_id: this.customer_id,
        role_id: this.role_id,
        authorisation_surveyor: this.authorisation_surveyor,
        authorisation_date_time: this.authorisation_date_time,
        authorisation_number: this.authorisation_number,
        authorisation_amount: this.authorisation_amount,
        authorisation_condition_code: this.authorisation_condition_code,
        authorisation_condition_description: this.authorisation_condition_description,
        authorisation_notes: this.authorisation_notes,
        sale_grade: this.sale_grade,
        row_version: this.row_version,
        authorisation_hours: this.authorisation_hours,
        authorisation_material_cost: this.authorisation_material_cost,
        authorisation_labour_cost: this.authorisation_labour_cost,
        authorisation_tax: this.authorisation_tax,
        authorised: this.authorised,
        revision: this.revision,
      },
      '_id',
      this.id,
    );
  }

  /** The record's object in the upload's "authorisation_list". */
  toJson(): Record<string, unknown> {
    const money = (value: number) => scaledIntToText(value, Scale.money);
    const json: Record<string, unknown> = {};
    if (this.customer_id !== null) json['customer_id'] = this.customer_id;
    if (this.role_id !== null) json['role_id'] = this.role_id;
    json['authorisation_surveyor'] = this.authorisation_surveyor;
    if (this.authorisation_date_time !== '')
      json['authorisation_date_time'] = this.authorisation_date_time;
    json['authorisation_number'] = this.authorisation_number;
    json['authorisation_amount'] = money(this.authorisation_amount);
    json['authorisation_condition_code'] = this.authorisation_condition_code;
    json['authorisation_condition_description'] = this.authorisation_condition_description;
    json['authorisation_notes'] = this.authorisation_notes;
    json['sale_grade'] = this.sale_grade;
    json['row_version'] = this.row_version;
    json['authorisation_hours'] = scaledIntToText(this.authorisation_hours, Scale.hours);
    json['authorisation_material_cost'] = money(this.authorisation_material_cost);
    json['authorisation_labour_cost'] = money(this.authorisation_labour_cost);
    json['authorisation_tax'] = money(this.authorisation_tax);
    json['authorised'] = flagToJson(this.authorised);
    json['revision'] = this.revision;
    return json;
  }
}

/** Both lists of the service map their rows with this. */
export function authorisationFromRow(row: FieldMap): Authorisation {
  return Authorisation.fromMap(row);
}
