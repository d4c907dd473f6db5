/**
 * The SQL engine facility: an encrypted SQLite connection reached asynchronously.
 *
 * A driver runs statements one by one with no queue of its own; `openSerialConnection`
 * (sql_connection.ts) puts one queue in front of it so that a transaction has the
 * connection to itself.
 */

export type SqlValue = string | number | bigint | Uint8Array | null;

/** One result row, column name to value. */
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Rows changed, as the engine counted them for this statement. */
  changes: number;
  /** Row id of the last insert on the connection; only meaningful when `changes` > 0. */
  lastInsertRowid: number;
}

export interface SqlStatement {
  sql: string;
  args?: readonly SqlValue[];
}

/** One SQL text and the argument lists it runs with, in order: the text crosses once. */
export interface SqlRowGroup {
  sql: string;
  rows: readonly (readonly SqlValue[])[];
}

/** What a batch of row groups did, summed over all its statements. */
export interface SqlBatchTotals {
  /** Rows changed, as the engine counted them, over the whole batch. */
  changes: number;
  /** Row id of the last insert on the connection after the batch. */
  lastInsertRowid: number;
}

/**
 * Statements in the compact batch form: consecutive statements that share a text become one
 * group, so each text is sent and prepared once.
 */
export function groupStatements(statements: readonly SqlStatement[]): SqlRowGroup[] {
  const groups: { sql: string; rows: (readonly SqlValue[])[] }[] = [];
  let last: (typeof groups)[number] | undefined;
  for (const { sql, args } of statements) {
    if (last?.sql !== sql) groups.push((last = { sql, rows: [] }));
    last.rows.push(args ?? []);
  }
  return groups;
}

/** How the key reaches the engine. */
export type SqlKey =
  /** 32 raw key bytes, used as they are: no key derivation at open. */
  | { kind: 'raw'; bytes: Uint8Array }
  /** A passphrase, stretched by the engine's key derivation at every open. */
  | { kind: 'passphrase'; text: string };

/** Low-level, unqueued access to one open database. */
export interface SqlDriver {
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs several statements in order; stops at the first failure. */
  runMany(statements: readonly SqlStatement[]): Promise<SqlRunResult[]>;
  /** Runs each group's text once per row, in order; stops at the first failure. */
  runGroups(groups: readonly SqlRowGroup[]): Promise<SqlBatchTotals>;
  /** Runs SQL text that may hold several statements and takes no arguments. */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

export interface SqlEngine {
  /**
   * Opens (or creates) the encrypted file at `path` and proves the key by reading the schema.
   * A key that does not open the file fails with `DatabaseKeyError`.
   */
  open(path: string, key: SqlKey): Promise<SqlDriver>;
}

/** The key does not decipher the file, or the file is no database. */
export class DatabaseKeyError extends Error {
  constructor(path: string, cause?: unknown) {
    super(`The database key does not open ${path}, or the file is not a database`, { cause });
    this.name = 'DatabaseKeyError';
  }
}

/** The key deciphers the file, but its content is damaged; the file is left as it is. */
export class DatabaseDamagedError extends Error {
  constructor(path: string, cause?: unknown) {
    const detail = cause instanceof Error ? `: ${cause.message}` : '';
    super(`The database ${path} is damaged${detail}`, { cause });
    this.name = 'DatabaseDamagedError';
  }
}

/** The storage refused the room the file needed to open; the file is left as it is. */
export class DatabaseStorageError extends Error {
  constructor(path: string, cause?: unknown) {
    const detail = cause instanceof Error ? `: ${cause.message}` : '';
    super(`The storage has too little room to open the database ${path}${detail}`, { cause });
    this.name = 'DatabaseStorageError';
  }
}

/** Runs SQL on a connection or inside a transaction. */
export interface SqlExecutor {
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult>;
  exec(sql: string): Promise<void>;
  /**
   * Runs the statements together. On the connection they commit as one transaction;
   * inside a transaction they join it.
   */
  batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]>;
  /**
   * Like `batch`, in the compact form: each text once with its rows of arguments, answered
   * with totals only. The fast way to write many rows.
   */
  batchRows(groups: readonly SqlRowGroup[]): Promise<SqlBatchTotals>;
}

export type TransactionMode = 'deferred' | 'immediate' | 'exclusive';

export interface SqlConnection extends SqlExecutor {
  /**
   * Runs `work` in one transaction that has the connection to itself: statements issued
   * meanwhile by other work wait until it commits or rolls back. Inside, use only `tx`.
   * A rejection of `work` rolls back and rejects with the same error.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>, mode?: TransactionMode): Promise<T>;
  close(): Promise<void>;
}

/** The 64 hex digits of a raw key. */
export function rawKeyHex(bytes: Uint8Array): string {
  if (bytes.length !== 32) throw new Error('A raw database key has 32 bytes');
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** SQLCipher's hex form of a raw key, as PRAGMA key takes it. */
export function rawKeyPragmaValue(bytes: Uint8Array): string {
  return `"x'${rawKeyHex(bytes)}'"`;
}

/**
 * The cipher page size of new files. The browser engine rolls a journal back correctly only
 * for enciphered pages of 8192 bytes or more; SQLCipher 4 opens such a file given
 * `PRAGMA cipher_page_size = 8192`.
 */
export const databasePageSize = 8192;
/** SQLCipher 4's default, which the files of earlier versions have. */
export const legacyPageSize = 4096;
/**
 * The application id of a copy made at the current page size once it is verified whole: only
 * such a copy may replace the file it was made from.
 */
export const pageSizeMoveStamp = 0x51_4d_38_4b;

/** The PRAGMA statements that select SQLCipher 4, its page size and the key, in order. */
export function cipherPragmas(key: SqlKey, pageSize: number = databasePageSize): string[] {
  const keyValue =
    key.kind === 'raw' ? rawKeyPragmaValue(key.bytes) : `'${key.text.replaceAll("'", "''")}'`;
  return [
    "PRAGMA cipher = 'sqlcipher'",
    'PRAGMA legacy = 4',
    `PRAGMA legacy_page_size = ${pageSize}`,
    `PRAGMA key = ${keyValue}`,
  ];
}
