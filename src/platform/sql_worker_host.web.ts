import sqlite3InitModule from '@evolu/sqlite-wasm';
import { lazyStart } from './lazy_start.ts';
import { LowLevelBatchRunner } from './sql_batch.web.ts';
import {
  cipherPragmas,
  rawKeyHex,
  type SqlKey,
  type SqlRow,
  type SqlRowGroup,
  type SqlRunResult,
  type SqlStatement,
  type SqlValue,
  groupStatements,
} from './sql_engine.ts';
import {
  keyFailureName,
  type SqlGroupsResult,
  type SqlWorkerFailure,
  type SqlWorkerReply,
  type SqlWorkerRequest,
} from './sql_worker_protocol.ts';
import { TurnQueue } from './turn_queue.ts';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
export type WorkerDatabase = InstanceType<Sqlite3['oo1']['DB']>;
export type WorkerStatement = ReturnType<WorkerDatabase['prepare']>;
type SahPool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type PoolOptions = Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0];

/** The C entry points of the cipher layer; the package's typings do not list them. */
interface CipherCapi {
  sqlite3mc_vfs_create(realVfsName: string, makeDefault: number): number;
  sqlite3_js_vfs_create_file(vfs: string, name: string, data: Uint8Array): void;
}

/** Worker-only OPFS access; the DOM typings the project compiles against leave it out. */
type SyncAccessFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<{ close(): void }>;
};

const poolVfsName = 'opfs-sahpool';
/** The pool's OPFS folder: the library's default for the pool's name. */
const poolDirectoryName = `.${poolVfsName}`;
const cipherVfsName = `multipleciphers-${poolVfsName}`;
/** Held while this worker has the pool, so that a second tab waits instead of breaking it. */
const poolLockName = 'quaymark-database-pool';
/** How long a new page waits for the previous page's worker to let the pool go. */
const poolWaitMs = 5_000;
const statementCacheLimit = 200;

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

  private get sqlite3(): Sqlite3 {
    if (!this.engine) throw new Error('The database is not open');
    return this.engine;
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
        return this.runGroups(request.groups, request.perStatement);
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

  private async install(): Promise<{ sqlite3: Sqlite3; pool: SahPool }> {
    const sqlite3 = await loadEngine();
    await holdPoolLock();
    // When the pool cannot take every file, the library removes the pool's folder, with the
    // database in it. So the files must be free before it is installed.
    await waitUntilPoolFilesAreFree();
    const options: PoolOptions & { forceReinitIfPreviouslyFailed: boolean } = {
      name: poolVfsName,
      initialCapacity: this.options.initialCapacity ?? 6,
      forceReinitIfPreviouslyFailed: true,
    };
    const pool = await sqlite3.installOpfsSAHPoolVfs(options);
    const capi = sqlite3.capi as unknown as CipherCapi;
    const rc = capi.sqlite3mc_vfs_create(poolVfsName, 0);
    if (rc !== 0) throw new Error(`The cipher layer could not be set up (result code ${rc})`);
    return { sqlite3, pool };
  }

  private async open(fileName: string, key: SqlKey): Promise<null> {
    if (this.db) {
      throw new Error(`The database ${this.openFileName} is already open; close it first`);
    }
    const { sqlite3 } = await this.start();
    const db = new sqlite3.oo1.DB(`file:${fileName}?vfs=${cipherVfsName}`, 'c');
    try {
      for (const pragma of browserCipherPragmas(key)) db.exec(pragma);
      // The pool is this worker's alone under the Web Lock, so the file's lock can stay with
      // the connection: reads outside a transaction then skip deciphering page 1 again.
      db.exec('PRAGMA locking_mode = EXCLUSIVE');
      // This build plays enciphered pages back from a journal file wrongly, so a rollback
      // would damage the file. Kept in memory, the journal rolls back soundly; with no spill,
      // the file is written only at commit.
      db.exec('PRAGMA journal_mode = MEMORY');
      db.exec('PRAGMA cache_spill = OFF');
      db.exec('SELECT count(*) FROM sqlite_master');
    } catch (error) {
      db.close();
      throw Object.assign(new Error(describe(error)), { name: keyFailureName });
    }
    this.db = db;
    this.engine = sqlite3;
    this.openFileName = fileName;
    return null;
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
  runGroups(groups: readonly SqlRowGroup[], perStatement: boolean): SqlGroupsResult {
    const db = this.database;
    this.batchRunner ??= new LowLevelBatchRunner(this.sqlite3);
    return this.batchRunner.run(db.pointer!, groups, (sql) => this.prepare(sql), perStatement);
  }

  private runMany(statements: readonly SqlStatement[]): SqlRunResult[] {
    const { perStatement } = this.runGroups(groupStatements(statements), true);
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
    const { sqlite3, pool } = await this.start();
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

/**
 * The Node engine's pragmas, but with a raw key in this build's own "raw:" form. The build
 * derives a wrong key from SQLCipher's x'…' form, so its files would open nowhere else; the
 * "raw:" form gives the key bytes as they are, as SQLCipher 4 and the Node engine use them.
 */
export function browserCipherPragmas(key: SqlKey): string[] {
  const pragmas = cipherPragmas(key);
  if (key.kind !== 'raw') return pragmas;
  return [
    ...pragmas.filter((pragma) => !pragma.startsWith('PRAGMA key')),
    `PRAGMA key = 'raw:${rawKeyHex(key.bytes)}'`,
  ];
}

/**
 * The engine warns that its other OPFS back end needs cross-origin isolation (the pool does
 * not) and that writing a file under the pool is risky (it is done only on closed files).
 */
const expectedWarnings = [
  'Ignoring inability to install OPFS sqlite3_vfs',
  'sqlite3_js_vfs_create_file() is deprecated',
];

function warnUnlessExpected(...parts: unknown[]): void {
  const text = parts.map(String).join(' ');
  if (!expectedWarnings.some((expected) => text.startsWith(expected))) console.warn(...parts);
}

/** The engine's message without the result-code prefix the WASM build puts in front. */
function describe(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '');
}

export function toFailure(error: unknown): SqlWorkerFailure {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error) };
  const code = /^(SQLITE_[A-Z_]+):/.exec(error.message)?.[1];
  return {
    name: code ? 'SqliteError' : error.name,
    message: describe(error),
    ...(code ? { code } : {}),
  };
}

