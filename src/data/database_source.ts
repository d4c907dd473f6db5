import type { SqlConnection, SqlRow, SqlValue } from '../platform/sql_engine.ts';
import { DatabaseAccessException, noDatabaseError } from '../services/errors.ts';

export { noDatabaseError };

/**
 * Where the reference services get their connection: the `AppDatabase`, or a stand-in that has
 * none. A failure to open the file still rejects and reaches the caller.
 */
export interface DatabaseSource {
  readonly database: Promise<SqlConnection | null>;
}

/** The connection for a write that cannot go without one. */
export async function requireConnection(source: DatabaseSource): Promise<SqlConnection> {
  const connection = await source.database;
  if (!connection) throw noDatabaseError();
  return connection;
}

/**
 * The connection for a read whose failure the user sees: "Error accessing Database!", whether
 * there is no connection or the file could not be opened.
 */
export async function accessibleConnection(source: DatabaseSource): Promise<SqlConnection> {
  let connection: SqlConnection | null;
  try {
    connection = await source.database;
  } catch (error) {
    throw new DatabaseAccessException('unableToAccessDatabase', { cause: error });
  }
  if (!connection) throw new DatabaseAccessException('unableToAccessDatabase');
  return connection;
}

/** Receives development diagnostics such as statement texts; nothing reads them back. */
export type DebugConsole = (line: string) => void;

export const silentDebugConsole: DebugConsole = () => undefined;

/** Runs the read-only statements of a service; with no connection it reads nothing. */
export class DatabaseReader {
  constructor(
    private readonly source: DatabaseSource,
    private readonly debug: DebugConsole = silentDebugConsole,
  ) {}

  /** The rows of the statement; no rows, and no statement run, without a connection. */
  async rows(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const connection = await this.source.database;
    if (!connection) return [];
    return connection.query(sql, args);
  }

  /**
   * The rows of a list the user sees; without a database it fails with "Error accessing
   * Database!" rather than showing an empty list.
   */
  async requiredList<T>(
    convert: (row: SqlRow) => T,
    sql: string,
    args: readonly SqlValue[] = [],
  ): Promise<T[]> {
    const connection = await accessibleConnection(this.source);
    return (await connection.query(sql, args)).map(convert);
  }

  /** The rows converted one by one, in statement order. */
  async list<T>(
    convert: (row: SqlRow) => T,
    sql: string,
    args?: readonly SqlValue[],
  ): Promise<T[]> {
    return (await this.rows(sql, args)).map(convert);
  }

  /** The first row converted, or null when there is none. */
  async first<T>(
    convert: (row: SqlRow) => T,
    sql: string,
    args?: readonly SqlValue[],
  ): Promise<T | null> {
    const [row] = await this.rows(sql, args);
    return row ? convert(row) : null;
  }

  /** The row converted when the statement finds exactly one; null for none or several. */
  async only<T>(
    convert: (row: SqlRow) => T,
    sql: string,
    args?: readonly SqlValue[],
  ): Promise<T | null> {
    const rows = await this.rows(sql, args);
    return rows.length === 1 ? convert(rows[0]!) : null;
  }

  /** Writes the statement text to the debug console first. */
  logged(sql: string): string {
    this.debug(sql);
    return sql;
  }
}

/** "?, ?, ?" for a list of bound values. */
export function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}
