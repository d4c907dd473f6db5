/**
 * Writes the inspection sync reply into the database: up to 100 inspections to a transaction,
 * their rows crossing to the engine as one batch.
 */
import type { FileSystem } from '../platform/files.ts';
import type { SqlConnection, SqlExecutor, SqlStatement } from '../platform/sql_engine.ts';
import { DatabaseAccessException } from '../services/errors.ts';
import type { LogService } from '../services/log_service.ts';
import { InspectionStatus } from './coded_values.ts';
import { selectImageFilenamesOf } from './inspection_image.ts';
import { startDeletingUnnamedPhotographs } from './photograph_files.ts';
import { bindValue, insertStatement, type RowValues, updateStatement } from './sql_helpers.ts';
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

/**
 * The local rows of a group's UUIDs, read inside the group's transaction: a download that
 * another one overtook finds the rows the first wrote, and never inserts them a second time.
 */
async function localCopies(
  context: SyncWriteContext,
  tx: SqlExecutor,
  uuids: readonly string[],
): Promise<Map<string, LocalCopy>> {
  const copies = new Map<string, LocalCopy>();
  // A reply element without a UUID must not be taken for a local inspection that has none.
  const wanted = [...new Set(uuids.filter((uuid) => uuid !== ''))];
  if (wanted.length === 0) return copies;
  const rows = await tx.query(
    `SELECT _id, inspection_uuid, inspection_status_id FROM inspection WHERE inspection_uuid IN (${wanted.map(() => '?').join(', ')}) ORDER BY _id`,
    wanted,
  );
  for (const row of rows) {
    const uuid = String(row['inspection_uuid']);
    if (copies.has(uuid)) continue;
    const status = row['inspection_status_id'];
    copies.set(uuid, { id: Number(row['_id']), status: status === null ? null : Number(status) });
    context.debug(`${uuid} - ${String(row['_id'])}`);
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

  /** About what the children's rows weigh, read from their records without making the rows. */
  weightOf(serverInspectionId: number | null): number {
    if (serverInspectionId === null) return 0;
    let bytes = 0;
    for (const { item } of this.items.get(serverInspectionId) ?? []) bytes += fieldsWeight(item);
    for (const { image } of this.images.get(serverInspectionId) ?? []) bytes += fieldsWeight(image);
    for (const { authorisation } of this.authorisations.get(serverInspectionId) ?? []) {
      bytes += fieldsWeight(authorisation);
    }
    return bytes;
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
 * The inserts of one write. The reply's rows share a few sets of columns, so each statement
 * text is made once per set, not once per row.
 */
class InsertTexts {
  private readonly texts = new Map<string, string>();

  insert(table: string, values: RowValues): SqlStatement {
    const columns = setColumns(values);
    if (columns.length === 0) return insertStatement(table, values);
    const key = `${table} ${columns.join(',')}`;
    let sql = this.texts.get(key);
    if (sql === undefined) {
      sql = insertStatement(table, values).sql;
      this.texts.set(key, sql);
    }
    return { sql, args: columns.map((column) => bindValue(values[column])) };
  }

  /**
   * A child's insert under the inspection inserted just before it in the same transaction: the
   * key is AUTOINCREMENT, so that row has the highest `_id`. This keeps the inspection and its
   * children in one batch, with no round trip for the new id.
   */
  insertUnderNewInspection(table: string, values: RowValues): SqlStatement {
    const columns = setColumns(values).filter((column) => column !== 'inspection_id');
    const key = `${table} under ${columns.join(',')}`;
    let sql = this.texts.get(key);
    if (sql === undefined) {
      const names = [...columns, 'inspection_id'].map((column) => `"${column}"`).join(', ');
      const places = columns.map(() => '?').join(', ');
      sql = `INSERT INTO "${table}" (${names}) VALUES (${places}, (SELECT MAX(_id) FROM inspection))`;
      this.texts.set(key, sql);
    }
    return { sql, args: columns.map((column) => bindValue(values[column])) };
  }
}

function setColumns(values: RowValues): string[] {
  return Object.keys(values).filter((column) => values[column] !== undefined);
}

/** What one inspection of the reply writes, planned inside its group's transaction. */
interface PlannedWrite {
  statements: SqlStatement[];
  /** The statement whose change count the diagnostic line reports, and that line. */
  counted?: { at: number; line: (changes: number) => string };
  /**
   * The local inspection whose photograph rows this write removes: their files go once the
   * transaction has committed, unless a row still names them.
   */
  photographsOf?: number;
}

/** How one kind of reply element is written. */
interface WritePlan<T> {
  /** Where a failure is logged from. */
  where: string;
  uuidOf(element: T): string;
  plan(element: T, copy: LocalCopy | undefined): PlannedWrite;
}

/**
 * A group is one transaction: each durable commit costs several flushes of the file, far more
 * than writing a hundred inspections' rows.
 */
const groupMaxInspections = 100;
const groupMaxBytes = 4 * 1024 * 1024;

/**
 * About what a record's row weighs on its way to the engine: each column's name in the
 * statement and its value. Read from the record, so no row is made twice.
 */
function fieldsWeight(record: object): number {
  const fields = record as Readonly<Record<string, unknown>>;
  let bytes = 0;
  // for-in walks a record's own fields without making an array per field.
  for (const name in fields) {
    const value = fields[name];
    bytes +=
      name.length +
      4 +
      (typeof value === 'string'
        ? value.length
        : value instanceof Uint8Array
          ? value.byteLength
          : 8);
  }
  return bytes;
}

/**
 * Splits the reply into groups of up to 100 inspections. A UUID met again starts a new group,
 * so that its second element finds the row the first wrote.
 */
function* groupsOf<T>(
  elements: readonly T[],
  uuidOf: (element: T) => string,
  weigh: (element: T) => number,
): Generator<T[]> {
  let group: T[] = [];
  let uuids = new Set<string>();
  let bytes = 0;
  for (const element of elements) {
    const uuid = uuidOf(element);
    const weight = weigh(element);
    const full = group.length >= groupMaxInspections || bytes + weight > groupMaxBytes;
    if (group.length > 0 && (full || (uuid !== '' && uuids.has(uuid)))) {
      yield group;
      group = [];
      uuids = new Set();
      bytes = 0;
    }
    group.push(element);
    uuids.add(uuid);
    bytes += weight;
  }
  if (group.length > 0) yield group;
}

/** Writes one group in one transaction: the look-up, then every inspection's rows as one batch. */
async function writeGroup<T>(
  context: SyncWriteContext,
  plan: WritePlan<T>,
  group: readonly T[],
): Promise<void> {
  const files = await context.connection.transaction(async (tx) => {
    const copies = await localCopies(
      context,
      tx,
      group.map((element) => plan.uuidOf(element)),
    );
    const writes = group.map((element) => plan.plan(element, copies.get(plan.uuidOf(element))));
    const replaced = writes.flatMap((write) => write.photographsOf ?? []);
    const files = replaced.length > 0 ? await selectImageFilenamesOf(tx, replaced) : [];
    const statements = writes.flatMap((write) => write.statements);
    const results = statements.length > 0 ? await tx.batch(statements) : [];
    let offset = 0;
    for (const write of writes) {
      if (write.counted) {
        context.debug(write.counted.line(results[offset + write.counted.at]?.changes ?? 0));
      }
      offset += write.statements.length;
    }
    return files;
  });
  startDeletingUnnamedPhotographs(context, files, plan.where);
}

/**
 * Writes the reply's elements a group at a time. What committed before a failure stays. A
 * group that fails is written again one inspection at a time, so that a record the engine
 * refuses costs only itself: each one refused is logged with its UUID, and the first refusal
 * then ends the write as the database access error.
 */
async function writeInGroups<T>(
  context: SyncWriteContext,
  plan: WritePlan<T>,
  elements: readonly T[],
  weigh: (element: T) => number,
): Promise<void> {
  for (const group of groupsOf(elements, (element) => plan.uuidOf(element), weigh)) {
    try {
      await writeGroup(context, plan, group);
      continue;
    } catch (error) {
      if (error instanceof DatabaseAccessException) throw error;
      if (group.length === 1) throw refused(context, plan, group[0]!, error);
    }
    let first: DatabaseAccessException | null = null;
    for (const element of group) {
      try {
        await writeGroup(context, plan, [element]);
      } catch (error) {
        if (error instanceof DatabaseAccessException) throw error;
        first ??= refused(context, plan, element, error);
      }
    }
    if (first) throw first;
  }
}

/** Logs an inspection the engine refused (a constraint the reply breaks, a full disk). */
function refused<T>(
  context: SyncWriteContext,
  plan: WritePlan<T>,
  element: T,
  error: unknown,
): DatabaseAccessException {
  const detail = error instanceof Error ? error.message : String(error);
  context.log.log(`inspection_sync_writes.${plan.where} - ${plan.uuidOf(element)} - ${detail}`);
  return new DatabaseAccessException('unableToAccessDatabase', { cause: error });
}

/** The weight of an inspection with its children, for the group's size. */
function inspectionWeight(byInspection: ChildrenByInspection) {
  return (inspection: SyncedInspection) =>
    fieldsWeight(inspection.record) + byInspection.weightOf(inspection.server_inspection_id);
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
  const byInspection = new ChildrenByInspection(children);
  const inserts = new InsertTexts();
  const plan: WritePlan<SyncedInspection> = {
    where: 'insertSyncedInspections',
    uuidOf: (inspection) => inspection.inspection_uuid,
    plan: (inspection, copy) => {
      if (!copy) {
        return {
          statements: [
            inserts.insert('inspection', inspection.toMap()),
            ...byInspection
              .rowsOf(inspection.server_inspection_id)
              .map(([table, values]) => inserts.insertUnderNewInspection(table, values)),
          ],
        };
      }
      if (isHeld(copy)) return { statements: [takeServiceId(copy, inspection)] };
      return replaceSynced(inserts, copy.id, inspection, byInspection);
    },
  };
  await writeInGroups(context, plan, inspections, inspectionWeight(byInspection));
}

function takeServiceId(copy: LocalCopy, inspection: SyncedInspection): SqlStatement {
  return {
    sql: 'UPDATE inspection SET server_inspection_id = ? WHERE _id = ? AND inspection_status_id IN (?, ?);',
    args: [
      inspection.server_inspection_id,
      copy.id,
      InspectionStatus.incomplete,
      InspectionStatus.complete,
    ],
  };
}

/**
 * The local inspection takes the service's copy: its children go, the reply's come in, and
 * the files of photographs that did not come back go after the commit.
 */
function replaceSynced(
  inserts: InsertTexts,
  localId: number,
  inspection: SyncedInspection,
  byInspection: ChildrenByInspection,
): PlannedWrite {
  const update = updateStatement('inspection', inspection.toMap(), '_id = ?', [localId]);
  const statements: SqlStatement[] = [
    ...['inspection_item', 'inspection_image', 'authorisation'].map((table) => ({
      sql: `DELETE FROM "${table}" WHERE inspection_id = ?`,
      args: [localId],
    })),
    ...(update ? [update] : []),
    ...byInspection
      .rowsOf(inspection.server_inspection_id)
      .map(([table, values]) => inserts.insert(table, { ...values, inspection_id: localId })),
  ];
  return {
    statements,
    ...(update ? { counted: { at: 3, line: (n: number) => `${n} inspection updated` } } : {}),
    photographsOf: localId,
  };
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
  const byInspection = new ChildrenByInspection(children);
  const inserts = new InsertTexts();
  const plan: WritePlan<SyncedInspection> = {
    where: 'updateSyncedInspections',
    uuidOf: (inspection) => inspection.inspection_uuid,
    plan: (inspection, copy) =>
      !copy || isHeld(copy)
        ? { statements: [] }
        : replaceSynced(inserts, copy.id, inspection, byInspection),
  };
  await writeInGroups(context, plan, inspections, inspectionWeight(byInspection));
}

/**
 * Deletes each inspection with its children, then its photograph files. The files go only
 * after the row's deletion has committed, so a failed delete leaves every photograph in place.
 * One held here stays: its send meets the conflict, and the download after it removes the row.
 */
export async function deleteSyncedInspections(
  context: SyncWriteContext,
  deletions: readonly InspectionDeleteItem[],
): Promise<void> {
  const plan: WritePlan<InspectionDeleteItem> = {
    where: 'deleteSyncedInspections',
    uuidOf: (deletion) => deletion.inspection_uuid,
    plan: (_deletion, copy) => {
      if (!copy || isHeld(copy)) return { statements: [] };
      return {
        statements: [{ sql: 'DELETE FROM "inspection" WHERE _id = ?', args: [copy.id] }],
        counted: { at: 0, line: (n) => `${n} inspection deleted` },
        photographsOf: copy.id,
      };
    },
  };
  await writeInGroups(context, plan, deletions, () => 64);
}
