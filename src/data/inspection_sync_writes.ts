/**
 * Writes the inspection sync reply into the database: one transaction per inspection, its
 * children inserted in one batch inside it.
 */
import type { FileSystem } from '../platform/files.ts';
import type { SqlConnection, SqlExecutor, SqlStatement } from '../platform/sql_engine.ts';
import { deleteFileIfExists } from '../services/file_utils.ts';
import type { LogService } from '../services/log_service.ts';
import { InspectionStatus } from './coded_values.ts';
import { selectImageFilenames } from './inspection_image.ts';
import { deleteRows, insertRow, insertStatement, updateRows } from './sql_helpers.ts';
import type {
  InspectionDeleteItem,
  SyncedAuthorisation,
  SyncedInspection,
  SyncedInspectionImage,
  SyncedInspectionItem,
} from './synced_records.ts';

export interface SyncWriteContext {
  connection: SqlConnection;
  idByUuid(executor: SqlExecutor, uuid: string): Promise<number | null>;
  files: FileSystem;
  log: LogService;
  debug: (line: string) => void;
}

export interface SyncedChildren {
  items: readonly SyncedInspectionItem[];
  images: readonly SyncedInspectionImage[];
  authorisations: readonly SyncedAuthorisation[];
}

/**
 * The inserts of the children that belong to an inspection of the reply (by the web service's
 * id), each given the local inspection id: items, then photograph records, then authorisations.
 */
function childInserts(
  serverInspectionId: number | null,
  localId: number,
  children: SyncedChildren,
): SqlStatement[] {
  const statements: SqlStatement[] = [];
  if (serverInspectionId === null) return statements;
  for (const item of children.items) {
    if (item.serverInspectionId !== serverInspectionId) continue;
    item.localInspectionId = localId;
    statements.push(insertStatement('inspection_item', item.toMap()));
  }
  for (const image of children.images) {
    if (image.serverInspectionId !== serverInspectionId) continue;
    image.localInspectionId = localId;
    statements.push(insertStatement('inspection_image', image.toMap()));
  }
  for (const authorisation of children.authorisations) {
    if (authorisation.serverInspectionId !== serverInspectionId) continue;
    authorisation.localInspectionId = localId;
    statements.push(insertStatement('authorisation', authorisation.toMap()));
  }
  return statements;
}

/**
 * Inserts each added inspection with its children. One whose UUID is here already (its send
 * reached the web service but the reply was lost) is never inserted twice: unsent (Incomplete
 * or Complete) it keeps its content and takes the service's id and row version, so that its
 * next send replaces that record; otherwise it is replaced like an update.
 */
export async function insertSyncedInspections(
  context: SyncWriteContext,
  inspections: readonly SyncedInspection[],
  children: SyncedChildren,
): Promise<void> {
  for (const inspection of inspections) {
    await context.connection.transaction(async (tx) => {
      const localId = await context.idByUuid(tx, inspection.inspection_uuid);
      if (localId === null) {
        const { id } = await insertRow(tx, 'inspection', inspection.toMap());
        await tx.batch(childInserts(inspection.server_inspection_id, id, children));
        return;
      }
      const [row] = await tx.query('SELECT inspection_status_id FROM inspection WHERE _id = ?', [
        localId,
      ]);
      const status = Number(row?.['inspection_status_id']);
      if (status === InspectionStatus.incomplete || status === InspectionStatus.complete) {
        await tx.run(
          'UPDATE inspection SET server_inspection_id = ?, row_version = ? WHERE _id = ?;',
          [inspection.server_inspection_id, inspection.record.row_version, localId],
        );
        return;
      }
      await replaceSynced(context, tx, localId, inspection, children);
    });
  }
}

/** The local inspection takes the service's copy: its children go, the reply's come in. */
async function replaceSynced(
  context: SyncWriteContext,
  tx: SqlExecutor,
  localId: number,
  inspection: SyncedInspection,
  children: SyncedChildren,
): Promise<void> {
  for (const table of ['inspection_item', 'inspection_image', 'authorisation']) {
    await deleteRows(tx, table, 'inspection_id = ?', [localId]);
  }
  const count = await updateRows(tx, 'inspection', inspection.toMap(), '_id = ?', [localId]);
  context.debug(`${count} inspection updated`);
  await tx.batch(childInserts(inspection.server_inspection_id, localId, children));
}

export async function updateSyncedInspections(
  context: SyncWriteContext,
  inspections: readonly SyncedInspection[],
  children: SyncedChildren,
): Promise<void> {
  for (const inspection of inspections) {
    const localId = await context.idByUuid(context.connection, inspection.inspection_uuid);
    if (localId === null) continue;
    await context.connection.transaction((tx) =>
      replaceSynced(context, tx, localId, inspection, children),
    );
  }
}

/**
 * Deletes each inspection with its children, then its photograph files. The files go only
 * after the row is gone, so a failed delete leaves every photograph in place.
 */
export async function deleteSyncedInspections(
  context: SyncWriteContext,
  deletions: readonly InspectionDeleteItem[],
): Promise<void> {
  for (const deletion of deletions) {
    const localId = await context.idByUuid(context.connection, deletion.inspection_uuid);
    if (localId === null) continue;
    const fileNames = await selectImageFilenames(context.connection, localId);
    const count = await deleteRows(context.connection, 'inspection', '_id = ?', [localId]);
    context.debug(`${count} inspection deleted`);
    for (const fileName of fileNames) {
      context.debug(`filename: ${fileName}`);
      const logLine = (detail: string) =>
        context.log.log(`inspection_sync_writes.deleteSyncedInspections - ${fileName} - ${detail}`);
      deleteFileIfExists(context.files, fileName)
        .then((deleted) => {
          if (!deleted) logLine('not in the documents folder, left alone');
        })
        .catch((error: unknown) => logLine(String(error)));
    }
  }
}
