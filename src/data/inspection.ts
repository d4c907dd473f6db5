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

/** How a column is kept in the record and the row. */
type RowKind =
  | 'text'
  | 'int'
  | 'optionalInt'
  /** Text in the record; NULL in the row while it is empty. */
  | 'deletedTime';

/** How a column travels in the upload's "inspection" object. */
type JsonKind =
  | 'text'
  /** Left out while empty. */
  | 'textIfSet'
  | 'int'
  /** Left out while absent. */
  | 'intIfSet'
  | 'flag'
  /** Scaled amounts, sent as decimal texts by their kind's scale. */
  | 'money'
  | 'taxRate'
  | 'exchangeRate'
  | 'notSent';

interface ColumnSpec {
  readonly name: InspectionColumn;
  readonly row: RowKind;
  readonly json: JsonKind;
  /** Default of an integer column read as NULL. */
  readonly fallback?: number;
}

/** The 77 columns after `_id`, in table order. */
const columns: readonly ColumnSpec[] = [
  { name: 'inspection_uuid', row: 'text', json: 'text' },
  { name: 'equipment_prefix', row: 'text', json: 'text' },
  { name: 'equipment_number', row: 'text', json: 'text' },
  { name: 'inspection_date_time', row: 'text', json: 'text' },
  { name: 'offset_minutes', row: 'int', json: 'int' },
  { name: 'time_zone', row: 'text', json: 'text' },
  { name: 'owner_id', row: 'optionalInt', json: 'intIfSet' },
  { name: 'surveyor_name', row: 'text', json: 'text' },
  { name: 'equipment_size_code', row: 'text', json: 'text' },
  { name: 'equipment_type_code', row: 'text', json: 'text' },
  { name: 'depot_id', row: 'optionalInt', json: 'intIfSet' },
  { name: 'arrival_date_time', row: 'text', json: 'textIfSet' },
  { name: 'loaded_id', row: 'optionalInt', json: 'intIfSet' },
  { name: 'document_number', row: 'text', json: 'text' },
  { name: 'inspection_type_id', row: 'optionalInt', json: 'intIfSet' },
  { name: 'inspection_status_id', row: 'optionalInt', json: 'intIfSet' },
  { name: 'do_not_send', row: 'int', json: 'flag' },
  { name: 'do_not_send_photo', row: 'int', json: 'flag' },
  { name: 'currency_code', row: 'text', json: 'text' },
  { name: 'inspection_notes', row: 'text', json: 'text' },
  { name: 'row_version', row: 'int', json: 'int' },
  { name: 'owner_code', row: 'text', json: 'text' },
  { name: 'owner_name', row: 'text', json: 'text' },
  { name: 'depot_code', row: 'text', json: 'text' },
  { name: 'depot_name', row: 'text', json: 'text' },
  { name: 'created_date_time', row: 'text', json: 'text' },
  { name: 'server_inspection_id', row: 'optionalInt', json: 'notSent' },
  { name: 'revision_date_time', row: 'text', json: 'textIfSet' },
  { name: 'revision', row: 'text', json: 'text' },
  { name: 'lessee_id', row: 'optionalInt', json: 'intIfSet' },
  { name: 'lessee_code', row: 'text', json: 'text' },
  { name: 'lessee_name', row: 'text', json: 'text' },
  { name: 'gross_weight', row: 'optionalInt', json: 'intIfSet' },
  { name: 'weight_measure_code', row: 'text', json: 'text' },
  { name: 'material_code', row: 'text', json: 'text' },
  { name: 'material_description', row: 'text', json: 'text' },
  { name: 'customer_reference', row: 'text', json: 'text' },
  { name: 'onhire_location_code', row: 'text', json: 'text' },
  { name: 'onhire_date', row: 'text', json: 'textIfSet' },
  { name: 'equipment_manufacturer', row: 'text', json: 'text' },
  { name: 'manufacture_date', row: 'text', json: 'text' },
  { name: 'csc', row: 'text', json: 'text' },
  { name: 'acceptance_number', row: 'text', json: 'text' },
  { name: 'eir_number', row: 'text', json: 'text' },
  { name: 'dpp_amount', row: 'int', json: 'int' },
  { name: 'dpp_currency_code', row: 'text', json: 'text' },
  { name: 'dpp_exchange_rate', row: 'int', json: 'exchangeRate' },
  { name: 'service_id', row: 'optionalInt', json: 'intIfSet' },
  { name: 'tax_estimate', row: 'int', json: 'flag' },
  { name: 'tax_rate_material', row: 'int', json: 'taxRate' },
  { name: 'tax_rate_labour', row: 'int', json: 'taxRate' },
  { name: 'advice_notes', row: 'text', json: 'text' },
  { name: 'dpp_notes', row: 'text', json: 'text' },
  { name: 'grade_code', row: 'text', json: 'text' },
  { name: 'grade_description', row: 'text', json: 'text' },
  { name: 'advice_required', row: 'int', json: 'flag', fallback: 1 },
  { name: 'labour_rate_carcass', row: 'int', json: 'money' },
  { name: 'labour_rate_machinery', row: 'int', json: 'money' },
  { name: 'equipment_cedex_type', row: 'text', json: 'text' },
  { name: 'equipment_length_code', row: 'text', json: 'text' },
  { name: 'owner_measure_code', row: 'text', json: 'text' },
  { name: 'authorised_date_time', row: 'text', json: 'textIfSet' },
  { name: 'last_revision_sent', row: 'text', json: 'notSent' },
  { name: 'last_revision_date_time', row: 'text', json: 'notSent' },
  { name: 'inspection_condition_code', row: 'text', json: 'text' },
  { name: 'inspection_condition_description', row: 'text', json: 'text' },
  { name: 'owner_bic', row: 'text', json: 'text' },
  { name: 'lessee_bic', row: 'text', json: 'text' },
  { name: 'owner_taxed', row: 'int', json: 'flag' },
  { name: 'lessee_taxed', row: 'int', json: 'flag' },
  { name: 'depot_taxed', row: 'int', json: 'flag' },
  { name: 'inspection_criteria_code', row: 'text', json: 'text' },
  { name: 'codes_id', row: 'optionalInt', json: 'intIfSet' },
  { name: 'last_surveyor_name', row: 'text', json: 'text' },
  { name: 'last_device_name', row: 'text', json: 'text' },
  { name: 'last_date_time', row: 'text', json: 'textIfSet' },
  { name: 'deleted', row: 'deletedTime', json: 'textIfSet' },
];

