import { LowLevelBatchRunner } from './sql_batch.web.ts';
import { encodeBatch, type EncodedBatch } from './sql_batch_encoding.ts';
import { lazyStart } from './lazy_start.ts';
import { PageSizeMove, type JournalMode } from './sql_page_size_move.web.ts';
import {
  groupStatements,
  pageSizeMoveStamp,
  type SqlKey,
  type SqlRow,
  type SqlRunResult,
  type SqlStatement,
  type SqlValue,
} from './sql_engine.ts';
import { classified, describe, toFailure } from './sql_worker_failures.web.ts';
import {
  cipherVfsName,
  installPool,
  loadEngine,
  poolVfsName,
  storageRefusalCount,
  type CipherCapi,
  type SahPool,
  type Sqlite3,
  type WorkerDatabase,
} from './sql_worker_pool.web.ts';
import {
  storageFailureName,
  type SqlGroupsResult,
  type SqlWorkerReply,
  type SqlWorkerRequest,
} from './sql_worker_protocol.ts';
import { TurnQueue } from './turn_queue.ts';

export type { WorkerDatabase } from './sql_worker_pool.web.ts';
export type WorkerStatement = ReturnType<WorkerDatabase['prepare']>;

const statementCacheLimit = 200;
const journalMode: JournalMode = 'TRUNCATE';

export interface SqlWorkerHostOptions {
  /** Files the pool holds when first made; one database needs about three. */
  initialCapacity?: number;
}

/**
 * Owns the engine inside the worker: the OPFS pool, the cipher layer over it and the one open
 * database with its prepared statements.
 */
export class SqlWorkerHost {
  /** A failed start is tried again by the next request. */
  private readonly start = lazyStart(() => this.install());
  private db: WorkerDatabase | null = null;
  private engine: Sqlite3 | null = null;
  private batchRunner: LowLevelBatchRunner | null = null;
  private openFileName = '';
  private readonly statements = new Map<string, WorkerStatement>();

  constructor(private readonly options: SqlWorkerHostOptions = {}) {}

  /** The open database, for code that runs its own loops inside the worker. */
  get database(): WorkerDatabase {
    if (!this.db) throw new Error('The database is not open');
    return this.db;
  }

  /** The engine module of the open database, for the same code. */
  get engineModule(): Sqlite3 {
    return this.sqlite3;
  }

  private get sqlite3(): Sqlite3 {
    if (!this.engine) throw new Error('The database is not open');
    return this.engine;
  }

  /** Sets up the engine and the pool ahead of the first open. */
  async ready(): Promise<void> {
    await this.start();
  }

  /** Fetches and compiles the engine ahead of the first request. */
  async loadEngine(): Promise<void> {
    await loadEngine();
  }

  async handle(request: SqlWorkerRequest): Promise<unknown> {
    switch (request.op) {
      case 'open':
        return this.open(request.fileName, request.key);
      case 'query':
        return this.query(request.sql, request.args);
      case 'run':
        return this.run(request.sql, request.args);
      case 'runMany':
        return this.runMany(request.statements);
      case 'runGroups':
        return this.runGroups(request.batch, request.perStatement);
      case 'exec':
        this.database.exec(request.sql);
        return null;
      case 'close':
        this.close();
        return null;
      case 'exportFile':
        return (await this.start()).pool.exportFile(request.fileName);
      case 'importFile':
        await this.importFile(request.fileName, request.bytes);
        return null;
    }
  }

  private async install(): Promise<{ sqlite3: Sqlite3; pool: SahPool; move: PageSizeMove }> {
    const installed = await installPool(this.options.initialCapacity ?? 8);
    this.engine = installed.sqlite3;
    const move = new PageSizeMove({
      pool: installed.pool,
      connect: (fileName, keyPragmas, journal) => this.connect(fileName, keyPragmas, journal),
      importFile: (fileName, bytes) => this.importFile(fileName, bytes),
      journalMode,
    });
    return { ...installed, move };
  }

  /** Opens the enciphered file, moving a file of the earlier page size to the current one. */
  private async open(fileName: string, key: SqlKey): Promise<null> {
    this.mustBeClosed();
    const { move } = await this.start();
    const db = await move.open(fileName, key);
    const refusalsBefore = storageRefusalCount();
    try {
      if (Number(db.selectValue('PRAGMA application_id')) === pageSizeMoveStamp) {
        db.exec('PRAGMA application_id = 0');
      }
    } catch (error) {
      db.close();
      // The moved file is whole and stamped; the next open clears the stamp.
      if (storageRefusalCount() === refusalsBefore) throw classified(error);
      throw Object.assign(new Error(describe(error)), { name: storageFailureName });
    }
    this.adopt(db, fileName);
    return null;
  }

  /** Opens the file with the given key pragmas; no pragmas open a plain file, as the bench does. */
  protected async openWith(fileName: string, keyPragmas: readonly string[]): Promise<null> {
    this.mustBeClosed();
    await this.start();
    this.adopt(this.connect(fileName, keyPragmas, journalMode), fileName);
    return null;
  }

  private mustBeClosed(): void {
    if (this.db) {
      throw new Error(`The database ${this.openFileName} is already open; close it first`);
    }
  }

  private adopt(db: WorkerDatabase, fileName: string): void {
    this.db = db;
    this.openFileName = fileName;
  }

