import type { SqlExecutor } from '../platform/sql_engine.ts';
import type { FieldMap } from '../services/record_fields.ts';
import {
  flagToJson,
  readInt,
  readNullableInt,
  readText,
  withKeyIfSet,
} from '../services/record_fields.ts';
import type { RowValues } from './sql_helpers.ts';

/** The eight columns of `inspection_image` in table order. */
export const inspectionImageColumnNames: readonly string[] = [
  '_id',
  'inspection_id',
  'item_number',
  'image_filename',
  'row_version',
  'image_uuid',
  'image_synced',
  'image_exclude',
];

/** The file name part of a stored path: the text after its last "/". */
export function fileNameOfPath(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** One photograph of an inspection: its file in the documents folder and what it shows. */
export class InspectionImage {
  id: number | null = null;
  /** Full path of the JPEG file; empty for a record without a file. */
  image_filename = '';
  row_version = 0;
  image_uuid = '';
  /** 1 once the file is on the web service. */
  image_synced = 0;
  image_exclude = 0;

  constructor(
    public inspection_id: number,
    /** The damage item shown; null for the whole inspection. */
    public item_number: number | null = null,
  ) {}

  static copy(other: InspectionImage): InspectionImage {
    return Object.assign(new InspectionImage(other.inspection_id), other);
  }

  static fromMap(row: FieldMap): InspectionImage {
    const inspectionId = readNullableInt(row, 'inspection_id');
    if (inspectionId === null) throw new TypeError('Field "inspection_id" must be an integer');
    const image = new InspectionImage(inspectionId, readNullableInt(row, 'item_number'));
    image.id = readNullableInt(row, '_id');
    image.image_filename = readText(row, 'image_filename');
    image.row_version = readInt(row, 'row_version');
    image.image_uuid = readText(row, 'image_uuid');
    image.image_synced = readInt(row, 'image_synced');
    image.image_exclude = readInt(row, 'image_exclude');
    return image;
  }

  toMap(): RowValues {
    return withKeyIfSet(
      {
        inspection_id: this.inspection_id,
        item_number: this.item_number,
        image_filename: this.image_filename,
        row_version: this.row_version,
        image_uuid: this.image_uuid,
        image_synced: this.image_synced,
        image_exclude: this.image_exclude,
      },
      '_id',
      this.id,
    );
  }

  /** The record's object in the upload's "inspection_image_list": the file name, not the path. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    if (this.item_number !== null) json['item_number'] = this.item_number;
    json['image_filename'] = fileNameOfPath(this.image_filename);
    json['row_version'] = this.row_version;
    json['image_uuid'] = this.image_uuid;
    json['image_exclude'] = flagToJson(this.image_exclude);
    return json;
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
