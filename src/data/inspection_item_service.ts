/*
 * Reads and writes the rows of `inspection_item` and keeps what depends on them in step. Saving
 * and deleting run in one transaction that changes the item rows, re-prices where asked or needed,
 * and stamps the inspection's revision; deletions also detach the photographs. Listeners are told
 * after that transaction resolves, so a failed write tells them nothing. The lists go through a
 * shared reader, while copying, the highest item number and the full wipe take the bare connection
 * and return 0 without one.
 */
import type { SqlExecutor, SqlValue } from '../platform/sql_engine.ts';
import { isCumulativeMeasurement } from './cumulative_methods.ts';
import { ChangeNotifier } from '../base/change_notifier.ts';
import { ItemEditState } from './coded_values.ts';
import {
  type DatabaseSource,
  DatabaseReader,
  type DebugConsole,
  requireConnection,
  silentDebugConsole,
} from './database_source.ts';
import type { Inspection } from './inspection.ts';
import { InspectionItem, inspectionItemColumnNames } from './inspection_item.ts';
import { type InspectionService, stampInspectionRevision } from './inspection_service.ts';
import { deleteRows, saveRowById, updateRows } from './sql_helpers.ts';

/** Re-prices an inspection's cumulative items on the caller's transaction. */
export interface ItemRepricer {
  /**
   * The transaction is handed in so that new prices are written together with the item change that
   * caused them. saveItem and deleteItem ignore the returned boolean.
   */
  repriceItems(tx: SqlExecutor, inspection: Inspection): Promise<boolean>;
}

/** Data access of table `inspection_item`. */
export abstract class InspectionItemService extends ChangeNotifier {
  /** The item's `_id`, or null when an update changed no row. */
  abstract saveItem(
    item: InspectionItem,
    reprice: boolean,
    inspection: Inspection,
  ): Promise<number | null>;
  abstract deleteItem(item: InspectionItem, inspection: Inspection): Promise<number>;
  abstract deleteAllItems(inspection: Inspection): Promise<number>;
  abstract unlinkImages(
    tx: SqlExecutor,
    inspectionId: number | null,
    itemNumber: number | null,
  ): Promise<number>;
  abstract repriceItems(tx: SqlExecutor, inspection: Inspection): Promise<boolean>;
  abstract getAllForInspection(inspectionId: number): Promise<InspectionItem[]>;
  abstract getItemsToSend(inspectionId: number): Promise<InspectionItem[]>;
  /**
   * Resolves to the `_id` of the last copy, not to a count; 0 when nothing was copied.
   */
  abstract copyItems(sourceInspectionId: number, targetInspectionId: number): Promise<number>;
  abstract getMaxItemNumber(inspectionId: number): Promise<number | null>;
  abstract deleteAll(): Promise<number>;
}

const selectColumns = inspectionItemColumnNames.join(', ');

/** The copied columns after `inspection_id`, with the ones a copy must not carry over. */
const copiedColumns = inspectionItemColumnNames.slice(2);
/**
 * Keeps the order of copiedColumns, because INSERT ... SELECT pairs columns by position; a
 * replaced value must still fill the slot of its own column.
 */
const copySelect = copiedColumns
  .map((name) => {
    // A copy is a new inspection the web service has never seen: its items start as Original.
    if (name === 'item_edit_id') return `${ItemEditState.original} AS item_edit_id`;
    if (name === 'row_version') return '0 AS row_version';
    return name;
  })
  .join(', ');

/**
 * Removes the items that `where` selects. Of an inspection known to the web service the rows
 * stay, marked Deleted, so that the deletion travels with the next upload.
 */
function removeItems(
  tx: SqlExecutor,
  inspection: Inspection,
  where: string,
  key: number | null,
): Promise<number> {
  // A null key matches no row, since `= NULL` is not true in SQL, so an unsaved item removes
  // nothing.
  if (inspection.server_inspection_id === null)
    return deleteRows(tx, 'inspection_item', where, [key]);
  return updateRows(tx, 'inspection_item', { item_edit_id: ItemEditState.deleted }, where, [key]);
}

export class InspectionItemServiceImpl extends InspectionItemService {
  private readonly reader: DatabaseReader;

  constructor(
    private readonly appDatabase: DatabaseSource,
    private readonly inspectionService: InspectionService,
    private readonly repricer: ItemRepricer,
    private readonly debug: DebugConsole = silentDebugConsole,
  ) {
    super();
    this.reader = new DatabaseReader(appDatabase);
  }

  repriceItems(tx: SqlExecutor, inspection: Inspection): Promise<boolean> {
    return this.repricer.repriceItems(tx, inspection);
  }

  async saveItem(
    item: InspectionItem,
    reprice: boolean,
    inspection: Inspection,
  ): Promise<number | null> {
    const connection = await requireConnection(this.appDatabase);
    const result = await connection.transaction(async (tx) => {
      const id = await saveRowById(tx, 'inspection_item', item.id, item.toMap());
      // Runs after the row is written, so the repricer works with the new values inside the same
      // transaction.
      if (reprice) await this.repriceItems(tx, inspection);
      await stampInspectionRevision(this.inspectionService, tx, inspection);
      return id;
    });
    // Null means that the update found no row; repricing and stamping have run even so, but
    // listeners are not told.
    if (result !== null) this.notifyListeners();
    return result;
  }

