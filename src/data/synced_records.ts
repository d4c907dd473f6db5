/**
 * The elements of the inspection sync reply and their row forms. The reply links a child to its
 * inspection by the web service's inspection id; the sync writes give it the local one.
 */
import { ClientCode, ServiceException } from '../services/errors.ts';
import { type DocumentsFolder, isBareFileName } from '../services/file_utils.ts';
import { Authorisation, authorisationFields } from './authorisation.ts';
import { InspectionStatus } from './coded_values.ts';
import { Inspection, inspectionFields } from './inspection.ts';
import { InspectionImage } from './inspection_image.ts';
import { InspectionItem, inspectionItemFields } from './inspection_item.ts';
import type { FieldMap } from '../services/record_fields.ts';
import { asFieldMap, readInt, readNullableInt, readText } from '../services/record_fields.ts';
import { type FieldTable, readJson, readSentFlag, toRow } from './record_table.ts';
import type { RowValues } from './sql_helpers.ts';

/** The web service's id of a child's inspection: required, it is the only link. */
function readParentId(json: FieldMap, what: string): number {
  const id = readNullableInt(json, 'inspection_id');
  if (id === null) throw new TypeError(`A synced ${what} must carry "inspection_id"`);
  return id;
}

function withoutKeys(row: RowValues, keys: readonly string[]): RowValues {
  const copy: Record<string, RowValues[string]> = { ...row };
  for (const key of keys) delete copy[key];
  return copy;
}

/**
 * The fields of a table but those at `columns`. A download writes thousands of rows; leaving
 * the columns out as each row is made costs far less than copying the row without them.
 */
function fieldsBut(table: FieldTable, columns: readonly string[]): FieldTable {
  return table.filter((field) => !columns.includes(field.column ?? field.name));
}

const syncedInspectionFields = fieldsBut(inspectionFields, ['_id', 'deleted']);
const syncedItemFields = fieldsBut(inspectionItemFields, ['_id']);
const syncedAuthorisationFields = fieldsBut(authorisationFields, ['_id']);

/** An inspection of "inspection_add_list" or "inspection_update_list". */
export class SyncedInspection {
  /** The fields of the row; `id` and `deleted` are never written from here. */
  constructor(readonly record: Inspection) {}

  get server_inspection_id(): number | null {
    return this.record.server_inspection_id;
  }

  get inspection_uuid(): string {
    return this.record.inspection_uuid;
  }

  static fromJson(value: unknown): SyncedInspection {
    const json = asFieldMap(value, 'synced inspection');
    const record = new Inspection(readJson(inspectionFields, json));
    record.server_inspection_id = readNullableInt(json, 'id');
    record.inspection_status_id = InspectionStatus.sent;
    record.last_revision_sent = record.revision;
    record.last_revision_date_time = record.revision_date_time;
    return new SyncedInspection(record);
  }

  /** The row of `inspection` without `_id` and `deleted`, so an update keeps both. */
  toMap(): RowValues {
    return toRow(syncedInspectionFields, this.record);
  }
}

/** A damage item of "inspection_item_add_list" or "inspection_item_update_list". */
export class SyncedInspectionItem {
  constructor(
    /** The web service's id of the item's inspection (the reply's "inspection_id"). */
    readonly serverInspectionId: number,
    readonly item: InspectionItem,
  ) {}

  get localInspectionId(): number | null {
    return this.item.inspection_id;
  }

  set localInspectionId(id: number | null) {
    this.item.inspection_id = id;
  }

  static fromJson(value: unknown): SyncedInspectionItem {
    const json = asFieldMap(value, 'synced inspection item');
    const item = new InspectionItem(readJson(inspectionItemFields, json));
    return new SyncedInspectionItem(readParentId(json, 'item'), item);
  }

  /** The row of `inspection_item`; the engine gives it a new local key. */
  toMap(): RowValues {
    return toRow(syncedItemFields, this.item);
  }
}

/** A photograph record of "inspection_image_add_list" or "inspection_image_update_list". */
export class SyncedInspectionImage {
  constructor(
    readonly serverInspectionId: number,
    readonly image: InspectionImage,
  ) {}

  get localInspectionId(): number {
    return this.image.inspection_id;
  }

  set localInspectionId(id: number) {
    this.image.inspection_id = id;
  }

  /**
   * The reply names the file; it becomes a path in the documents folder. Only a bare file name
   * is taken, so that no later read, upload or delete reaches outside that folder.
   */
  static fromJson(value: unknown, documents: DocumentsFolder): SyncedInspectionImage {
    const json = asFieldMap(value, 'synced inspection image');
    const serverInspectionId = readParentId(json, 'photograph record');
    const image = new InspectionImage(0, readNullableInt(json, 'item_number'));
    image.row_version = readInt(json, 'row_version');
    image.image_uuid = readText(json, 'image_uuid');
    image.image_exclude = readSentFlag(json, 'image_exclude');
    const name = readText(json, 'image_filename');
    if (name !== '') {
      if (!isBareFileName(name)) {
        throw new ServiceException(
          `The reply names a photograph file outside the documents folder: ${JSON.stringify(name)}`,
          { clientCode: ClientCode.format },
        );
      }
      image.image_filename = documents.fileIn(name);
    }
    // The web service has the file.
    image.image_synced = 1;
    return new SyncedInspectionImage(serverInspectionId, image);
  }

  toMap(): RowValues {
    return withoutKeys({ ...this.image.toMap(), image_synced: 1 }, ['_id']);
  }
}

/** An authorisation of "authorisation_add_list" or "authorisation_update_list". */
export class SyncedAuthorisation {
  constructor(
    readonly serverInspectionId: number,
    readonly authorisation: Authorisation,
  ) {}

  get localInspectionId(): number | null {
    return this.authorisation.inspection_id;
  }

  set localInspectionId(id: number | null) {
    this.authorisation.inspection_id = id;
  }

  static fromJson(value: unknown): SyncedAuthorisation {
    const json = asFieldMap(value, 'synced authorisation');
    const authorisation = new Authorisation(readJson(authorisationFields, json));
    return new SyncedAuthorisation(readParentId(json, 'authorisation'), authorisation);
  }

  toMap(): RowValues {
    return toRow(syncedAuthorisationFields, this.authorisation);
  }
}

/** An element of "inspection_delete_list": the inspection deleted at the web service. */
export class InspectionDeleteItem {
  constructor(readonly inspection_uuid: string = '') {}

  static fromJson(value: unknown): InspectionDeleteItem {
    return new InspectionDeleteItem(
      readText(asFieldMap(value, 'inspection delete item'), 'inspection_uuid'),
    );
  }
}
