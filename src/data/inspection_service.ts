/*
 * Reads and writes inspection rows for listing, editing, sending, clearing out and syncing, and
 * tells listeners when rows have changed. The abstract class is the contract; its implementation
 * passes ordinary writes through one private helper that fetches the connection, runs the work and
 * notifies when the result is above zero. The two writes that take a transaction executor bypass
 * that helper and notify by themselves, because the caller owns the transaction. Both list queries
 * build on one filter function, whose SQL text and bound values must stay in the same order.
 * Synced records go to imported write functions with a shared context, followed by a single
 * notification.
 */
import type { FileSystem } from '../platform/files.ts';
import type { SqlConnection, SqlExecutor, SqlValue } from '../platform/sql_engine.ts';
import { ChangeNotifier } from '../services/change_notifier.ts';
import { DatabaseAccessException } from '../services/errors.ts';
import type { LogService } from '../services/log_service.ts';
import { InspectionStatus, RepairedStatus } from './coded_values.ts';
import {
  accessibleConnection,
  type DatabaseSource,
  DatabaseReader,
  type DebugConsole,
  requireConnection,
  silentDebugConsole,
} from './database_source.ts';
import {
  Inspection,
  InspectionListRow,
  InspectionVersion,
  inspectionColumnsSql,
} from './inspection.ts';
import {
  deleteSyncedInspections,
  insertSyncedInspections,
  updateSyncedInspections,
  type SyncWriteContext,
} from './inspection_sync_writes.ts';
import { deleteRows, insertRow, queryTable, updateRows } from './sql_helpers.ts';
import type {
  InspectionDeleteItem,
  SyncedAuthorisation,
  SyncedInspection,
  SyncedInspectionImage,
  SyncedInspectionItem,
} from './synced_records.ts';

export type { DatabaseSource, DebugConsole } from './database_source.ts';

/**
 * Stamps the inspection's revision, revision time and status (incomplete when it has none) on
 * the caller's transaction, as every write to one of its child rows does.
 */
export function stampInspectionRevision(
  service: InspectionService,
  tx: SqlExecutor,
  inspection: Inspection,
): Promise<number> {
  // The values come from the object in memory, not from the stored row, so the caller must have
  // set the new revision and its time beforehand. Only a null or undefined status falls back to
  // incomplete; a status of 0 would be written as it is.
  return service.updateRevision(
    tx,
    inspection.id,
    inspection.revision,
    inspection.revision_date_time,
    inspection.inspection_status_id ?? InspectionStatus.incomplete,
  );
}

/** Stages of the inspections list. */
export const InspectionListStage = {
  all: 0,
  awaitingAuthorisation: 1,
  authorised: 2,
  repaired: 3,
} as const;

