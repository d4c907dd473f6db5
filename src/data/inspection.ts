import { Scale } from '../services/decimal_helpers.ts';
import type { FieldMap } from '../services/record_fields.ts';
import { readText } from '../services/record_fields.ts';
import {
  columnNames,
  dateText,
  fieldTable,
  int,
  key,
  mutableRecordOf,
  notSent,
  nullableInt,
  positionalRecordOf,
  readRow,
  readRowValues,
  scaled,
  sentFlag,
  sentWhileSet,
  startingAs,
  text,
  toJsonObject,
  toRow,
  type Field,
} from './record_table.ts';
import type { RowValues } from './sql_helpers.ts';

/** A revision of "0" is stored by older versions for "no revision". */
function revisionText<Name extends string>(name: Name): Field<Name, string> {
  const read = (map: FieldMap, key: string) => {
    const value = readText(map, key);
    return value === '0' ? '' : value;
  };
  return { ...text(name), fromRow: read };
}

/**
 * A time that is empty in the record while it is not set, and NULL in the row. A reply's is not
 * taken: whether the device's copy is deleted is the device's own.
 */
function deletedTime<Name extends string>(name: Name): Field<Name, string> {
  return {
    ...sentWhileSet(text(name)),
    fromJson: () => '',
    toRow: (value: string) => (value === '' ? null : value),
  };
}

/** The columns in table order; JSON reads as the sync reply gives them. */
export const inspectionFields = fieldTable(
  notSent(key()),
  text('inspection_uuid'),
  text('equipment_prefix'),
  text('equipment_number'),
  dateText('inspection_date_time'),
  int('offset_minutes'),
  text('time_zone'),
  sentWhileSet(nullableInt('owner_id')),
  text('surveyor_name'),
  text('equipment_size_code'),
  text('equipment_type_code'),
  sentWhileSet(nullableInt('depot_id')),
  sentWhileSet(dateText('arrival_date_time')),
  sentWhileSet(nullableInt('loaded_id')),
  text('document_number'),
  sentWhileSet(nullableInt('inspection_type_id')),
  sentWhileSet(nullableInt('inspection_status_id')),
  sentFlag('do_not_send'),
  sentFlag('do_not_send_photo'),
  text('currency_code'),
  text('inspection_notes'),
  int('row_version'),
  text('owner_code'),
  text('owner_name'),
  text('depot_code'),
  text('depot_name'),
  dateText('created_date_time'),
  notSent(nullableInt('server_inspection_id')),
  sentWhileSet(dateText('revision_date_time')),
  revisionText('revision'),
  sentWhileSet(nullableInt('lessee_id')),
  text('lessee_code'),
  text('lessee_name'),
  sentWhileSet(nullableInt('gross_weight')),
  startingAs(text('weight_measure_code'), 'KGM'),
  startingAs(text('material_code'), 'MU'),
  startingAs(text('material_description'), 'Material Unspecified'),
  text('customer_reference'),
  text('onhire_location_code'),
  sentWhileSet(dateText('onhire_date')),
  text('equipment_manufacturer'),
  text('manufacture_date'),
  text('csc'),
  text('acceptance_number'),
  text('eir_number'),
  int('dpp_amount'),
  text('dpp_currency_code'),
  scaled('dpp_exchange_rate', Scale.exchangeRate),
  sentWhileSet(nullableInt('service_id')),
  sentFlag('tax_estimate'),
  scaled('tax_rate_material', Scale.taxRate),
  scaled('tax_rate_labour', Scale.taxRate),
  text('advice_notes'),
  text('dpp_notes'),
  text('grade_code'),
  text('grade_description'),
  // Only an explicit false clears it: the owner's pre-advice is required unless said otherwise.
  sentFlag('advice_required', 1),
  scaled('labour_rate_carcass', Scale.money),
  scaled('labour_rate_machinery', Scale.money),
  text('equipment_cedex_type'),
  text('equipment_length_code'),
  text('owner_measure_code'),
  sentWhileSet(dateText('authorised_date_time')),
  notSent(revisionText('last_revision_sent')),
  notSent(text('last_revision_date_time')),
  text('inspection_condition_code'),
  text('inspection_condition_description'),
  text('owner_bic'),
  text('lessee_bic'),
  sentFlag('owner_taxed'),
  sentFlag('lessee_taxed'),
  sentFlag('depot_taxed'),
  text('inspection_criteria_code'),
  sentWhileSet(nullableInt('codes_id')),
  text('last_surveyor_name'),
  text('last_device_name'),
  sentWhileSet(dateText('last_date_time')),
  // ISO-8601 UTC time of deletion; empty while not deleted (NULL in the row).
  deletedTime('deleted'),
);

/** All 78 columns of `inspection` in table order, for statements that list them. */
export const inspectionColumnNames: readonly string[] = columnNames(inspectionFields);

/** The column list as SQL text. */
export function inspectionColumnsSql(): string {
  return inspectionColumnNames.join(', ');
}

/** One row of table `inspection`: one inspection of one unit. */
export class Inspection extends mutableRecordOf(inspectionFields) {
  /** A new record with every field of `other`, `_id` included. */
  static copy(other: Inspection): Inspection {
    return Object.assign(new Inspection(), other);
  }

  static fromMap(row: FieldMap): Inspection {
    return new Inspection(readRow(inspectionFields, row));
  }

  /** The row for an insert or update; `_id` only when set. */
  toMap(): RowValues {
    return toRow(inspectionFields, this);
  }

  /** The "inspection" object of the upload body. */
  toJson(): Record<string, unknown> {
    return toJsonObject(inspectionFields, this);
  }
}

/** The names of the columns after `_id`. */
export type InspectionColumn = Exclude<keyof Inspection, 'id' | 'toMap' | 'toJson'>;

const inspectionListRowFields = fieldTable(
  nullableInt('_id'),
  text('equipment_prefix'),
  text('equipment_number'),
  text('inspection_date_time'),
  text('equipment_size_code'),
  text('equipment_type_code'),
  nullableInt('inspection_status_id'),
  nullableInt('server_inspection_id'),
  revisionText('revision'),
  text('authorised_date_time'),
  revisionText('last_revision_sent'),
  // From the joined `repaired` row; absent without one.
  nullableInt('inspection_id'),
  text('repaired_date_time'),
  nullableInt('repaired_status_id'),
);

/** One row of the inspections list: the inspection joined with its repaired record. */
export class InspectionListRow extends positionalRecordOf(inspectionListRowFields) {
  static fromMap(row: FieldMap): InspectionListRow {
    return new InspectionListRow(...readRowValues(inspectionListRowFields, row));
  }
}

const inspectionVersionFields = fieldTable(
  nullableInt('server_inspection_id'),
  text('inspection_uuid'),
  nullableInt('inspection_status_id'),
  int('row_version'),
);

/** The version stamp of an inspection that the web service knows. */
export class InspectionVersion extends positionalRecordOf(inspectionVersionFields) {
  static fromMap(row: FieldMap): InspectionVersion {
    return new InspectionVersion(...readRowValues(inspectionVersionFields, row));
  }
}
