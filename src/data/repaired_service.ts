/*
 * Stores the repaired state of inspections, at most one row per inspection, and tells listeners
 * when rows change. A status of awaiting repair or inputted marks a row as waiting: the upload
 * query picks it up, the reply written back moves it on, and updateStatus puts a sent row back in
 * line. Single writes notify when a row changed; the three batch writers share commitEach, which
 * runs all its statements or none. Without a connection the single writes and the upload list
 * answer 0 or empty, while getRepaired, getSyncVersions and the batches reject.
 */
import type { SqlStatement } from '../platform/sql_engine.ts';
import { ChangeNotifier } from '../base/change_notifier.ts';
import { DatabaseAccessException } from '../services/errors.ts';
import { RepairedStatus } from './coded_values.ts';
import {
  accessibleConnection,
  type DatabaseSource,
  DatabaseReader,
  requireConnection,
} from './database_source.ts';
import {
  type RepairedDownloadItem,
  RepairedRecord,
  RepairedUploadItem,
  RepairedVersion,
} from './repaired.ts';
import {
  deleteRows,
  insertRow,
  insertStatement,
  queryTable,
  type RowValues,
  updateRows,
  updateStatement,
} from './sql_helpers.ts';

/** Data access of table `repaired`. */
export abstract class RepairedService extends ChangeNotifier {
  abstract getRepaired(inspectionId: number): Promise<RepairedRecord>;
  /**
   * Gives the inspection id, not a row count, or 0 when there is no inspection or no connection.
   */
  abstract insertRepaired(record: RepairedRecord): Promise<number>;
  abstract updateRepaired(record: RepairedRecord): Promise<number>;
  /**
   * Gives 1 when the row was moved to inputted, and 0 when it was there already or does not exist.
   */
  abstract updateStatus(inspectionId: number): Promise<number>;
  abstract getRepairedToUpload(): Promise<RepairedUploadItem[]>;
  abstract updateUploaded(items: readonly RepairedUploadItem[]): Promise<void>;
  abstract getSyncVersions(): Promise<RepairedVersion[]>;
  abstract insertDownloaded(items: readonly RepairedDownloadItem[]): Promise<void>;
  abstract updateDownloaded(items: readonly RepairedDownloadItem[]): Promise<void>;
  abstract deleteAll(): Promise<number>;
}

/** An update of one repaired row by its inspection, for a batch. */
function updateByInspection(values: RowValues, inspectionId: number): SqlStatement | null {
  return updateStatement('repaired', values, 'inspection_id = ?', [inspectionId]);
}

/**
 * Counts 0 as no inspection, like null. As a type guard it also lets callers use the id as a plain
 * number.
 */
function hasInspection(id: number | null): id is number {
  return id !== null && id !== 0;
}

export class RepairedServiceImpl extends RepairedService {
  private readonly reader: DatabaseReader;

  constructor(private readonly appDatabase: DatabaseSource) {
    super();
    this.reader = new DatabaseReader(appDatabase);
  }

  async getRepaired(inspectionId: number): Promise<RepairedRecord> {
    const connection = await accessibleConnection(this.appDatabase);
    const rows = await queryTable(connection, 'repaired', {
      columns: [
        'inspection_id',
        'repaired_date_time',
        'row_version',
        'repaired_status_id',
        'last_changed_by',
      ],
      where: 'inspection_id = ?',
      whereArgs: [inspectionId],
    });
    const row = rows[0];
    if (!row) throw new DatabaseAccessException('unableToAccessRepaired');
    return RepairedRecord.fromMap(row);
  }

  async insertRepaired(record: RepairedRecord): Promise<number> {
    if (!hasInspection(record.inspection_id)) return 0;
    const connection = await this.appDatabase.database;
    if (!connection) return 0;
    // A second row for the same inspection makes this reject, so listeners are not told and the
    // caller gets the error.
    const { changes } = await insertRow(connection, 'repaired', record.toMap());
    if (changes > 0) this.notifyListeners();
    return record.inspection_id;
  }

  async updateRepaired(record: RepairedRecord): Promise<number> {
    if (!hasInspection(record.inspection_id)) return 0;
    const connection = await this.appDatabase.database;
    if (!connection) return 0;
    const count = await updateRows(connection, 'repaired', record.toMap(), 'inspection_id = ?', [
      record.inspection_id,
    ]);
    if (count > 0) this.notifyListeners();
    return count;
  }