/** The engine module, loaded once per worker; it cannot be set up a second time. */
const loadEngine = lazyStart(() => {
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn: warnUnlessExpected };
  return sqlite3InitModule();
});

/** Takes the pool's lock once per worker and keeps it; a refusal may be tried again. */
const holdPoolLock = lazyStart(() => requestPoolLock());

async function requestPoolLock(): Promise<void> {
  const locks = globalThis.navigator?.locks;
  if (!locks) return;
  await new Promise<void>((granted, refused) => {
    locks
      .request(poolLockName, { signal: AbortSignal.timeout(poolWaitMs) }, () => {
        granted();
        // Held for the worker's whole life.
        return new Promise<never>(() => undefined);
      })
      .catch(() =>
        refused(
          new Error(
            'The database is in use by another tab or window of this app. Close it and reload.',
          ),
        ),
      );
  });
}

async function waitUntilPoolFilesAreFree(): Promise<void> {
  const deadline = Date.now() + poolWaitMs;
  for (;;) {
    const busy = await firstBusyPoolFile();
    if (!busy) return;
    if (Date.now() > deadline) {
      throw new Error(
        'The database files are held by another tab or window of this app. Close it and reload.',
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The name of a pool file that another context still holds open, if any. */
async function firstBusyPoolFile(): Promise<string | null> {
  let folder: FileSystemDirectoryHandle;
  try {
    folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(poolDirectoryName);
  } catch {
    return null;
  }
  return busyFileIn(folder);
}

async function busyFileIn(folder: FileSystemDirectoryHandle): Promise<string | null> {
  for await (const entry of folder.values()) {
    if (entry.kind === 'directory') {
      const inner = await busyFileIn(entry as FileSystemDirectoryHandle);
      if (inner) return inner;
      continue;
    }
    try {
      const handle = await (entry as SyncAccessFileHandle).createSyncAccessHandle();
      handle.close();
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NoModificationAllowedError') {
        return entry.name;
      }
      throw error;
    }
  }
  return null;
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
