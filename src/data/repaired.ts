import { RepairedStatus } from './coded_values.ts';
import type { FieldMap } from '../services/record_fields.ts';
import { asFieldMap, readInt } from '../services/record_fields.ts';
import {
  atJsonKey,
  dateText,
  fieldTable,
  int,
  mutableRecordOf,
  notStored,
  nullableInt,
  omittedWhileNull,
  positionalRecordOf,
  readJsonValues,
  readRow,
  readRowValues,
  text,
  toJsonObject,
  toRow,
} from './record_table.ts';
import type { RowValues } from './sql_helpers.ts';

const repairedFields = fieldTable(
  nullableInt('inspection_id'),
  text('repaired_date_time'),
  int('row_version'),
  int('repaired_status_id', RepairedStatus.repairedInputted),
  // Who entered the record ("Inputted by").
  text('last_changed_by'),
);

/** When an inspected unit was repaired; one row of `repaired` per inspection. */
export class RepairedRecord extends mutableRecordOf(repairedFields) {
  static copy(other: RepairedRecord): RepairedRecord {
    return Object.assign(new RepairedRecord(), other);
  }

  static fromMap(row: FieldMap): RepairedRecord {
    return new RepairedRecord(readRow(repairedFields, row));
  }

  toMap(): RowValues {
    return toRow(repairedFields, this);
  }
}

const repairedUploadItemFields = fieldTable(
  // The local `_id` of the inspection; JSON key "app_inspection_id".
  atJsonKey(omittedWhileNull(nullableInt('inspection_id')), 'app_inspection_id'),
  // The UUID is no column of `repaired`.
  notStored(text('inspection_uuid')),
  dateText('repaired_date_time'),
  int('row_version'),
  {
    ...omittedWhileNull(nullableInt('repaired_status_id')),
    // A reply's missing status means accepted.
    fromJson: (json: FieldMap, key: string) => readInt(json, key, RepairedStatus.repairedSent),
  },
  text('last_changed_by'),
);

/** A repaired record on its way to the web service and back. */
export class RepairedUploadItem extends positionalRecordOf(repairedUploadItemFields) {
  /** From a row of the upload selection (repaired joined with its inspection's UUID). */
  static fromMap(row: FieldMap): RepairedUploadItem {
    return new RepairedUploadItem(...readRowValues(repairedUploadItemFields, row));
  }

  /** From an element of the reply's "repaired_upload_list"; a missing status means accepted. */
  static fromJson(value: unknown): RepairedUploadItem {
    const json = asFieldMap(value, 'repaired upload item');
    return new RepairedUploadItem(...readJsonValues(repairedUploadItemFields, json));
  }

  toJson(): Record<string, unknown> {
    return toJsonObject(repairedUploadItemFields, this);
  }

  /** The row written back after the upload; the UUID is no column of `repaired`. */
  toMap(): RowValues {
    return toRow(repairedUploadItemFields, this);
  }
}

const repairedDownloadItemFields = fieldTable(
  // The local inspection with the same UUID; the sync sets it, none when there is none.
  { ...omittedWhileNull(nullableInt('inspection_id')), fromJson: () => null },
  notStored(text('inspection_uuid')),
  dateText('repaired_date_time'),
  int('row_version'),
  text('last_changed_by'),
);

/** A repaired record of the repaired download ("repaired_add_list", "repaired_update_list"). */
export class RepairedDownloadItem extends positionalRecordOf(repairedDownloadItemFields) {
  // The sync sets it once it has found the inspection.
  declare inspection_id: number | null;

  static fromJson(value: unknown): RepairedDownloadItem {
    const json = asFieldMap(value, 'repaired download item');
    return new RepairedDownloadItem(...readJsonValues(repairedDownloadItemFields, json));
  }

  /** The repaired row of a downloaded record: the web service has it, so it is sent. */
  toMap(): RowValues {
    const {
      inspection_uuid: _uuid,
      last_changed_by,
      ...row
    } = toRow(repairedDownloadItemFields, this);
    return { ...row, repaired_status_id: RepairedStatus.repairedSent, last_changed_by };
  }
}

const repairedVersionFields = fieldTable(text('inspection_uuid'), int('row_version'));

/** The pair by which the repaired sync reports which records the device holds. */
export class RepairedVersion extends positionalRecordOf(repairedVersionFields) {
  static fromMap(row: FieldMap): RepairedVersion {
    return new RepairedVersion(...readRowValues(repairedVersionFields, row));
  }

  toJson(): Record<string, unknown> {
    return toJsonObject(repairedVersionFields, this);
  }
}
