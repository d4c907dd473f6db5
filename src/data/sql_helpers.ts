import type { SqlExecutor, SqlRow, SqlValue } from '../platform/sql_engine.ts';

/** A row map as it goes into the database. */
export type RowValues = Readonly<Record<string, SqlValue | boolean | undefined>>;

/** A row value as SQLite binds it: a flag as 1 or 0, an absent value as NULL. */
export function bindValue(value: SqlValue | boolean | undefined): SqlValue {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

function quoteName(name: string): string {
  // Names come from the application's own records, never from input; quoting keeps SQL keywords safe.
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name))
    throw new Error(`Not a column or table name: ${name}`);
  return `"${name}"`;
}

export type ConflictAlgorithm = 'ABORT' | 'REPLACE' | 'IGNORE' | 'FAIL' | 'ROLLBACK';

export interface InsertResult {
  /** Rows inserted, from the engine's change count. */
  changes: number;
  /** The new row's id, or 0 when nothing was inserted. */
  id: number;
}

export function insertStatement(
  table: string,
  values: RowValues,
  conflict?: ConflictAlgorithm,
): { sql: string; args: SqlValue[] } {
  const columns = Object.keys(values).filter((c) => values[c] !== undefined);
  const verb = conflict ? `INSERT OR ${conflict}` : 'INSERT';
  if (columns.length === 0)
    return { sql: `${verb} INTO ${quoteName(table)} DEFAULT VALUES`, args: [] };
  return {
    sql: `${verb} INTO ${quoteName(table)} (${columns.map(quoteName).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    args: columns.map((c) => bindValue(values[c])),
  };
}

export async function insertRow(
  executor: SqlExecutor,
  table: string,
  values: RowValues,
  conflict?: ConflictAlgorithm,
): Promise<InsertResult> {
  const { sql, args } = insertStatement(table, values, conflict);
  const result = await executor.run(sql, args);
  return { changes: result.changes, id: result.changes > 0 ? result.lastInsertRowid : 0 };
}

/**
 * Inserts a record that has no `_id` yet, or updates the row of its `_id`. Gives the row's id, or
 * null when the update found no row.
 */
export async function saveRowById(
  executor: SqlExecutor,
  table: string,
  id: number | null,
  values: RowValues,
): Promise<number | null> {
  if (id === null) return (await insertRow(executor, table, values)).id;
  const changed = await updateRows(executor, table, values, '_id = ?', [id]);
  return changed > 0 ? id : null;
}

/** The update of the rows that `where` selects; null when no value is set. */
export function updateStatement(
  table: string,
  values: RowValues,
  where: string,
  whereArgs: readonly SqlValue[] = [],
): { sql: string; args: SqlValue[] } | null {
  const columns = Object.keys(values).filter((c) => values[c] !== undefined);
  if (columns.length === 0) return null;
  return {
    sql: `UPDATE ${quoteName(table)} SET ${columns.map((c) => `${quoteName(c)} = ?`).join(', ')} WHERE ${where}`,
    args: [...columns.map((c) => bindValue(values[c])), ...whereArgs],
  };
}

/** Updates the rows that `where` selects; returns the rows changed. */
export async function updateRows(
  executor: SqlExecutor,
  table: string,
  values: RowValues,
  where: string,
  whereArgs: readonly SqlValue[] = [],
): Promise<number> {
  const statement = updateStatement(table, values, where, whereArgs);
  if (!statement) return 0;
  return (await executor.run(statement.sql, statement.args)).changes;
}

/** Deletes the rows that `where` selects (all rows without one); returns the rows deleted. */
export async function deleteRows(
  executor: SqlExecutor,
  table: string,
  where?: string,
  whereArgs: readonly SqlValue[] = [],
): Promise<number> {
  const sql = `DELETE FROM ${quoteName(table)}${where ? ` WHERE ${where}` : ''}`;
  return (await executor.run(sql, whereArgs)).changes;
}

export interface TableQuery {
  columns?: readonly string[];
  where?: string;
  whereArgs?: readonly SqlValue[];
  orderBy?: string;
  limit?: number;
}

/** Queries one table by columns, where-clause, order and limit. */
export function queryTable(
  executor: SqlExecutor,
  table: string,
  query: TableQuery = {},
): Promise<SqlRow[]> {
  const columns = query.columns?.length ? query.columns.map(quoteName).join(', ') : '*';
  let sql = `SELECT ${columns} FROM ${quoteName(table)}`;
  if (query.where) sql += ` WHERE ${query.where}`;
  if (query.orderBy) sql += ` ORDER BY ${query.orderBy}`;
  if (query.limit !== undefined) sql += ` LIMIT ${Math.trunc(query.limit)}`;
  return executor.query(sql, query.whereArgs ?? []);
}
