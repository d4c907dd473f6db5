/*
 * Reads and writes photograph rows and keeps the status of the owning inspection in step with
 * them. Inserting, deleting and excluding run in one transaction with the status update, which the
 * inspection service performs on the transaction handed to it. Listeners are told after the
 * commit, and only by the methods that add or remove rows. Without a connection the reads and the
 * plain updates give an empty result, while inserting and deleting reject, so a caller can't take
 * a lost photograph for a stored one.
 */
import type { SqlExecutor } from '../platform/sql_engine.ts';
import { ChangeNotifier } from '../base/change_notifier.ts';
import { InspectionStatus, RepairedStatus } from './coded_values.ts';
import { type DatabaseSource, DatabaseReader, requireConnection } from './database_source.ts';
import type { Inspection } from './inspection.ts';
import {
  InspectionImage,
  inspectionImageColumnNames,
  inspectionImageFromRow,
  selectImageFilenames,
} from './inspection_image.ts';
import type { InspectionService } from './inspection_service.ts';
import { deleteRows, insertRow } from './sql_helpers.ts';

/** Data access of table `inspection_image`; the files themselves are the callers'. */
export abstract class InspectionImageService extends ChangeNotifier {
  /**
   * Resolves to the new row's `_id`. The status held by `inspection` decides whether the status
   * update runs, so it should match the stored one.
   */
  abstract insertImage(image: InspectionImage, inspection: Inspection): Promise<number>;
  abstract deleteImage(imageId: number, inspection: Inspection): Promise<number>;
  /**
   * `exclude` is stored as given, 1 or 0; the result is the number of rows changed.
   */
  abstract setImageExclude(imageId: number, exclude: number, inspectionId: number): Promise<number>;
  abstract setImageSynced(imageId: number): Promise<number>;
  abstract getAllForInspection(inspectionId: number): Promise<InspectionImage[]>;
  abstract getImagesForItem(inspectionId: number, itemNumber: number): Promise<InspectionImage[]>;
  /**
   * Photographs already uploaded or excluded are listed too; the caller tells them apart by their
   * flags.
   */
  abstract getImagesToSend(inspectionId: number): Promise<InspectionImage[]>;
  /**
   * Includes the empty names that the image lists skip.
   */
  abstract getFilenamesForInspection(inspectionId: number): Promise<string[]>;
  abstract getImagesBefore(date: string): Promise<InspectionImage[]>;
  abstract getImagesToClean(date: string): Promise<InspectionImage[]>;
  abstract deleteAll(): Promise<number>;
}

/**
 * Built from the field table, so the columns selected are the ones `fromMap` reads.
 */
const imageColumns = inspectionImageColumnNames.join(', ');
/**
 * Qualified for the joins: `inspection` also has an `_id` and `repaired` an `inspection_id`, so
 * bare names would be ambiguous.
 */
const joinedImageColumns = inspectionImageColumnNames
  .map((name) => `inspection_image.${name}`)
  .join(', ');

export class InspectionImageServiceImpl extends InspectionImageService {
  /**
   * Runs the list queries and gives an empty list when there is no connection.
   */
  private readonly reader: DatabaseReader;

  constructor(
    private readonly appDatabase: DatabaseSource,
    private readonly inspectionService: InspectionService,
  ) {
    super();
    this.reader = new DatabaseReader(appDatabase);
  }

  /** A new, removed or excluded photograph makes its inspection Incomplete again. */
  private async markIncompleteUnlessAlready(
    tx: SqlExecutor,
    inspection: Inspection,
  ): Promise<void> {
    // Compares the object in memory, not the row. A null status counts as different and is
    // updated; skipping the update also spares the inspection's listeners a needless notification.
    if (inspection.inspection_status_id !== InspectionStatus.incomplete)
      await this.inspectionService.markIncomplete(tx, inspection.id);
  }

  async insertImage(image: InspectionImage, inspection: Inspection): Promise<number> {
    const connection = await requireConnection(this.appDatabase);
    // Both statements must use `tx`: if the status update throws, the inserted row is rolled back
    // and the rejection skips the notification below.
    const id = await connection.transaction(async (tx) => {
      // `toMap` leaves `_id` out while it is null, so the engine assigns the id returned here.
      const inserted = await insertRow(tx, 'inspection_image', image.toMap());
      await this.markIncompleteUnlessAlready(tx, inspection);
      return inserted.id;
    });
    if (id > 0) this.notifyListeners();
    return id;
  }

  async deleteImage(imageId: number, inspection: Inspection): Promise<number> {
    const connection = await requireConnection(this.appDatabase);
    const count = await connection.transaction(async (tx) => {
      const deleted = await deleteRows(tx, 'inspection_image', '_id = ?', [imageId]);
      // Runs even when no row was deleted; the count decides just the notification.
      await this.markIncompleteUnlessAlready(tx, inspection);
      return deleted;
    });
    // Outside the transaction, so that a listener which reloads sees committed rows.
    if (count > 0) this.notifyListeners();
    return count;
  }