  async deleteItem(item: InspectionItem, inspection: Inspection): Promise<number> {
    const connection = await requireConnection(this.appDatabase);
    const count = await connection.transaction(async (tx) => {
      const removed = await removeItems(tx, inspection, '_id = ?', item.id);
      // Must follow the removal, so that the repricer meets rows where this item is already gone
      // or marked Deleted.
      if (isCumulativeMeasurement(item.measurement_id)) await this.repriceItems(tx, inspection);
      await this.unlinkImages(tx, item.inspection_id, item.item_number);
      await stampInspectionRevision(this.inspectionService, tx, inspection);
      return removed;
    });
    if (count > 0) this.notifyListeners();
    return count;
  }

  async deleteAllItems(inspection: Inspection): Promise<number> {
    const connection = await requireConnection(this.appDatabase);
    const count = await connection.transaction(async (tx) => {
      const removed = await removeItems(tx, inspection, 'inspection_id = ?', inspection.id);
      // The null item number drops the item filter, so the photographs of all the inspection's
      // items are detached.
      await this.unlinkImages(tx, inspection.id, null);
      await stampInspectionRevision(this.inspectionService, tx, inspection);
      return removed;
    });
    if (count > 0) this.notifyListeners();
    return count;
  }

  async unlinkImages(
    tx: SqlExecutor,
    inspectionId: number | null,
    itemNumber: number | null,
  ): Promise<number> {
    // The photograph rows stay and just lose their link. For inspection 4 and item 2 the statement
    // binds [4, 2]; with a null item it binds [4] and covers the whole inspection.
    const args: SqlValue[] = [inspectionId];
    let sql = 'UPDATE inspection_image SET item_number = NULL WHERE inspection_id = ?';
    if (itemNumber !== null) {
      sql += ' AND item_number = ?';
      args.push(itemNumber);
    }
    sql += ';';
    this.debug(sql);
    return (await tx.run(sql, args)).changes;
  }

  /**
   * orderBy is spliced into the SQL, since a bound parameter would sort by a constant; pass fixed
   * text only.
   */
  private listItems(inspectionId: number, orderBy: string): Promise<InspectionItem[]> {
    return this.reader.list(
      (row) => InspectionItem.fromMap(row),
      `SELECT ${selectColumns} FROM inspection_item WHERE inspection_id = ? ORDER BY ${orderBy}`,
      [inspectionId],
    );
  }

  getAllForInspection(inspectionId: number): Promise<InspectionItem[]> {
    return this.listItems(inspectionId, '_id DESC');
  }

  /**
   * Rows marked Deleted are not filtered out: the upload needs them to carry the deletion.
   */
  getItemsToSend(inspectionId: number): Promise<InspectionItem[]> {
    return this.listItems(inspectionId, 'item_number');
  }

  /**
   * Copies the items into another inspection in one statement. Deleted items stay behind, and
   * the copies start as Original with no row version: the copy has never been sent.
   */
  async copyItems(sourceInspectionId: number, targetInspectionId: number): Promise<number> {
    const connection = await this.appDatabase.database;
    if (!connection) return 0;
    // Binds target, source and Deleted in the order of the question marks. `IS NOT` also copies
    // rows whose item_edit_id is NULL, which `<>` would drop.
    const { changes, lastInsertRowid } = await connection.run(
      `INSERT INTO inspection_item (inspection_id, ${copiedColumns.join(', ')}) ` +
        `SELECT ? AS inspection_id, ${copySelect} FROM inspection_item ` +
        'WHERE inspection_id = ? AND item_edit_id IS NOT ? ORDER BY _id;',
      [targetInspectionId, sourceInspectionId, ItemEditState.deleted],
    );
    // After an insert of no rows lastInsertRowid does not belong to this statement, so the change
    // count decides.
    const lastId = changes > 0 ? lastInsertRowid : 0;
    if (lastId > 0) this.notifyListeners();
    return lastId;
  }

  async getMaxItemNumber(inspectionId: number): Promise<number | null> {
    const connection = await this.appDatabase.database;
    if (!connection) return 0;
    const rows = await connection.query(
      'SELECT MAX(item_number) AS max_item_number FROM inspection_item WHERE inspection_id = ?;',
      [inspectionId],
    );
    // MAX over no rows still returns one row, holding NULL, which becomes null here; 0 is the
    // answer without a connection.
    const value = rows[0]?.['max_item_number'];
    return value === null || value === undefined ? null : Number(value);
  }

  /**
   * Deletes without a condition and without Deleted marks, and leaves photograph links and
   * revisions as they are.
   */
  async deleteAll(): Promise<number> {
    const connection = await this.appDatabase.database;
    if (!connection) return 0;
    const count = await deleteRows(connection, 'inspection_item');
    if (count > 0) this.notifyListeners();
    return count;
  }
}