/** Data access of table `inspection`; notifies its listeners after every write that changed rows. */
export abstract class InspectionService extends ChangeNotifier {
  /**
   * Null, zero or a negative `statusId` leaves the status out of the filter, as an empty
   * `searchText` or `fromDate` does for its own condition. Search text matches the start of the
   * equipment number.
   */
  abstract getInspectionList(
    statusId: number | null,
    searchText: string,
    fromDate: string,
    stage: number | null,
  ): Promise<InspectionListRow[]>;
  /**
   * One page of the same list, in the same order: the rows after `after` (the last row of the
   * page before; null for the first page), at most `limit` of them.
   */
  abstract getInspectionListPage(
    statusId: number | null,
    searchText: string,
    fromDate: string,
    stage: number | null,
    after: InspectionListKey | null,
    limit: number,
  ): Promise<InspectionListRow[]>;
  /**
   * Rejects when no row has this id, so callers never receive null.
   */
  abstract getInspection(id: number): Promise<Inspection>;
  abstract insertInspection(inspection: Inspection): Promise<number>;
  abstract updateInspection(inspection: Inspection): Promise<number>;
  abstract updateStatus(id: number, statusId: number): Promise<number>;
  /** Runs on the caller's transaction. */
  abstract updateRevision(
    tx: SqlExecutor,
    id: number | null,
    revision: string,
    revisionDateTime: string,
    statusId: number,
  ): Promise<number>;
  /** Runs on the caller's transaction. */
  abstract markIncomplete(tx: SqlExecutor, id: number | null): Promise<number>;
  abstract setAuthorisedDateTime(id: number, authorisedDateTime: string): Promise<number>;
  abstract setDoNotSendPhoto(id: number, flag: number, statusId: number): Promise<number>;
  /**
   * The status alone decides what is returned, so a deletion is picked up only if the row was also
   * given this status.
   */
  abstract getInspectionsToSend(statusId: number): Promise<Inspection[]>;
  abstract setSendResult(
    id: number,
    serverInspectionId: number,
    rowVersion: number,
    statusId: number,
  ): Promise<number>;
  abstract setSendStatus(
    id: number,
    statusId: number,
    lastSurveyorName: string,
    lastDeviceName: string,
    lastDateTime: string,
    deleted: string | null,
  ): Promise<number>;
  abstract markDeleted(id: number, deletedDateTime: string, statusId: number): Promise<number>;
  /**
   * Removes the row itself, whereas `markDeleted` keeps it with a deletion time so that it can
   * still be sent.
   */
  abstract deleteInspection(id: number): Promise<number>;
  abstract markDeletedBefore(
    date: string,
    deletedDateTime: string,
    statusToMatch: number,
    statusToSet: number,
  ): Promise<number>;
  abstract deleteBefore(statusId: number, date: string): Promise<number>;
  /**
   * Like `deleteBefore` for sent inspections, sparing those whose repaired date is not yet
   * sent (repaired status 1, 2 or 6), which the cascade would otherwise lose.
   */
  abstract deleteSentBefore(date: string): Promise<number>;
  abstract deleteAll(): Promise<number>;
  abstract markDeletedRepairedBefore(date: string, now: string): Promise<number>;
  abstract deleteRepairedBefore(date: string): Promise<number>;
  abstract getIdByUuid(uuid: string): Promise<number | null>;
  abstract getSyncVersions(): Promise<InspectionVersion[]>;
  abstract insertSyncedInspections(
    inspections: readonly SyncedInspection[],
    items: readonly SyncedInspectionItem[],
    images: readonly SyncedInspectionImage[],
    authorisations: readonly SyncedAuthorisation[],
  ): Promise<void>;
  abstract updateSyncedInspections(
    inspections: readonly SyncedInspection[],
    items: readonly SyncedInspectionItem[],
    images: readonly SyncedInspectionImage[],
    authorisations: readonly SyncedAuthorisation[],
  ): Promise<void>;
  abstract deleteSyncedInspections(deletions: readonly InspectionDeleteItem[]): Promise<void>;
}

/** Where a page of the inspections list ends: the sort key of its last row. */
export interface InspectionListKey {
  /**
   * Rows are sorted by this value first, newest first; the id only separates rows that share the
   * same date and time.
   */
  readonly inspectionDateTime: string;
  readonly id: number;
}

export interface InspectionServiceDeps {
  /** Photograph files of inspections that the sync deletes are removed through it. */
  files: FileSystem;
  log: LogService;
  debug?: DebugConsole;
}

/**
 * Shared by the full list and the paged list, so that `InspectionListRow.fromMap` gets the same
 * columns from both. The `repaired` columns come from a left outer join and are null for an
 * inspection that has no repaired row.
 */
const listColumns =
  'inspection._id, inspection.equipment_prefix, inspection.equipment_number, ' +
  'inspection.inspection_date_time, inspection.equipment_size_code, ' +
  'inspection.equipment_type_code, inspection.inspection_status_id, ' +
  'inspection.server_inspection_id, inspection.revision, inspection.authorised_date_time, ' +
  'inspection.last_revision_sent, repaired.inspection_id, repaired.repaired_date_time, ' +
  'repaired.repaired_status_id';

/**
 * Each entry starts with WHERE and ends with a space, because further AND conditions are appended
 * straight after it. The null tests on the repaired date matter: an inspection without a repaired
 * row has null there, and comparing null with '' is not true, so without them it would vanish from
 * the first two stages.
 */
const stageConditions: Readonly<Record<number, string>> = {
  [InspectionListStage.awaitingAuthorisation]:
    "WHERE (inspection.deleted IS NULL) AND (inspection.authorised_date_time = '') AND ((repaired.repaired_date_time = '') OR (repaired.repaired_date_time IS NULL)) ",
  [InspectionListStage.authorised]:
    "WHERE (inspection.deleted IS NULL) AND (inspection.authorised_date_time <> '') AND ((repaired.repaired_date_time = '') OR (repaired.repaired_date_time IS NULL)) ",
  [InspectionListStage.repaired]:
    "WHERE (inspection.deleted IS NULL) AND (inspection.authorised_date_time <> '') AND (repaired.repaired_date_time <> '') AND (repaired.repaired_date_time IS NOT NULL) ",
};