/** All 78 columns of `inspection` in table order, for statements that list them. */
export const inspectionColumnNames: readonly string[] = ['_id', ...columns.map((c) => c.name)];

/** The column list as SQL text. */
export function inspectionColumnsSql(): string {
  return inspectionColumnNames.join(', ');
}

/** A revision of "0" is stored by older versions for "no revision". */
function revisionText(value: string): string {
  return value === '0' ? '' : value;
}

/** One row of table `inspection`: one inspection of one unit. */
export class Inspection {
  id: number | null = null;
  inspection_uuid = '';
  equipment_prefix = '';
  equipment_number = '';
  inspection_date_time = '';
  offset_minutes = 0;
  time_zone = '';
  owner_id: number | null = null;
  surveyor_name = '';
  equipment_size_code = '';
  equipment_type_code = '';
  depot_id: number | null = null;
  arrival_date_time = '';
  loaded_id: number | null = null;
  document_number = '';
  inspection_type_id: number | null = null;
  inspection_status_id: number | null = null;
  do_not_send = 0;
  do_not_send_photo = 0;
  currency_code = '';
  inspection_notes = '';
  row_version = 0;
  owner_code = '';
  owner_name = '';
  depot_code = '';
  depot_name = '';
  created_date_time = '';
  server_inspection_id: number | null = null;
  revision_date_time = '';
  revision = '';
  lessee_id: number | null = null;
  lessee_code = '';
  lessee_name = '';
  gross_weight: number | null = null;
  weight_measure_code = 'KGM';
  material_code = 'MU';
  material_description = 'Material Unspecified';
  customer_reference = '';
  onhire_location_code = '';
  onhire_date = '';
  equipment_manufacturer = '';
  manufacture_date = '';
  csc = '';
  acceptance_number = '';
  eir_number = '';
  dpp_amount = 0;
  dpp_currency_code = '';
  /** Scaled by 10^8. */
  dpp_exchange_rate = 0;
  service_id: number | null = null;
  tax_estimate = 0;
  /** Scaled by 10^6. */
  tax_rate_material = 0;
  /** Scaled by 10^6. */
  tax_rate_labour = 0;
  advice_notes = '';
  dpp_notes = '';
  grade_code = '';
  grade_description = '';
  advice_required = 1;
  /** Money scaled by 10^2. */
  labour_rate_carcass = 0;
  /** Money scaled by 10^2. */
  labour_rate_machinery = 0;
  equipment_cedex_type = '';
  equipment_length_code = '';
  owner_measure_code = '';
  authorised_date_time = '';
  last_revision_sent = '';
  last_revision_date_time = '';
  inspection_condition_code = '';
  inspection_condition_description = '';
  owner_bic = '';
  lessee_bic = '';
  owner_taxed = 0;
  lessee_taxed = 0;
  depot_taxed = 0;
  inspection_criteria_code = '';
  codes_id: number | null = null;
  last_surveyor_name = '';
  last_device_name = '';
  last_date_time = '';
  /** ISO-8601 UTC time of deletion; empty while not deleted (NULL in the row). */
  deleted = '';

