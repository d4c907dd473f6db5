import { normaliseDateTimeText } from '../services/date_time.ts';
import { RepairedStatus } from './coded_values.ts';
import type { FieldMap } from '../services/record_fields.ts';
import { asFieldMap, readInt, readNullableInt, readText } from '../services/record_fields.ts';
import type { RowValues } from './sql_helpers.ts';

/** When an inspected unit was repaired; one row of `repaired` per inspection. */
export class RepairedRecord {
  inspection_id: number | null = null;
  repaired_date_time = '';
  row_version = 0;
  repaired_status_id: number = RepairedStatus.repairedInputted;
  /** Who entered the record ("Inputted by"). */
  last_changed_by = '';

  static copy(other: RepairedRecord): RepairedRecord {
    return Object.assign(new RepairedRecord(), other);
  }

  static fromMap(row: FieldMap): RepairedRecord {
    const record = new RepairedRecord();
    record.inspection_id = readNullableInt(row, 'inspection_id');
    record.repaired_date_time = readText(row, 'repaired_date_time');
    record.row_version = readInt(row, 'row_version');
    record.repaired_status_id = readInt(row, 'repaired_status_id', RepairedStatus.repairedInputted);
    record.last_changed_by = readText(row, 'last_changed_by');
    return record;
  }

  toMap(): RowValues {
    return {
      inspection_id: this.inspection_id,
      repaired_date_time: this.repaired_date_time,
      row_version: this.row_version,
      repaired_status_id: this.repaired_status_id,
      last_changed_by: this.last_changed_by,
    };
  }
}

/** A repaired record on its way to the web service and back. */
export class RepairedUploadItem {
  constructor(
    /** The local `_id` of the inspection; JSON key "app_inspection_id". */
    readonly inspection_id: number | null = null,
    readonly inspection_uuid: string = '',
    readonly repaired_date_time: string = '',
    readonly row_version: number = 0,
    readonly repaired_status_id: number | null = null,
    readonly last_changed_by: string = '',
  ) {}

  /** From a row of the upload selection (repaired joined with its inspection's UUID). */
  static fromMap(row: FieldMap): RepairedUploadItem {
    return new RepairedUploadItem(
      readNullableInt(row, 'inspection_id'),
      readText(row, 'inspection_uuid'),
      readText(row, 'repaired_date_time'),
      readInt(row, 'row_version'),
      readNullableInt(row, 'repaired_status_id'),
      readText(row, 'last_changed_by'),
    );
  }

  /** From an element of the reply's "repaired_upload_list"; a missing status means accepted. */
  static fromJson(value: unknown): RepairedUploadItem {
    const json = asFieldMap(value, 'repaired upload item');
    return new RepairedUploadItem(
      readNullableInt(json, 'app_inspection_id'),
      readText(json, 'inspection_uuid'),
      normaliseDateTimeText(readText(json, 'repaired_date_time')),
      readInt(json, 'row_version'),
      readInt(json, 'repaired_status_id', RepairedStatus.repairedSent),
      readText(json, 'last_changed_by'),
    );
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    if (this.inspection_id !== null) json['app_inspection_id'] = this.inspection_id;
    json['inspection_uuid'] = this.inspection_uuid;
    json['repaired_date_time'] = this.repaired_date_time;
    json['row_version'] = this.row_version;
    if (this.repaired_status_id !== null) json['repaired_status_id'] = this.repaired_status_id;
    json['last_changed_by'] = this.last_changed_by;
    return json;
  }

  /** The row written back after the upload; the UUID is no column of `repaired`. */
  toMap(): RowValues {
    const row: Record<string, string | number> = {};
    if (this.inspection_id !== null) row['inspection_id'] = this.inspection_id;
    row['repaired_date_time'] = this.repaired_date_time;
    row['row_version'] = this.row_version;
    if (this.repaired_status_id !== null) row['repaired_status_id'] = this.repaired_status_id;
    row['last_changed_by'] = this.last_changed_by;
    return row;
  }
}

/** A repaired record of the repaired download ("repaired_add_list", "repaired_update_list"). */
export class RepairedDownloadItem {
  constructor(
    /** The local inspection with the same UUID; the sync sets it, none when there is none. */
    public inspection_id: number | null = null,
    readonly inspection_uuid: string = '',
    readonly repaired_date_time: string = '',
    readonly row_version: number = 0,
    readonly last_changed_by: string = '',
  ) {}

  static fromJson(value: unknown): RepairedDownloadItem {
    const json = asFieldMap(value, 'repaired download item');
    return new RepairedDownloadItem(
      null,
      readText(json, 'inspection_uuid'),
      normaliseDateTimeText(readText(json, 'repaired_date_time')),
      readInt(json, 'row_version'),
      readText(json, 'last_changed_by'),
    );
  }

  /** The repaired row of a downloaded record: the web service has it, so it is sent. */
  toMap(): RowValues {
    const row: Record<string, string | number> = {};
    if (this.inspection_id !== null) row['inspection_id'] = this.inspection_id;
    row['repaired_date_time'] = this.repaired_date_time;
    row['row_version'] = this.row_version;
    row['repaired_status_id'] = RepairedStatus.repairedSent;
    row['last_changed_by'] = this.last_changed_by;
    return row;
  }
}

/** The pair by which the repaired sync reports which records the device holds. */
export class RepairedVersion {
  constructor(
    readonly inspection_uuid: string = '',
    readonly row_version: number = 0,
  ) {}

  static fromMap(row: FieldMap): RepairedVersion {
    return new RepairedVersion(readText(row, 'inspection_uuid'), readInt(row, 'row_version'));
  }

  toJson(): Record<string, unknown> {
    return { inspection_uuid: this.inspection_uuid, row_version: this.row_version };
  }
}
