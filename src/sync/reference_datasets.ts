/**
 * What the four reference dataset downloads share: the fetch of one reply, the store that
 * replaces a dataset's tables in one transaction, and the writing of the version settings.
 */
import type { DatabaseSource } from '../data/database_source.ts';
import type { FieldMap } from '../data/record_fields.ts';
import { asFieldMap, readList } from '../data/record_fields.ts';
import type { ConflictAlgorithm, RowValues } from '../data/sql_helpers.ts';
import { bindValue, deleteRows, insertStatement } from '../data/sql_helpers.ts';
import {
  groupStatements,
  type SqlExecutor,
  type SqlRowGroup,
  type SqlStatement,
} from '../platform/sql_engine.ts';
import { ClientCode, DatabaseAccessException, ServiceException } from '../services/errors.ts';
import { logToRegisteredLog } from '../services/log_service.ts';
import { prepareServiceCall, userServiceUrl } from '../services/service_call.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import { SettingsService } from '../services/settings_service.ts';

/**
 * GETs server_url/endpoint/user_uuid and parses the reply before anything is stored. Offline,
 * nothing is sent. A reply of the wrong shape is reported as an unreadable reply.
 */
export async function fetchDataset<T>(endpoint: string, parse: (json: unknown) => T): Promise<T> {
  const { web, token } = await prepareServiceCall();
  const reply = await web.callApi(userServiceUrl(endpoint), token);
  return readReply(endpoint, () => parse(reply));
}

/** A reply of the wrong shape is reported as an unreadable reply, like a reply that is no JSON. */
export function readReply<T>(endpoint: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    throw new ServiceException(
      `${endpoint} - ${error.message}`,
      { clientCode: ClientCode.format },
      { cause: error },
    );
  }
}

/** A list the reply must carry: absent or null fails the download like a list of another kind. */
export function requiredList(map: FieldMap, key: string): readonly unknown[] {
  if (map[key] === undefined || map[key] === null) {
    throw new TypeError(`The reply has no "${key}"`);
  }
  return readList(map, key);
}

/** Each element of a list read as a JSON object and converted; one bad element fails them all. */
export function readElements<T>(list: readonly unknown[], key: string, read: (e: FieldMap) => T) {
  return list.map((element) => read(asFieldMap(element, `"${key}" element`)));
}

/** The rows of one table, added to the store's batch in list order. */
export interface TableRows {
  table: string;
  rows: readonly RowValues[];
  /** 'IGNORE' keeps a row that is already stored under the same key. */
  conflict?: ConflictAlgorithm;
}

/** The batch's inserts; the statement text is built once per table and set of columns. */
export function insertsFor(tables: readonly TableRows[]): SqlStatement[] {
  const statements: SqlStatement[] = [];
  for (const { table, rows, conflict } of tables) {
    const textByColumns = new Map<string, string>();
    for (const row of rows) {
      const columns = Object.keys(row).filter((column) => row[column] !== undefined);
      const key = columns.join(',');
      let sql = textByColumns.get(key);
      if (sql === undefined) {
        sql = insertStatement(table, row, conflict).sql;
        textByColumns.set(key, sql);
      }
      statements.push({ sql, args: columns.map((column) => bindValue(row[column])) });
    }
  }
  return statements;
}

/** The same inserts in the compact batch form: each statement text once, with its rows. */
export function rowGroupsFor(tables: readonly TableRows[]): SqlRowGroup[] {
  return groupStatements(insertsFor(tables));
}

/**
 * One transaction: delete every row of each table in order, then apply one batch of inserts.
 * Any failing statement rolls the whole transaction back, the deletions included, and the
 * failure is a `DatabaseAccessException` whose cause is the engine's error.
 */
export async function replaceTables(
  source: DatabaseSource,
  deleteOrder: readonly string[],
  inserts: readonly TableRows[],
  keepsNeededRows?: (tx: SqlExecutor) => Promise<void>,
): Promise<void> {
  const groups = rowGroupsFor(inserts);
  try {
    const connection = await source.database;
    if (!connection) throw new DatabaseAccessException('unableToAccessDatabase');
    await connection.transaction(async (tx) => {
      await keepsNeededRows?.(tx);
      for (const table of deleteOrder) await deleteRows(tx, table);
      await tx.batchRows(groups);
    });
  } catch (error) {
    if (error instanceof DatabaseAccessException || error instanceof ServiceException) throw error;
    // The engine's own words go to the log; the user sees the database access text.
    logFailure(`replaceTables - ${error instanceof Error ? error.message : String(error)}`);
    throw new DatabaseAccessException('unableToAccessDatabase', { cause: error });
  }
}

/**
 * Sets the version settings in the order given without waiting for their storage writes: the
 * in-memory values change at once, and a failed write is logged.
 */
export function setVersionSettings(
  caller: string,
  writes: readonly ((settings: SettingsService) => Promise<void>)[],
): void {
  const settings = serviceRegistry.get(SettingsService);
  for (const write of writes) {
    write(settings).catch((error: unknown) => logFailure(`${caller} - ${String(error)}`));
  }
}

/**
 * Refuses, as an unreadable reply, a download that would leave one of these tables empty while
 * the device holds rows in it: a cut-off reply must not take away what the screens need.
 */
export function refuseEmptying(
  endpoint: string,
  tables: readonly { table: string; rows: readonly unknown[] }[],
): (tx: SqlExecutor) => Promise<void> {
  return async (tx) => {
    for (const { table, rows } of tables) {
      if (rows.length > 0) continue;
      const held = await tx.query(`SELECT 1 FROM "${table}" LIMIT 1`);
      if (held.length > 0) {
        throw new ServiceException(`${endpoint} - The reply would empty ${table}`, {
          clientCode: ClientCode.format,
        });
      }
    }
  };
}

function logFailure(line: string): void {
  logToRegisteredLog(line);
}