/** The list's where-clause and its bound values; typed text is always bound. */
export function inspectionListFilter(
  statusId: number | null,
  searchText: string,
  fromDate: string,
  stage: number | null,
): { where: string; args: SqlValue[] } {
  // A null stage counts as `all`. That stage has no entry in the table, so it takes the default
  // condition, and so would an unknown number such as 9.
  const known = stage ?? InspectionListStage.all;
  let where = stageConditions[known] ?? 'WHERE (inspection.deleted IS NULL) ';
  // Values are added in the order in which their placeholders join the text. For status 2, text
  // 'AB1', date '2024-01-01' and stage 3, the values become 'AB1%', '2024-01-01', 2.
  const args: SqlValue[] = [];
  if (searchText !== '') {
    where += 'AND (inspection.equipment_number LIKE ?) ';
    args.push(`${searchText}%`);
  }
  if (fromDate !== '') {
    // The date applies to the event that defines the stage: authorisation, repair or, otherwise,
    // the inspection itself. It is compared as passed in, so it must have the same sortable format
    // as the stored dates.
    if (known === InspectionListStage.authorised)
      where += 'AND (inspection.authorised_date_time >= ?) ';
    else if (known === InspectionListStage.repaired)
      where += 'AND (repaired.repaired_date_time >= ?) ';
    else where += 'AND (inspection.inspection_date_time >= ?) ';
    args.push(fromDate);
  }
  if (statusId !== null && statusId > 0) {
    // In the repaired stage the number is read as a repaired status, not an inspection status, so
    // callers must pass a code from the matching set.
    where +=
      known === InspectionListStage.repaired
        ? 'AND (repaired.repaired_status_id = ?) '
        : 'AND (inspection.inspection_status_id = ?) ';
    args.push(statusId);
  }
  return { where, args };
}

/** Sets an inspection's status; IS NOT, so that a new inspection's NULL status is set too. */
const setStatusUnlessSame =
  'UPDATE inspection SET inspection_status_id = ? WHERE _id = ? AND inspection_status_id IS NOT ?;';

export class InspectionServiceImpl extends InspectionService {
  private readonly debug: DebugConsole;
  private readonly reader: DatabaseReader;

  constructor(
    private readonly appDatabase: DatabaseSource,
    private readonly deps: InspectionServiceDeps,
  ) {
    super();
    this.debug = deps.debug ?? silentDebugConsole;
    // List queries go through this reader, while writes ask `appDatabase` for its connection each
    // time.
    this.reader = new DatabaseReader(appDatabase);
  }

  /** Runs a write on the connection; 0 without one. Notifies when rows changed. */
  private async write(work: (db: SqlConnection) => Promise<number>): Promise<number> {
    const connection = await this.appDatabase.database;
    if (!connection) return 0;
    // If the work fails, the error passes to the caller and no listener is told. Notification
    // comes after the work has resolved, and a result of 0 stays silent.
    const count = await work(connection);
    if (count > 0) this.notifyListeners();
    return count;
  }

  private async run(sql: string, args: readonly SqlValue[]): Promise<number> {
    return this.write(async (db) => (await db.run(sql, args)).changes);
  }

  async getInspectionList(
    statusId: number | null,
    searchText: string,
    fromDate: string,
    stage: number | null,
  ): Promise<InspectionListRow[]> {
    const { where, args } = inspectionListFilter(statusId, searchText, fromDate, stage);
    this.debug(where);
    return this.reader.list(
      (row) => InspectionListRow.fromMap(row),
      `SELECT ${listColumns} FROM inspection LEFT OUTER JOIN repaired ON (inspection._id = repaired.inspection_id) ${where}ORDER BY inspection.inspection_date_time DESC, inspection._id DESC;`,
      args,
    );
  }

