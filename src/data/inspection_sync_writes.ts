/**
 * Writes the inspection sync reply into the database: one transaction per inspection, the
 * inspection with its children crossing to the engine as one batch.
 */
import type { FileSystem } from '../platform/files.ts';
import type { SqlConnection, SqlStatement } from '../platform/sql_engine.ts';
import { DatabaseAccessException } from '../services/errors.ts';
import type { LogService } from '../services/log_service.ts';
import { InspectionStatus } from './coded_values.ts';
import { selectImageFilenames } from './inspection_image.ts';
import { startDeletingUnnamedPhotographs } from './photograph_files.ts';
import {
  bindValue,
  deleteRows,
  insertStatement,
  type RowValues,
  updateStatement,
} from './sql_helpers.ts';
import type {
  InspectionDeleteItem,
  SyncedAuthorisation,
  SyncedInspection,
  SyncedInspectionImage,
  SyncedInspectionItem,
} from './synced_records.ts';

export interface SyncWriteContext {
  connection: SqlConnection;
  files: FileSystem;
  log: LogService;
  debug: (line: string) => void;
}

export interface SyncedChildren {
  items: readonly SyncedInspectionItem[];
  images: readonly SyncedInspectionImage[];
  authorisations: readonly SyncedAuthorisation[];
}

/** The local row of a reply's inspection, found by its UUID. */
interface LocalCopy {
  id: number;
  status: number | null;
}

/**
 * Edited here and not yet acknowledged by the web service. Such a row keeps its content and
 * the row version it was made from, so that its next send is a replay or a told conflict.
 */
function isHeld(copy: LocalCopy): boolean {
  return copy.status === InspectionStatus.incomplete || copy.status === InspectionStatus.complete;
}

const lookupChunk = 500;

/**
 * The local rows of the reply's UUIDs in one read per 500, instead of one per inspection. It
 * runs before the writes: the download holds the screen under its progress dialog, so nothing
 * else writes these rows meanwhile, and the held row's update checks its status again.
 */
async function localCopies(
  context: SyncWriteContext,
  uuids: readonly string[],
): Promise<Map<string, LocalCopy>> {
  const copies = new Map<string, LocalCopy>();
  // A reply element without a UUID must not be taken for a local inspection that has none.
  const wanted = [...new Set(uuids.filter((uuid) => uuid !== ''))];
  for (let start = 0; start < wanted.length; start += lookupChunk) {
    const chunk = wanted.slice(start, start + lookupChunk);
    const rows = await context.connection.query(
      `SELECT _id, inspection_uuid, inspection_status_id FROM inspection WHERE inspection_uuid IN (${chunk.map(() => '?').join(', ')}) ORDER BY _id`,
      chunk,
    );
    for (const row of rows) {
      const uuid = String(row['inspection_uuid']);
      if (copies.has(uuid)) continue;
      const status = row['inspection_status_id'];
      copies.set(uuid, { id: Number(row['_id']), status: status === null ? null : Number(status) });
      context.debug(`${uuid} - ${String(row['_id'])}`);
    }
  }
  return copies;
}

/** The children of the reply by the web service's inspection id, each list in its order. */
class ChildrenByInspection {
  private readonly items = new Map<number, SyncedInspectionItem[]>();
  private readonly images = new Map<number, SyncedInspectionImage[]>();
  private readonly authorisations = new Map<number, SyncedAuthorisation[]>();

  constructor(children: SyncedChildren) {
    group(children.items, this.items);
    group(children.images, this.images);
    group(children.authorisations, this.authorisations);
  }

  /** The rows of the inspection's items, then photograph records, then authorisations. */
  rowsOf(serverInspectionId: number | null): [table: string, values: RowValues][] {
    if (serverInspectionId === null) return [];
    return [
      ...(this.items.get(serverInspectionId) ?? []).map(
        (item) => ['inspection_item', item.toMap()] as [string, RowValues],
      ),
      ...(this.images.get(serverInspectionId) ?? []).map(
        (image) => ['inspection_image', image.toMap()] as [string, RowValues],
      ),
      ...(this.authorisations.get(serverInspectionId) ?? []).map(
        (authorisation) => ['authorisation', authorisation.toMap()] as [string, RowValues],
      ),
    ];
  }
}

function group<T extends { serverInspectionId: number }>(
  list: readonly T[],
  into: Map<number, T[]>,
): void {
  for (const element of list) {
    const members = into.get(element.serverInspectionId);
    if (members) members.push(element);
    else into.set(element.serverInspectionId, [element]);
  }
}

/**
 * A child's insert under the inspection inserted just before it in the same transaction: the
 * key is AUTOINCREMENT, so that row has the highest `_id`. This keeps the inspection and its
 * children in one batch, with no round trip for the new id.
 */
function insertUnderNewInspection(table: string, values: RowValues): SqlStatement {
  const columns = Object.keys(values).filter(
    (column) => column !== 'inspection_id' && values[column] !== undefined,
  );
  const names = [...columns, 'inspection_id'].map((column) => `"${column}"`).join(', ');
  const places = columns.map(() => '?').join(', ');
  return {
    sql: `INSERT INTO "${table}" (${names}) VALUES (${places}, (SELECT MAX(_id) FROM inspection))`,
    args: columns.map((column) => bindValue(values[column])),
  };
}

/**
 * Runs one inspection's write. An engine failure (a constraint the reply breaks, a full disk)
 * is logged with the unit and becomes the database access error; what committed before stays.
 */
