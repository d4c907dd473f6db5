import { Mutex } from 'async-mutex';
import type { FileSystem } from '../platform/files.ts';
import { openSerialConnection } from '../platform/sql_connection.ts';
import {
  DatabaseDamagedError,
  DatabaseStorageError,
  type SqlConnection,
  type SqlDriver,
  type SqlEngine,
  type SqlExecutor,
  type SqlKey,
} from '../platform/sql_engine.ts';
import { DatabaseAccessException } from '../services/errors.ts';
import type { LogService } from '../services/log_service.ts';
import { createTables, upgradeTables } from './schema.ts';

export interface AppDatabaseDeps {
  engine: SqlEngine;
  files: FileSystem;
  /** Gives the same key on every open of the same file. */
  databaseKey: () => Promise<SqlKey>;
  log: LogService;
  /** The debug console; development diagnostics only. */
  debug?: (line: string) => void;
}

/** Holds the one connection to "quaymark.db", opening, creating or upgrading it on first use. */
export class AppDatabase {
  static readonly fileName = 'quaymark.db';
  static readonly schemaVersion = 12;

  private connection: SqlConnection | null = null;
  /** A file found damaged, or without room to open, stays so until closed: told once. */
  private unopenable: DatabaseAccessException | null = null;
  private readonly lock = new Mutex();

  constructor(private readonly deps: AppDatabaseDeps) {}

  /** The open connection, opening the file first if none is held. */
  get database(): Promise<SqlConnection> {
    return this.obtain();
  }

  private async obtain(): Promise<SqlConnection> {
    if (this.connection) return this.connection;
    await this.lock.runExclusive(async () => {
      if (this.unopenable) throw this.unopenable;
      // A caller that waited for the lock finds the connection the first one opened.
      if (!this.connection) this.connection = await this.initDatabase();
    });
    if (!this.connection) throw new Error('Unable to access Database');
    return this.connection;
  }

  /** Closes the connection; the process never does, tests and tools do. */
  async close(): Promise<void> {
    const connection = this.connection;
    this.connection = null;
    this.unopenable = null;
    await connection?.close();
  }

  async initDatabase(): Promise<SqlConnection> {
    const folder = await this.deps.files.databasesPath();
    const path = this.deps.files.joinPath(folder, AppDatabase.fileName);
    try {
      await this.deps.files.createFolder(folder);
    } catch (error) {
      throw new Error(`Unable to access ${folder}`, { cause: error });
    }
    const key = await this.deps.databaseKey();
    let driver: SqlDriver;
    try {
      driver = await this.deps.engine.open(path, key);
    } catch (error) {
      const lacksRoom = error instanceof DatabaseStorageError;
      if (!lacksRoom && !(error instanceof DatabaseDamagedError)) throw error;
      // The file is kept as it is for whoever can save it; nothing here deletes or replaces it.
      // One that lacked room opens at a later start, once the storage has it.
      this.deps.log.log(`app_database.initDatabase - ${error.message}`);
      const key = lacksRoom ? 'databaseNeedsStorage' : 'unableToAccessDatabase';
      this.unopenable = new DatabaseAccessException(key, { cause: error });
      throw this.unopenable;
    }
    const connection = openSerialConnection(driver);
    try {
      await this.onConfigure(connection);
      await connection.transaction(async (tx) => {
        const stamp = await readUserVersion(tx);
        if (stamp === 0) await this.onCreate(tx, AppDatabase.schemaVersion);
        else if (stamp >= 1 && stamp < AppDatabase.schemaVersion) {
          await this.onUpgrade(tx, stamp, AppDatabase.schemaVersion);
        }
        if (stamp !== AppDatabase.schemaVersion) {
          await tx.exec(`PRAGMA user_version = ${AppDatabase.schemaVersion}`);
        }
      }, 'exclusive');
    } catch (error) {
      await connection.close().catch(() => undefined);
      throw error;
    }
    return connection;
  }

  /** Runs outside any transaction: SQLite ignores this pragma inside one. */
  async onConfigure(connection: SqlExecutor): Promise<void> {
    await connection.exec('PRAGMA foreign_keys = ON');
  }

  async onCreate(executor: SqlExecutor, _version: number): Promise<void> {
    await createTables(executor);
    this.deps.debug?.('dbCreated');
  }

  async onUpgrade(executor: SqlExecutor, oldVersion: number, newVersion: number): Promise<void> {
    await upgradeTables(executor, oldVersion, newVersion, this.deps.log);
  }
}

export async function readUserVersion(executor: SqlExecutor): Promise<number> {
  const rows = await executor.query('PRAGMA user_version');
  return Number(rows[0]?.['user_version'] ?? 0);
}
