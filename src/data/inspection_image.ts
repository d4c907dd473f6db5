import type { SqlExecutor } from '../platform/sql_engine.ts';
import type { FieldMap } from '../services/record_fields.ts';
import { readNullableInt, readText } from '../services/record_fields.ts';
import {
  columnNames,
  fieldTable,
  flag,
  int,
  key,
  mutableRecordOf,
  notSent,
  nullableInt,
  readRow,
  sentWhileSet,
  text,
  toJsonObject,
  toRow,
  type Field,
} from './record_table.ts';
import type { RowValues } from './sql_helpers.ts';

/** An integer the row must hold: a missing one is a fault, not a default. */
function requiredInt<Name extends string>(name: Name): Field<Name, number> {
  return {
    ...int(name),
    fromRow: (row, key) => {
      const value = readNullableInt(row, key);
      if (value === null) throw new TypeError(`Field "${key}" must be an integer`);
      return value;
    },
  };
}

/** The file name part of a stored path: the text after its last "/". */
export function fileNameOfPath(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const inspectionImageFields = fieldTable(
  notSent(key()),
  notSent(requiredInt('inspection_id')),
  // The damage item shown; null for the whole inspection.
  sentWhileSet(nullableInt('item_number')),
  // Full path of the JPEG file; empty for a record without a file. JSON carries the file name.
  { ...text('image_filename'), toJson: fileNameOfPath },
  int('row_version'),
  text('image_uuid'),
  // 1 once the file is on the web service.
  notSent(int('image_synced')),
  flag('image_exclude'),
);

/** The eight columns of `inspection_image` in table order. */
export const inspectionImageColumnNames: readonly string[] = columnNames(inspectionImageFields);

/** One photograph of an inspection: its file in the documents folder and what it shows. */
export class InspectionImage extends mutableRecordOf(inspectionImageFields) {
  constructor(inspection_id: number, item_number: number | null = null) {
    super({ inspection_id, item_number });
  }

  static copy(other: InspectionImage): InspectionImage {
    return Object.assign(new InspectionImage(other.inspection_id), other);
  }

  static fromMap(row: FieldMap): InspectionImage {
    const fields = readRow(inspectionImageFields, row);
    return Object.assign(new InspectionImage(fields.inspection_id), fields);
  }

  toMap(): RowValues {
    return toRow(inspectionImageFields, this);
  }

  /** The record's object in the upload's "inspection_image_list": the file name, not the path. */
  toJson(): Record<string, unknown> {
    return toJsonObject(inspectionImageFields, this);
  }
}

/** Every photograph list of the service maps its rows with this. */
export function inspectionImageFromRow(row: FieldMap): InspectionImage {
  return InspectionImage.fromMap(row);
}

/** Every `image_filename` of an inspection's photograph rows, empty names included. */
export async function selectImageFilenames(
  executor: SqlExecutor,
  inspectionId: number,
): Promise<string[]> {
  const rows = await executor.query(
    'SELECT image_filename FROM inspection_image WHERE inspection_id = ?',
    [inspectionId],
  );
  return rows.map((row) => readText(row, 'image_filename'));
}

/** The same for several inspections in one query, in no particular order. */
export async function selectImageFilenamesOf(
  executor: SqlExecutor,
  inspectionIds: readonly number[],
): Promise<string[]> {
  const rows = await executor.query(
    `SELECT image_filename FROM inspection_image WHERE inspection_id IN (${inspectionIds.map(() => '?').join(', ')})`,
    inspectionIds,
  );
  return rows.map((row) => readText(row, 'image_filename'));
}