  async setImageExclude(imageId: number, exclude: number, inspectionId: number): Promise<number> {
    const connection = await this.appDatabase.database;
    if (!connection) return 0;
    return connection.transaction(async (tx) => {
      const { changes } = await tx.run(
        'UPDATE inspection_image SET image_exclude = ? WHERE _id = ?;',
        [exclude, imageId],
      );
      // There is no inspection object to compare here, so the status is set even if it is
      // Incomplete already or no photograph row matched.
      await this.inspectionService.markIncomplete(tx, inspectionId);
      return changes;
    });
  }

  /**
   * Records that the file has been uploaded. That changes nothing in the inspection itself, so
   * neither its status nor the listeners are touched, and a single statement needs no transaction.
   */
  async setImageSynced(imageId: number): Promise<number> {
    const connection = await this.appDatabase.database;
    if (!connection) return 0;
    const { changes } = await connection.run(
      'UPDATE inspection_image SET image_synced = ? WHERE _id = ?;',
      [1, imageId],
    );
    return changes;
  }

  getAllForInspection(inspectionId: number): Promise<InspectionImage[]> {
    return this.reader.list(
      inspectionImageFromRow,
      `SELECT ${imageColumns} FROM inspection_image WHERE inspection_id = ? AND image_filename <> '' ORDER BY _id DESC`,
      [inspectionId],
    );
  }

  /**
   * `item_number = ?` is never true for NULL, so photographs of the whole inspection do not appear
   * under an item.
   */
  getImagesForItem(inspectionId: number, itemNumber: number): Promise<InspectionImage[]> {
    return this.reader.list(
      inspectionImageFromRow,
      `SELECT ${imageColumns} FROM inspection_image WHERE inspection_id = ? AND item_number = ? AND image_filename <> '' ORDER BY _id DESC`,
      [inspectionId, itemNumber],
    );
  }

  getImagesToSend(inspectionId: number): Promise<InspectionImage[]> {
    // NULL item numbers sort first: the photographs of the whole inspection lead.
    return this.reader.list(
      inspectionImageFromRow,
      `SELECT ${imageColumns} FROM inspection_image WHERE (inspection_id = ?) AND image_filename <> '' ORDER BY item_number, _id;`,
      [inspectionId],
    );
  }

  async getFilenamesForInspection(inspectionId: number): Promise<string[]> {
    const connection = await this.appDatabase.database;
    if (!connection) return [];
    return selectImageFilenames(connection, inspectionId);
  }

  /**
   * Dates are compared as ISO text: '2024-01-10T00:00:00.000' sorts before '2024-02-01' and is
   * selected, while midnight of 2024-02-01 itself is longer than the bound, sorts after it and is
   * not.
   */
  getImagesBefore(date: string): Promise<InspectionImage[]> {
    return this.reader.list(
      inspectionImageFromRow,
      `SELECT ${joinedImageColumns} FROM inspection_image INNER JOIN inspection ON (inspection_image.inspection_id = inspection._id) ` +
        "WHERE (inspection.inspection_status_id = ?) AND (inspection.deleted IS NULL) AND (inspection.inspection_date_time < ?) AND (inspection_image.image_filename <> '') " +
        'ORDER BY inspection_image.inspection_id, inspection_image._id;',
      [InspectionStatus.sent, date],
    );
  }

  /**
   * Narrower than `getImagesBefore`: the date tested is the repair's, and the inner join drops
   * inspections without a repaired row.
   */
  getImagesToClean(date: string): Promise<InspectionImage[]> {
    return this.reader.list(
      inspectionImageFromRow,
      `SELECT ${joinedImageColumns} FROM inspection_image INNER JOIN inspection ON (inspection_image.inspection_id = inspection._id) ` +
        'INNER JOIN repaired ON (inspection._id = repaired.inspection_id) ' +
        "WHERE (inspection.inspection_status_id = ?) AND (repaired.repaired_status_id = ?) AND (inspection.deleted IS NULL) AND (repaired.repaired_date_time < ?) AND (inspection_image.image_filename <> '') " +
        'ORDER BY inspection_image.inspection_id, inspection_image._id;',
      [InspectionStatus.sent, RepairedStatus.repairedSent, date],
    );
  }

  /**
   * Removes the rows alone and leaves the inspections' statuses as they are.
   */
  async deleteAll(): Promise<number> {
    const connection = await this.appDatabase.database;
    if (!connection) return 0;
    const count = await deleteRows(connection, 'inspection_image');
    if (count > 0) this.notifyListeners();
    return count;
  }
}