  /**
   * SQLite counts a matched row as changed even if its value stays the same, so the status
   * condition is what gives the result its meaning: a row at 3 gives 1, and the next call gives 0
   * and notifies nobody.
   */
  async updateStatus(inspectionId: number): Promise<number> {
    const connection = await this.appDatabase.database;
    if (!connection) return 0;
    const inputted = RepairedStatus.repairedInputted;
    // IS NOT: a row whose status is NULL is set as well.
    const { changes } = await connection.run(
      'UPDATE repaired SET repaired_status_id = ? WHERE inspection_id = ? AND repaired_status_id IS NOT ?;',
      [inputted, inspectionId, inputted],
    );
    if (changes > 0) this.notifyListeners();
    return changes;
  }

  /**
   * The inner join and its conditions keep a row back until its inspection has a server id and a
   * uuid. A NULL uuid drops out too, as a comparison with NULL is not true in SQL.
   */
  getRepairedToUpload(): Promise<RepairedUploadItem[]> {
    return this.reader.list(
      (row) => RepairedUploadItem.fromMap(row),
      "SELECT repaired.inspection_id, inspection.inspection_uuid, repaired.repaired_date_time, repaired.row_version, repaired.repaired_status_id, repaired.last_changed_by FROM repaired INNER JOIN inspection ON (repaired.inspection_id = inspection._id) WHERE (repaired.repaired_status_id = ? OR repaired.repaired_status_id = ?) AND inspection.server_inspection_id IS NOT NULL AND inspection.inspection_uuid <> '' ORDER BY repaired.inspection_id;",
      [RepairedStatus.awaitingRepair, RepairedStatus.repairedInputted],
    );
  }

  /**
   * Writes one statement for each item that names its inspection, as one transaction, then
   * notifies. An empty list writes nothing.
   */
  private async commitEach<T extends { inspection_id: number | null }>(
    items: readonly T[],
    statementOf: (item: T, inspectionId: number) => SqlStatement | null,
  ): Promise<void> {
    // Asked for before the length is tested, so that a missing database is reported even for an
    // empty list.
    const connection = await requireConnection(this.appDatabase);
    if (items.length === 0) return;
    const statements = items.flatMap((item) =>
      item.inspection_id === null ? [] : [statementOf(item, item.inspection_id)],
    );
    await connection.batch(statements.filter((statement) => statement !== null));
    // Reached only when the batch has succeeded; a rejected batch leaves rows and listeners as
    // they were. It fires once per batch, even if no statement matched a row.
    this.notifyListeners();
  }

  updateUploaded(items: readonly RepairedUploadItem[]): Promise<void> {
    return this.commitEach(items, (item, inspectionId) =>
      updateByInspection(item.toMap(), inspectionId),
    );
  }

  /** Needs the database: an empty list would ask the web service for every record. */
  async getSyncVersions(): Promise<RepairedVersion[]> {
    // Held rows are listed too, as the query sets no condition on the status.
    const connection = await accessibleConnection(this.appDatabase);
    const rows = await connection.query(
      "SELECT inspection.inspection_uuid, repaired.row_version FROM repaired INNER JOIN inspection ON (repaired.inspection_id = inspection._id) WHERE inspection.server_inspection_id IS NOT NULL AND inspection.inspection_uuid <> '' ORDER BY inspection.inspection_uuid;",
    );
    return rows.map((row) => RepairedVersion.fromMap(row));
  }

  /**
   * Plain inserts: one item whose row already exists fails the whole batch, so items for existing
   * rows belong in updateDownloaded.
   */
  insertDownloaded(items: readonly RepairedDownloadItem[]): Promise<void> {
    return this.commitEach(items, (item) => insertStatement('repaired', item.toMap()));
  }

  /**
   * A record entered here and not yet sent is held, as a held inspection is: the download does
   * not replace it, and its send is then taken or refused as changed on another device.
   */
  updateDownloaded(items: readonly RepairedDownloadItem[]): Promise<void> {
    // NULL NOT IN (1, 2) is NULL in SQL and would pass the row over; COALESCE makes it 0, so a row
    // without a status is replaced. A row at 6 is replaced as well, while one at 2 stays
    // untouched.
    return this.commitEach(items, (item, inspectionId) =>
      updateStatement(
        'repaired',
        item.toMap(),
        'inspection_id = ? AND COALESCE(repaired_status_id, 0) NOT IN (?, ?)',
        [inspectionId, RepairedStatus.awaitingRepair, RepairedStatus.repairedInputted],
      ),
    );
  }

  async deleteAll(): Promise<number> {
    const connection = await this.appDatabase.database;
    if (!connection) return 0;
    const count = await deleteRows(connection, 'repaired');
    if (count > 0) this.notifyListeners();
    return count;
  }
}