  /**
   * A connection that has read the schema. A key that does not decipher page 1 fails as a key
   * failure; a file whose pages decipher but do not hold a sound database fails as damaged.
   */
  private connect(
    fileName: string,
    keyPragmas: readonly string[],
    journal: JournalMode,
  ): WorkerDatabase {
    const db = new this.sqlite3.oo1.DB(`file:${fileName}?vfs=${cipherVfsName}`, 'c');
    try {
      for (const pragma of keyPragmas) db.exec(pragma);
      // The pool is this worker's alone under the Web Lock, so the file's lock can stay with
      // the connection: reads outside a transaction then skip deciphering page 1 again.
      db.exec('PRAGMA locking_mode = EXCLUSIVE');
      // A journal on file, so that a commit cut off by a crash is rolled back at the next
      // open; a commit returns once the file and its journal are flushed.
      db.exec(`PRAGMA journal_mode = ${journal}`);
      db.exec('PRAGMA synchronous = FULL');
      db.exec('SELECT count(*) FROM sqlite_master');
    } catch (error) {
      db.close();
      throw classified(error);
    }
    return db;
  }

  private prepare(sql: string): WorkerStatement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.database.prepare(sql);
      if (this.statements.size >= statementCacheLimit) this.finalizeStatements();
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private finalizeStatements(): void {
    for (const statement of this.statements.values()) statement.finalize();
    this.statements.clear();
  }

  query(sql: string, args: readonly SqlValue[]): SqlRow[] {
    const statement = this.prepare(sql);
    try {
      if (args.length > 0) statement.bind(args);
      const rows: SqlRow[] = [];
      if (statement.columnCount === 0) {
        statement.step();
        return rows;
      }
      while (statement.step()) rows.push(statement.get({}) as SqlRow);
      return rows;
    } finally {
      statement.reset(true);
    }
  }

  /** The compact batch, bound and stepped through the engine's C API. */
  runGroups(batch: EncodedBatch, perStatement: boolean): SqlGroupsResult {
    const db = this.database;
    this.batchRunner ??= new LowLevelBatchRunner(this.sqlite3);
    return this.batchRunner.run(db.pointer!, batch, (sql) => this.prepare(sql), perStatement);
  }

  private runMany(statements: readonly SqlStatement[]): SqlRunResult[] {
    const { perStatement } = this.runGroups(encodeBatch(groupStatements(statements)), true);
    return Array.from(perStatement!.changes, (changes, i) => ({
      changes,
      lastInsertRowid: perStatement!.lastInsertRowids[i]!,
    }));
  }

  run(sql: string, args: readonly SqlValue[]): SqlRunResult {
    const db = this.database;
    const statement = this.prepare(sql);
    // The count of the last data change survives statements that change nothing, so a
    // statement reports changes only when the running total moved.
    const totalBefore = db.changes(true);
    try {
      if (args.length > 0) statement.bind(args);
      while (statement.step()) {
        // Rows of a statement run for its effect are dropped.
      }
    } finally {
      statement.reset(true);
    }
    if (statement.columnCount > 0) return { changes: 0, lastInsertRowid: 0 };
    return {
      changes: db.changes(true) === totalBefore ? 0 : db.changes(),
      lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(db)),
    };
  }

  private close(): void {
    this.finalizeStatements();
    this.db?.close();
    this.db = null;
    this.openFileName = '';
  }

  /**
   * Puts a whole database file into the pool under `fileName`. The pool's own import insists
   * on a plain header and then rewrites two header bytes, which would break an enciphered
   * file; so a placeholder of the same size claims the pool entry and the real bytes are
   * written over it through the pool's file layer.
   */
  private async importFile(fileName: string, bytes: Uint8Array): Promise<void> {
    if (this.db) throw new Error('Close the database before a file is imported');
    if (bytes.byteLength < 512 || bytes.byteLength % 512 !== 0) {
      throw new Error(`${bytes.byteLength} bytes cannot be a database file`);
    }
    const { sqlite3, pool, move } = await this.start();
    move.forget(fileName);
    const placeholder = new Uint8Array(bytes.byteLength);
    placeholder.set(new TextEncoder().encode('SQLite format 3\0'));
    await pool.importDb(fileName, placeholder);
    (sqlite3.capi as unknown as CipherCapi).sqlite3_js_vfs_create_file(
      poolVfsName,
      fileName,
      bytes,
    );
  }
}

/** The buffers a reply hands over instead of copying. */
function transferablesOf(value: unknown): Transferable[] {
  if (value instanceof Uint8Array) return [value.buffer];
  const perStatement = (value as SqlGroupsResult | null)?.perStatement;
  return perStatement ? [perStatement.changes.buffer, perStatement.lastInsertRowids.buffer] : [];
}

/** Answers requests posted to this worker, one at a time in arrival order. */
export function serveSqlRequests<Request extends { op: string }>(
  handle: (request: Request) => Promise<unknown>,
): void {
  const turns = new TurnQueue();
  globalThis.addEventListener('message', (event: MessageEvent<Request & { id: number }>) => {
    const { id } = event.data;
    turns
      .run(async () => {
        let reply: SqlWorkerReply;
        try {
          reply = { id, ok: true, value: await handle(event.data) };
        } catch (error) {
          reply = { id, ok: false, failure: toFailure(error) };
        }
        globalThis.postMessage(reply, { transfer: reply.ok ? transferablesOf(reply.value) : [] });
      })
      .catch((error: unknown) => console.error('The database worker could not reply', error));
  });
}