  async getInspectionListPage(
    statusId: number | null,
    searchText: string,
    fromDate: string,
    stage: number | null,
    after: InspectionListKey | null,
    limit: number,
  ): Promise<InspectionListRow[]> {
    // The filter must be the same for successive pages, since `after` marks a position only within
    // that one ordering.
    const { where, args } = inspectionListFilter(statusId, searchText, fromDate, stage);
    let keyset = '';
    if (after) {
      // Continues strictly after the last row seen. With a key of '2024-05-01 10:00' and id 7, it
      // takes rows with an earlier time, plus rows with that same time and an id below 7. This
      // mirrors the ORDER BY, both columns descending; changing one without the other would skip
      // or repeat rows.
      keyset =
        'AND ((inspection.inspection_date_time < ?) OR ((inspection.inspection_date_time = ?) AND (inspection._id < ?))) ';
      // The time is bound twice, once for each comparison. These values must follow the filter's
      // values and come before the limit, to match the order of the placeholders.
      args.push(after.inspectionDateTime, after.inspectionDateTime, after.id);
    }
    // Fractions are cut off and the result is at least 1: 2.9 becomes 2, and 0 or -5 becomes 1. A
    // page therefore always asks for a row, so an empty page means that the list has ended.
    args.push(Math.max(1, Math.trunc(limit)));
    return this.reader.list(
      (row) => InspectionListRow.fromMap(row),
      `SELECT ${listColumns} FROM inspection LEFT OUTER JOIN repaired ON (inspection._id = repaired.inspection_id) ${where}${keyset}ORDER BY inspection.inspection_date_time DESC, inspection._id DESC LIMIT ?;`,
      args,
    );
  }

  async getInspection(id: number): Promise<Inspection> {
    const connection = await accessibleConnection(this.appDatabase);
    const rows = await connection.query(
      `SELECT ${inspectionColumnsSql()} FROM inspection WHERE _id = ?`,
      [id],
    );
    const row = rows[0];
    if (!row) throw new DatabaseAccessException('unableToAccessInspection');
    return Inspection.fromMap(row);
  }

  insertInspection(inspection: Inspection): Promise<number> {
    // The result here is the id from `insertRow`, not a row count; `write` just needs it to be
    // above zero to notify. A result of 0 without a connection must not be used as an id.
    return this.write(async (db) => (await insertRow(db, 'inspection', inspection.toMap())).id);
  }

  updateInspection(inspection: Inspection): Promise<number> {
    return this.write((db) =>
      updateRows(db, 'inspection', inspection.toMap(), '_id = ?', [inspection.id]),
    );
  }

  updateStatus(id: number, statusId: number): Promise<number> {
    // The status is bound twice, as the new value and as the value to compare with. Setting status
    // 2 on a row that already has it changes nothing, returns 0 and notifies nobody.
    return this.run(setStatusUnlessSame, [statusId, id, statusId]);
  }

  /**
   * Uses the caller's executor rather than `write`, so the stamp is committed or rolled back
   * together with the child row's change. A null id matches no row, since `_id = NULL` is never
   * true, and the result is then 0.
   */
  async updateRevision(
    tx: SqlExecutor,
    id: number | null,
    revision: string,
    revisionDateTime: string,
    statusId: number,
  ): Promise<number> {
    const { changes } = await tx.run(
      'UPDATE inspection SET revision = ?, revision_date_time = ?, inspection_status_id = ? WHERE _id = ?;',
      [revision, revisionDateTime, statusId, id],
    );
    if (changes > 0) this.notifyListeners();
    return changes;
  }

  /**
   * Leaves the revision alone and skips a row that is already incomplete, so repeated calls in one
   * transaction notify at most once for it.
   */
  async markIncomplete(tx: SqlExecutor, id: number | null): Promise<number> {
    const incomplete = InspectionStatus.incomplete;
    const { changes } = await tx.run(setStatusUnlessSame, [incomplete, id, incomplete]);
    if (changes > 0) this.notifyListeners();
    return changes;
  }

  /**
   * Writing an empty string moves the inspection back to the awaiting stage, which the list filter
   * recognises by exactly that value. An unchanged value touches no row.
   */
  setAuthorisedDateTime(id: number, authorisedDateTime: string): Promise<number> {
    return this.run(
      'UPDATE inspection SET authorised_date_time = ? WHERE _id = ? AND authorised_date_time IS NOT ?;',
      [authorisedDateTime, id, authorisedDateTime],
    );
  }

  setDoNotSendPhoto(id: number, flag: number, statusId: number): Promise<number> {
    return this.run(
      'UPDATE inspection SET do_not_send_photo = ?, inspection_status_id = ? WHERE _id = ?;',
      [flag, statusId, id],
    );
  }