async function writeUnit<T>(
  context: SyncWriteContext,
  where: string,
  uuid: string,
  write: () => Promise<T>,
): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (error instanceof DatabaseAccessException) throw error;
    const detail = error instanceof Error ? error.message : String(error);
    context.log.log(`inspection_sync_writes.${where} - ${uuid} - ${detail}`);
    throw new DatabaseAccessException('unableToAccessDatabase', { cause: error });
  }
}

async function lookUp(
  context: SyncWriteContext,
  where: string,
  uuids: readonly string[],
): Promise<Map<string, LocalCopy>> {
  return writeUnit(context, where, 'look-up', () => localCopies(context, uuids));
}

/**
 * Inserts each added inspection with its children. One whose UUID is here already (its send
 * reached the web service but the reply was lost) is never inserted twice: held here (Incomplete
 * or Complete) it takes the service's id only, keeping its content and the row version it was
 * made from, so that its next send is either taken as a replay or refused as a conflict the
 * surveyor is told of; otherwise it is replaced like an update.
 */
export async function insertSyncedInspections(
  context: SyncWriteContext,
  inspections: readonly SyncedInspection[],
  children: SyncedChildren,
): Promise<void> {
  const where = 'insertSyncedInspections';
  const copies = await lookUp(
    context,
    where,
    inspections.map((i) => i.inspection_uuid),
  );
  const byInspection = new ChildrenByInspection(children);
  for (const inspection of inspections) {
    const copy = copies.get(inspection.inspection_uuid);
    await writeUnit(context, where, inspection.inspection_uuid, async () => {
      if (!copy) {
        const statements = [
          insertStatement('inspection', inspection.toMap()),
          ...byInspection
            .rowsOf(inspection.server_inspection_id)
            .map(([table, values]) => insertUnderNewInspection(table, values)),
        ];
        const [inserted] = await context.connection.batch(statements);
        // A UUID listed twice is replaced the second time, never inserted twice.
        copies.set(inspection.inspection_uuid, {
          id: inserted?.lastInsertRowid ?? 0,
          status: InspectionStatus.sent,
        });
      } else if (isHeld(copy)) {
        await takeServiceId(context, copy, inspection);
      } else {
        await replaceSynced(context, copy.id, inspection, byInspection);
      }
    });
  }
}

async function takeServiceId(
  context: SyncWriteContext,
  copy: LocalCopy,
  inspection: SyncedInspection,
): Promise<void> {
  await context.connection.run(
    'UPDATE inspection SET server_inspection_id = ? WHERE _id = ? AND inspection_status_id IN (?, ?);',
    [
      inspection.server_inspection_id,
      copy.id,
      InspectionStatus.incomplete,
      InspectionStatus.complete,
    ],
  );
}

/**
 * The local inspection takes the service's copy: its children go, the reply's come in, and
 * the files of photographs that did not come back go after them.
 */
async function replaceSynced(
  context: SyncWriteContext,
  localId: number,
  inspection: SyncedInspection,
  byInspection: ChildrenByInspection,
): Promise<void> {
  const update = updateStatement('inspection', inspection.toMap(), '_id = ?', [localId]);
  const statements: SqlStatement[] = [
    ...['inspection_item', 'inspection_image', 'authorisation'].map((table) => ({
      sql: `DELETE FROM "${table}" WHERE inspection_id = ?`,
      args: [localId],
    })),
    ...(update ? [update] : []),
    ...byInspection
      .rowsOf(inspection.server_inspection_id)
      .map(([table, values]) => insertStatement(table, { ...values, inspection_id: localId })),
  ];
  const fileNames = await selectImageFilenames(context.connection, localId);
  const results = await context.connection.batch(statements);
  if (update) context.debug(`${results[3]?.changes ?? 0} inspection updated`);
  startDeletingUnnamedPhotographs(context, fileNames, 'replaceSynced');
}

/**
 * Replaces each known inspection with the service's copy, except one held here: that keeps
 * its edit, and its next send meets the conflict the surveyor is told of.
 */
export async function updateSyncedInspections(
  context: SyncWriteContext,
  inspections: readonly SyncedInspection[],
  children: SyncedChildren,
): Promise<void> {
  const where = 'updateSyncedInspections';
  const copies = await lookUp(
    context,
    where,
    inspections.map((i) => i.inspection_uuid),
  );
  const byInspection = new ChildrenByInspection(children);
  for (const inspection of inspections) {
    const copy = copies.get(inspection.inspection_uuid);
    if (!copy || isHeld(copy)) continue;
    await writeUnit(context, where, inspection.inspection_uuid, () =>
      replaceSynced(context, copy.id, inspection, byInspection),
    );
  }
}

/**
 * Deletes each inspection with its children, then its photograph files. The files go only
 * after the row is gone, so a failed delete leaves every photograph in place. One held here
 * stays: its send meets the conflict, and the download after it removes the row.
 */
export async function deleteSyncedInspections(
  context: SyncWriteContext,
  deletions: readonly InspectionDeleteItem[],
): Promise<void> {
  const where = 'deleteSyncedInspections';
  const copies = await lookUp(
    context,
    where,
    deletions.map((d) => d.inspection_uuid),
  );
  for (const deletion of deletions) {
    const copy = copies.get(deletion.inspection_uuid);
    if (!copy || isHeld(copy)) continue;
    const fileNames = await writeUnit(context, where, deletion.inspection_uuid, async () => {
      const names = await selectImageFilenames(context.connection, copy.id);
      const count = await deleteRows(context.connection, 'inspection', '_id = ?', [copy.id]);
      context.debug(`${count} inspection deleted`);
      return names;
    });
    startDeletingUnnamedPhotographs(context, fileNames, where);
  }
}