  /** A new record with every field of `other`, `_id` included. */
  static copy(other: Inspection): Inspection {
    return Object.assign(new Inspection(), other);
  }

  static fromMap(row: FieldMap): Inspection {
    const record = new Inspection();
    const fields = record.fields();
    record.id = readNullableInt(row, '_id');
    for (const column of columns) {
      switch (column.row) {
        case 'text':
        case 'deletedTime':
          fields[column.name] = readText(row, column.name);
          break;
        case 'int':
          fields[column.name] = readInt(row, column.name, column.fallback ?? 0);
          break;
        case 'optionalInt':
          fields[column.name] = readNullableInt(row, column.name);
          break;
      }
    }
    record.revision = revisionText(record.revision);
    record.last_revision_sent = revisionText(record.last_revision_sent);
    return record;
  }

  /** The row for an insert or update; `_id` only when set. */
  toMap(): RowValues {
    const fields = this.fields();
    const row: Record<string, string | number | null> = {};
    for (const column of columns) {
      const value = fields[column.name];
      row[column.name] = column.row === 'deletedTime' && value === '' ? null : value;
    }
    return withKeyIfSet(row, '_id', this.id);
  }

  /** The "inspection" object of the upload body. */
  toJson(): Record<string, unknown> {
    const fields = this.fields();
    const json: Record<string, unknown> = {};
    for (const column of columns) {
      const value = fields[column.name];
      switch (column.json) {
        case 'notSent':
          break;
        case 'text':
        case 'int':
          json[column.name] = value;
          break;
        case 'textIfSet':
          if (value !== '') json[column.name] = value;
          break;
        case 'intIfSet':
          if (value !== null) json[column.name] = value;
          break;
        case 'flag':
          json[column.name] = flagToJson(Number(value));
          break;
        case 'money':
        case 'taxRate':
        case 'exchangeRate':
          json[column.name] = scaledIntToText(Number(value), Scale[column.json]);
          break;
      }
    }
    return json;
  }

  /** The column fields by name, for the table-driven conversions above. */
  private fields(): Record<InspectionColumn, string | number | null> {
    return this as unknown as Record<InspectionColumn, string | number | null>;
  }
}

/** The names of the columns after `_id`. */
export type InspectionColumn = Exclude<keyof Inspection, 'id' | 'toMap' | 'toJson'>;

/** One row of the inspections list: the inspection joined with its repaired record. */
export class InspectionListRow {
  constructor(
    readonly _id: number | null,
    readonly equipment_prefix: string,
    readonly equipment_number: string,
    readonly inspection_date_time: string,
    readonly equipment_size_code: string,
    readonly equipment_type_code: string,
    readonly inspection_status_id: number | null,
    readonly server_inspection_id: number | null,
    readonly revision: string,
    readonly authorised_date_time: string,
    readonly last_revision_sent: string,
    /** From the joined `repaired` row; absent without one. */
    readonly inspection_id: number | null,
    readonly repaired_date_time: string,
    readonly repaired_status_id: number | null,
  ) {}

  static fromMap(row: FieldMap): InspectionListRow {
    return new InspectionListRow(
      readNullableInt(row, '_id'),
      readText(row, 'equipment_prefix'),
      readText(row, 'equipment_number'),
      readText(row, 'inspection_date_time'),
      readText(row, 'equipment_size_code'),
      readText(row, 'equipment_type_code'),
      readNullableInt(row, 'inspection_status_id'),
      readNullableInt(row, 'server_inspection_id'),
      revisionText(readText(row, 'revision')),
      readText(row, 'authorised_date_time'),
      revisionText(readText(row, 'last_revision_sent')),
      readNullableInt(row, 'inspection_id'),
      readText(row, 'repaired_date_time'),
      readNullableInt(row, 'repaired_status_id'),
    );
  }
}

/** The version stamp of an inspection that the web service knows. */
export class InspectionVersion {
  constructor(
    readonly server_inspection_id: number | null = null,
    readonly inspection_uuid: string = '',
    readonly inspection_status_id: number | null = null,
    readonly row_version: number = 0,
  ) {}

  static fromMap(row: FieldMap): InspectionVersion {
    return new InspectionVersion(
      readNullableInt(row, 'server_inspection_id'),
      readText(row, 'inspection_uuid'),
      readNullableInt(row, 'inspection_status_id'),
      readInt(row, 'row_version'),
    );
  }
}