  getInspectionsToSend(statusId: number): Promise<Inspection[]> {
    // Deleted inspections are included: their deletion travels with the send.
    return this.reader.list(
      (row) => Inspection.fromMap(row),
      `SELECT ${inspectionColumnsSql()} FROM inspection WHERE inspection_status_id = ? ORDER BY _id`,
      [statusId],
    );
  }

  /**
   * The sent revision is copied from the row's own columns at the moment of the update. Call it
   * while the row still holds the revision that was sent, or a later one would be recorded as
   * sent.
   */
  setSendResult(
    id: number,
    serverInspectionId: number,
    rowVersion: number,
    statusId: number,
  ): Promise<number> {
    return this.run(
      'UPDATE inspection SET row_version = ?,inspection_status_id = ?, server_inspection_id = ?, last_revision_sent = revision, last_revision_date_time = revision_date_time WHERE _id = ?;',
      [rowVersion, statusId, serverInspectionId, id],
    );
  }

  /**
   * `deleted` is always overwritten: null clears a deletion mark, so a caller that wants to keep
   * the mark must pass its present value.
   */
  setSendStatus(
    id: number,
    statusId: number,
    lastSurveyorName: string,
    lastDeviceName: string,
    lastDateTime: string,
    deleted: string | null,
  ): Promise<number> {
    return this.run(
      'UPDATE inspection SET inspection_status_id = ?, last_surveyor_name = ?, last_device_name = ?, last_date_time = ?, deleted = ? WHERE _id = ?;',
      [statusId, lastSurveyorName, lastDeviceName, lastDateTime, deleted, id],
    );
  }

  /**
   * The row stays in the table but leaves the lists, whose filter requires `deleted` to be null.
   * `statusId` decides whether `getInspectionsToSend` will find it.
   */
  markDeleted(id: number, deletedDateTime: string, statusId: number): Promise<number> {
    return this.run('UPDATE inspection SET deleted = ?, inspection_status_id = ? WHERE _id = ?;', [
      deletedDateTime,
      statusId,
      id,
    ]);
  }

  deleteInspection(id: number): Promise<number> {
    return this.write((db) => deleteRows(db, 'inspection', '_id = ?', [id]));
  }

  markDeletedBefore(
    date: string,
    deletedDateTime: string,
    statusToMatch: number,
    statusToSet: number,
  ): Promise<number> {
    // The bound order differs from the parameter order: the status to set comes before the one to
    // match. The date limit is exclusive, so an inspection dated exactly `date` stays. Rows
    // already marked are skipped and keep their first deletion time.
    return this.run(
      'UPDATE inspection SET deleted = ?, inspection_status_id = ? WHERE (inspection_status_id = ?) AND (deleted IS NULL) AND (inspection_date_time < ?);',
      [deletedDateTime, statusToSet, statusToMatch, date],
    );
  }

  /**
   * Selects rows just as `markDeletedBefore` does but removes them. Rows marked as deleted are
   * spared, so a deletion still waiting to be sent is not lost.
   */
  deleteBefore(statusId: number, date: string): Promise<number> {
    return this.run(
      'DELETE FROM inspection WHERE (inspection_status_id = ?) AND (deleted IS NULL) AND (inspection_date_time < ?);',
      [statusId, date],
    );
  }

  /**
   * An inspection with no repaired row is not in the subquery and is therefore deleted once it is
   * old enough. The three statuses in the list are the ones that hold a row back; a new unsent
   * repaired status would have to be added here.
   */
  deleteSentBefore(date: string): Promise<number> {
    return this.run(
      'DELETE FROM inspection WHERE (inspection_status_id = ?) AND (deleted IS NULL) AND (inspection_date_time < ?) AND (_id NOT IN (SELECT inspection_id FROM repaired WHERE repaired_status_id IN (?, ?, ?)));',
      [
        InspectionStatus.sent,
        date,
        RepairedStatus.awaitingRepair,
        RepairedStatus.repairedInputted,
        RepairedStatus.changedOnAnotherDevice,
      ],
    );
  }

  deleteAll(): Promise<number> {
    // No condition is passed, so rows marked as deleted go too.
    return this.write((db) => deleteRows(db, 'inspection'));
  }

  markDeletedRepairedBefore(date: string, now: string): Promise<number> {
    // The date limit applies to the repair, not to the inspection, and both the inspection and its
    // repair must have been sent. The update takes the inspection from sent to complete and fills
    // `deleted`, so a second run no longer matches it.
    return this.run(
      'UPDATE inspection SET deleted = ?, inspection_status_id = ? WHERE _id IN (SELECT i._id FROM inspection i INNER JOIN repaired r ON (i._id = r.inspection_id) WHERE (i.deleted IS NULL) AND (i.inspection_status_id = ?) AND (r.repaired_status_id = ?) AND (r.repaired_date_time < ?));',
      [now, InspectionStatus.complete, InspectionStatus.sent, RepairedStatus.repairedSent, date],
    );
  }

