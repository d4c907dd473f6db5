import sqlite3InitModule from '@evolu/sqlite-wasm';
import { lazyStart } from './lazy_start.ts';
import { LowLevelBatchRunner } from './sql_batch.web.ts';
import { encodeBatch, type EncodedBatch } from './sql_batch_encoding.ts';
import {
  cipherPragmas,
  rawKeyHex,
  type SqlKey,
  type SqlRow,
  type SqlRunResult,
  type SqlStatement,
  type SqlValue,
  databasePageSize,
  groupStatements,
  legacyPageSize,
  pageSizeMoveStamp,
} from './sql_engine.ts';
import {
  damagedFailureName,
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
const journalMode = 'TRUNCATE';
/** The name beside a file under which its copy at the current page size is made. */
const moveSuffix = '-moving';

export interface SqlWorkerHostOptions {
  /** Files the pool holds when first made; one database needs about three. */
  initialCapacity?: number;
}

/** The failure the page turns into its key or damaged-database error, by the engine's code. */
function classified(error: unknown): Error {
  const code = toFailure(error).code ?? '';
  const name = code.startsWith('SQLITE_CORRUPT')
    ? damagedFailureName
    : code === 'SQLITE_NOTADB'
      ? keyFailureName
      : null;
  if (!name) return error instanceof Error ? error : new Error(String(error));
  return Object.assign(new Error(describe(error)), { name });
}

/** Every table's row count, as one text to compare. */
function tableCounts(db: WorkerDatabase): string {
  const tables = db.selectValues(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  ) as string[];
  return tables
    .map(
      (table) => `${table}:${String(db.selectValue(`SELECT count(*) FROM ${quotedName(table)}`))}`,
    )
    .join(',');
}

function quotedName(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

function isWhole(db: WorkerDatabase): boolean {
  return db.selectValue('PRAGMA integrity_check') === 'ok';
}

/** The URI of a file enciphered at the given page size with the key, for ATTACH. */
function fileUri(fileName: string, key: SqlKey, pageSize: number): string {
  const keyText = key.kind === 'raw' ? `raw:${rawKeyHex(key.bytes)}` : key.text;
  const parameters = new URLSearchParams({
    vfs: cipherVfsName,
    cipher: 'sqlcipher',
    legacy: '4',
    legacy_page_size: String(pageSize),
    key: keyText,
  });
  return `file:${fileName}?${parameters.toString().replaceAll("'", '%27')}`;
}

/**
 * Writes the schema and rows of the attached "legacy" database into the empty main one, in
 * one transaction: tables with their rows first, then indexes, triggers and views, then the
 * AUTOINCREMENT counters and the user version.
 */
function copyAllInto(db: WorkerDatabase): void {
  const objects = db.selectArrays(
    `SELECT type, name, sql FROM legacy.sqlite_master
     WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%'
     ORDER BY CASE type WHEN 'table' THEN 0 WHEN 'index' THEN 1 ELSE 2 END, rowid`,
  ) as [string, string, string][];
  const userVersion = Number(db.selectValue('PRAGMA legacy.user_version'));
  db.exec('BEGIN');
  try {
    for (const [type, name, sql] of objects) {
      db.exec(sql);
      if (type === 'table') {
        db.exec(`INSERT INTO main.${quotedName(name)} SELECT * FROM legacy.${quotedName(name)}`);
      }
    }
    const hasCounters = db.selectValue(
      "SELECT count(*) FROM legacy.sqlite_master WHERE name = 'sqlite_sequence'",
    );
    if (Number(hasCounters) > 0) {
      db.exec('DELETE FROM main.sqlite_sequence');
      db.exec('INSERT INTO main.sqlite_sequence SELECT * FROM legacy.sqlite_sequence');
    }
    db.exec(`PRAGMA main.user_version = ${userVersion}`);
    db.exec('COMMIT');
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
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

  private async install(): Promise<{ sqlite3: Sqlite3; pool: SahPool }> {
    const sqlite3 = await loadEngine();
    await holdPoolLock();
    // When the pool cannot take every file, the library removes the pool's folder, with the
    // database in it. So the files must be free before it is installed.
    await waitUntilPoolFilesAreFree();
    const options: PoolOptions & { forceReinitIfPreviouslyFailed: boolean } = {
      name: poolVfsName,
      initialCapacity: this.options.initialCapacity ?? 8,
      forceReinitIfPreviouslyFailed: true,
    };
    const pool = await sqlite3.installOpfsSAHPoolVfs(options);
    answerReservedLockFree(sqlite3, pool);
    const capi = sqlite3.capi as unknown as CipherCapi;
    const rc = capi.sqlite3mc_vfs_create(poolVfsName, 0);
    if (rc !== 0) throw new Error(`The cipher layer could not be set up (result code ${rc})`);
    this.engine = sqlite3;
    return { sqlite3, pool };
  }

  /**
   * Opens the enciphered file, first finishing a move to the current page size that a crash
   * cut short. A file of the earlier page size is moved to the current one: a whole copy is
   * made beside it, verified and stamped, and only then put in its place; until then the
   * original stays, so a crash at any step leaves one whole database.
   */
  private async open(fileName: string, key: SqlKey): Promise<null> {
    this.mustBeClosed();
    const { pool } = await this.start();
    await this.finishMove(fileName, key, pool);
    let db: WorkerDatabase;
    try {
      db = this.connect(fileName, browserCipherPragmas(key), journalMode);
    } catch (error) {
      if (!(error instanceof Error) || error.name !== keyFailureName) throw error;
      let legacy: WorkerDatabase;
      try {
        // The rollback journal is unsound at this page size, so it stays in memory here.
        legacy = this.connect(fileName, browserCipherPragmas(key, legacyPageSize), 'MEMORY');
      } catch (legacyError) {
        // Not a file of the earlier page size either: the key's failure, unless it is damaged.
        throw legacyError instanceof Error && legacyError.name === damagedFailureName
          ? legacyError
          : error;
      }
      await this.moveToCurrentPageSize(legacy, fileName, key, pool);
      db = this.connect(fileName, browserCipherPragmas(key), journalMode);
    }
    try {
      if (Number(db.selectValue('PRAGMA application_id')) === pageSizeMoveStamp) {
        db.exec('PRAGMA application_id = 0');
      }
    } catch (error) {
      db.close();
      throw classified(error);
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
    journal: 'TRUNCATE' | 'MEMORY',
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

  /**
   * Copies a file of the earlier page size, table by table, into a new file at the current one
   * (the engine's VACUUM INTO keeps the source's page size), stamps the copy once it is
   * verified, then swaps.
   */
  private async moveToCurrentPageSize(
    legacy: WorkerDatabase,
    fileName: string,
    key: SqlKey,
    pool: SahPool,
  ): Promise<void> {
    let counts: string;
    try {
      counts = tableCounts(legacy);
    } finally {
      legacy.close();
    }
    const copyName = fileName + moveSuffix;
    pool.unlink(`${copyName}-journal`);
    pool.unlink(copyName);
    const copy = this.connect(copyName, browserCipherPragmas(key), journalMode);
    try {
      copy.exec(`ATTACH '${fileUri(fileName, key, legacyPageSize)}' AS legacy`);
      copyAllInto(copy);
      copy.exec('DETACH legacy');
      if (!isWhole(copy) || tableCounts(copy) !== counts) {
        throw new Error('The database could not be moved to its new page size: the copy differs');
      }
      copy.exec(`PRAGMA application_id = ${pageSizeMoveStamp}`);
    } finally {
      copy.close();
    }
    await this.finishMove(fileName, key, pool);
  }

  /**
   * A stamped copy is whole and replaces the file (again, if a crash cut the last time short);
   * an unstamped one was cut off while it was made and goes.
   */
  private async finishMove(fileName: string, key: SqlKey, pool: SahPool): Promise<void> {
    const copyName = fileName + moveSuffix;
    if (!pool.getFileNames().includes(copyName)) return;
    let stamped = false;
    try {
      const copy = this.connect(copyName, browserCipherPragmas(key), journalMode);
      try {
        stamped =
          Number(copy.selectValue('PRAGMA application_id')) === pageSizeMoveStamp && isWhole(copy);
      } finally {
        copy.close();
      }
    } catch {
      stamped = false;
    }
    if (stamped) {
      await this.importFile(fileName, await pool.exportFile(copyName));
      const moved = this.connect(fileName, browserCipherPragmas(key), journalMode);
      try {
        if (!isWhole(moved))
          throw new Error('The database could not be moved to its new page size');
      } finally {
        moved.close();
      }
    }
    pool.unlink(`${copyName}-journal`);
    pool.unlink(copyName);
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
export function browserCipherPragmas(key: SqlKey, pageSize: number = databasePageSize): string[] {
  const pragmas = cipherPragmas(key, pageSize);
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
const loadEngine = lazyStart(async () => {
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn: warnUnlessExpected };
  const sqlite3 = await sqlite3InitModule();
  warmUpCipher(sqlite3);
  return sqlite3;
});

/**
 * Runs the cipher once on a throwaway database in memory, so that the engine's code for it is
 * compiled while the page starts rather than during the first real open.
 */
function warmUpCipher(sqlite3: Sqlite3): void {
  try {
    const capi = sqlite3.capi as unknown as CipherCapi;
    if (capi.sqlite3mc_vfs_create('memdb', 0) !== 0) return;
    const db = new sqlite3.oo1.DB('file:/quaymark-warm-up?vfs=multipleciphers-memdb', 'c');
    try {
      const key: SqlKey = { kind: 'raw', bytes: new Uint8Array(32) };
      for (const pragma of browserCipherPragmas(key)) db.exec(pragma);
      db.exec(
        'CREATE TABLE warm_up (v TEXT); INSERT INTO warm_up VALUES (?1); SELECT * FROM warm_up',
      );
    } finally {
      db.close();
    }
  } catch (error) {
    console.warn('The database engine could not be warmed up', error);
  }
}

/** The C entry points and memory access the lock check's replacement needs. */
interface FileControlCapi {
  sqlite3_file_control(db: number, schema: string, op: number, out: number): number;
  SQLITE_FCNTL_FILE_POINTER: number;
}

/**
 * The pool answers every check for a reserved lock with "held", so SQLite never takes a
 * journal left by a crash as hot and never rolls it back: the file keeps a half-written
 * commit. This worker holds the pool alone under its Web Lock, so no other connection can
 * hold such a lock; the check is answered "not held" in the pool's own I/O methods.
 */
function answerReservedLockFree(sqlite3: Sqlite3, pool: SahPool): void {
  const { wasm } = sqlite3;
  const capi = sqlite3.capi as unknown as FileControlCapi;
  const probeName = '/.quaymark-lock-probe';
  const probe = new sqlite3.oo1.DB(`file:${probeName}?vfs=${poolVfsName}`, 'c');
  let methods = 0;
  const stack = wasm.pstack.pointer;
  try {
    const out = wasm.pstack.allocPtr() as number;
    const rc = capi.sqlite3_file_control(
      probe.pointer!,
      'main',
      capi.SQLITE_FCNTL_FILE_POINTER,
      out,
    );
    if (rc === 0) methods = wasm.peekPtr(wasm.peekPtr(out));
  } finally {
    wasm.pstack.restore(stack);
    probe.close();
    pool.unlink(probeName);
  }
  if (!methods) throw new Error("The database pool's file methods were not found");
  sqlite3.vfs.installVfs({
    io: {
      struct: new sqlite3.capi.sqlite3_io_methods(methods),
      methods: {
        xCheckReservedLock: (_file, reservedOut) => {
          wasm.poke32(reservedOut, 0);
          return 0;
        },
      },
    },
  });
}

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
