import { closeSync, openSync } from 'node:fs';
import Database from 'better-sqlite3-multiple-ciphers';
import {
  cipherPragmas,
  DatabaseDamagedError,
  DatabaseKeyError,
  databasePageSize,
  legacyPageSize,
  type SqlDriver,
  type SqlEngine,
  type SqlBatchTotals,
  type SqlKey,
  type SqlRow,
  type SqlRowGroup,
  type SqlRunResult,
  type SqlStatement,
  type SqlValue,
} from './sql_engine.ts';

type Statement = Database.Statement<unknown[]>;

export interface NodeSqlEngineOptions {
  /**
   * Holds the file's lock from the first read until close, so that a read outside a
   * transaction need not decipher page 1 again to learn whether another connection changed
   * the file. Only for files no second connection opens meanwhile.
   */
  exclusive?: boolean;
}

/** SQLCipher 4 files through the native SQLite3 Multiple Ciphers build. */
export class NodeSqlEngine implements SqlEngine {
  constructor(private readonly options: NodeSqlEngineOptions = {}) {}

  /** Opens at the current page size, else at the one of earlier files, which stay as they are. */
  async open(path: string, key: SqlKey): Promise<SqlDriver> {
    createOwnerOnly(path);
    let keyFailure: unknown;
    for (const pageSize of [databasePageSize, legacyPageSize]) {
      const db = new Database(path);
      try {
        for (const pragma of cipherPragmas(key, pageSize)) db.exec(pragma);
        if (this.options.exclusive) db.exec('PRAGMA locking_mode = EXCLUSIVE');
        db.prepare('SELECT count(*) FROM sqlite_master').get();
        return new NodeSqlDriver(db);
      } catch (error) {
        db.close();
        const code = (error as { code?: unknown } | null)?.code;
        if (typeof code === 'string' && code.startsWith('SQLITE_CORRUPT')) {
          throw new DatabaseDamagedError(path, error);
        }
        if (code !== 'SQLITE_NOTADB') throw error;
        keyFailure ??= error;
      }
    }
    throw new DatabaseKeyError(path, keyFailure);
  }
}

/**
 * A new database file is made readable by its owner only; the engine would make it readable by
 * everyone, and its journals take the file's permissions.
 */
function createOwnerOnly(path: string): void {
  if (path === '' || path === ':memory:' || path.startsWith('file:')) return;
  try {
    closeSync(openSync(path, 'wx', 0o600));
  } catch {
    // It exists already, or the engine reports why it cannot be made.
  }
}

export class NodeSqlDriver implements SqlDriver {
  private readonly statements = new Map<string, Statement>();

  constructor(readonly db: Database.Database) {}

  private prepare(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare<unknown[]>(sql);
      if (this.statements.size > 200) this.statements.clear();
      this.statements.set(sql, statement);
    }
    return statement;
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const statement = this.prepare(sql);
    if (!statement.reader) {
      statement.run(...(args as unknown[]));
      return [];
    }
    return statement.all(...(args as unknown[])) as SqlRow[];
  }

  async run(sql: string, args: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.runSync(sql, args);
  }

  private runSync(sql: string, args: readonly SqlValue[]): SqlRunResult {
    const statement = this.prepare(sql);
    if (statement.reader) {
      statement.all(...(args as unknown[]));
      return { changes: 0, lastInsertRowid: 0 };
    }
    const info = statement.run(...(args as unknown[]));
    return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
  }

  async runMany(statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    return statements.map((s) => this.runSync(s.sql, s.args ?? []));
  }

  async runGroups(groups: readonly SqlRowGroup[]): Promise<SqlBatchTotals> {
    let changes = 0;
    let lastInsertRowid: number | bigint | undefined;
    for (const { sql, rows } of groups) {
      const statement = this.prepare(sql);
      if (statement.reader) {
        for (const row of rows) statement.all(...(row as unknown[]));
        continue;
      }
      for (const row of rows) {
        const info = statement.run(...(row as unknown[]));
        changes += info.changes;
        lastInsertRowid = info.lastInsertRowid;
      }
    }
    // A batch of reads only: the connection's own last id, as the browser engine answers.
    lastInsertRowid ??= this.db.prepare('SELECT last_insert_rowid()').pluck().get() as number;
    return { changes, lastInsertRowid: Number(lastInsertRowid) };
  }

  async exec(sql: string): Promise<void> {
    this.db.exec(sql);
  }

  async close(): Promise<void> {
    this.statements.clear();
    this.db.close();
  }
}