  /**
   * Uses the same conditions as `markDeletedRepairedBefore` but removes the rows. An inspection
   * that was already marked there is passed over here.
   */
  deleteRepairedBefore(date: string): Promise<number> {
    return this.run(
      'DELETE FROM inspection WHERE _id IN (SELECT inspection._id FROM inspection INNER JOIN repaired ON (inspection._id = repaired.inspection_id) WHERE (inspection.deleted IS NULL) AND (inspection.inspection_status_id = ?) AND (repaired.repaired_status_id = ?) AND (repaired.repaired_date_time < ?));',
      [InspectionStatus.sent, RepairedStatus.repairedSent, date],
    );
  }

  async getIdByUuid(uuid: string): Promise<number | null> {
    const connection = await accessibleConnection(this.appDatabase);
    return this.idByUuid(connection, uuid);
  }

  /**
   * Takes an executor, so the lookup can run on whichever connection or transaction the caller
   * holds. Null means that no row has this UUID.
   */
  private async idByUuid(executor: SqlExecutor, uuid: string): Promise<number | null> {
    // A reply element without a UUID must not be taken for a local inspection that has none.
    if (uuid === '') return null;
    const rows = await queryTable(executor, 'inspection', {
      columns: ['_id'],
      where: 'inspection_uuid = ?',
      whereArgs: [uuid],
    });
    const row = rows[0];
    if (!row) return null;
    const id = Number(row['_id']);
    this.debug(`${uuid} - ${id}`);
    return id;
  }

  /** Needs the database: an empty list would ask the web service for every inspection. */
  async getSyncVersions(): Promise<InspectionVersion[]> {
    const connection = await accessibleConnection(this.appDatabase);
    // Inspections without a server id are left out. There is no test on `deleted`, so rows marked
    // as deleted are reported as well.
    const rows = await connection.query(
      'SELECT server_inspection_id, inspection_uuid, inspection_status_id, row_version FROM inspection WHERE server_inspection_id IS NOT NULL',
    );
    return rows.map((row) => InspectionVersion.fromMap(row));
  }

  /** Needs the connection even with nothing to write; notifies after a write. */
  private async writeSynced(
    count: number,
    write: (context: SyncWriteContext) => Promise<void>,
  ): Promise<void> {
    // The connection is requested before the count is checked, so that a sync with nothing to
    // write still depends on having one.
    const connection = await requireConnection(this.appDatabase);
    if (count === 0) return;
    await write({
      connection,
      files: this.deps.files,
      log: this.deps.log,
      debug: this.debug,
    });
    // The write functions return no row count, so listeners are told after any write that
    // completes. If the write fails, this line is not reached.
    this.notifyListeners();
  }

  insertSyncedInspections(
    inspections: readonly SyncedInspection[],
    items: readonly SyncedInspectionItem[],
    images: readonly SyncedInspectionImage[],
    authorisations: readonly SyncedAuthorisation[],
  ): Promise<void> {
    // The name inside the callback is the imported function, not this method, so there is no
    // recursion. Only the number of inspections decides whether anything is written: with none,
    // the items, images and authorisations passed along are ignored.
    return this.writeSynced(inspections.length, (context) =>
      insertSyncedInspections(context, inspections, { items, images, authorisations }),
    );
  }

  updateSyncedInspections(
    inspections: readonly SyncedInspection[],
    items: readonly SyncedInspectionItem[],
    images: readonly SyncedInspectionImage[],
    authorisations: readonly SyncedAuthorisation[],
  ): Promise<void> {
    // As with the insert, child records are handled only when at least one inspection comes with
    // them.
    return this.writeSynced(inspections.length, (context) =>
      updateSyncedInspections(context, inspections, { items, images, authorisations }),
    );
  }

  deleteSyncedInspections(deletions: readonly InspectionDeleteItem[]): Promise<void> {
    // The context carries the file system because deleting synced inspections also removes their
    // photograph files.
    return this.writeSynced(deletions.length, (context) =>
      deleteSyncedInspections(context, deletions),
    );
  }
}
