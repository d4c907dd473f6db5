import { webDatabasesFolder } from './files.web.ts';
import { batchTransfer, encodeBatch } from './sql_batch_encoding.ts';
import {
  DatabaseDamagedError,
  DatabaseKeyError,
  DatabaseStorageError,
  groupStatements,
  type SqlBatchTotals,
  type SqlDriver,
  type SqlEngine,
  type SqlKey,
  type SqlRow,
  type SqlRowGroup,
  type SqlRunResult,
  type SqlStatement,
  type SqlValue,
} from './sql_engine.ts';
import {
  damagedFailureName,
  earlyWorkerGlobal,
  keyFailureName,
  storageFailureName,
  type SqlWorkerFailure,
  type SqlWorkerReply,
  type SqlWorkerRequest,
  type SqlWorkerResults,
} from './sql_worker_protocol.ts';

/**
 * The pool keeps a flat set of names. A database path is the databases folder and a plain
 * file name; the name also goes into a URI, so nothing that could change the URI passes.
 */
export function poolFileName(path: string): string {
  const prefix = `${webDatabasesFolder}/`;
  const name = path.startsWith(prefix) ? path.slice(prefix.length) : '';
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name)) {
    throw new Error(`A browser database lives directly in ${webDatabasesFolder}: ${path}`);
  }
  return `/${name}`;
}

/** An error as the worker reported it, with the engine's result code when there is one. */
export class SqlWorkerError extends Error {
  readonly code: string | undefined;

  constructor(failure: SqlWorkerFailure) {
    super(failure.message);
    this.name = failure.name;
    this.code = failure.code;
  }
}

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

/** Numbered requests to the database worker and their replies. */
export class SqlWorkerClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failed: Error | null = null;

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (event: MessageEvent<SqlWorkerReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(new SqlWorkerError(reply.failure));
    });
    worker.addEventListener('error', (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(new Error(`The database engine stopped: ${event.message || 'it did not load'}`));
    });
    worker.addEventListener('messageerror', () =>
      this.fail(new Error('The database engine sent a reply that could not be read')),
    );
  }

  private fail(error: Error): void {
    this.failed = error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  /** Sends any request the worker serves; `request` gives the typed form of the usual ones. */
  call(
    message: { op: string; [field: string]: unknown },
    transfer: Transferable[] = [],
  ): Promise<unknown> {
    if (this.failed) return Promise.reject(this.failed);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...message, id }, transfer);
    });
  }

  request<Op extends SqlWorkerRequest['op']>(
    message: Extract<SqlWorkerRequest, { op: Op }>,
    transfer: Transferable[] = [],
  ): Promise<SqlWorkerResults[Op]> {
    return this.call(message, transfer) as Promise<SqlWorkerResults[Op]>;
  }

  terminate(): void {
    this.worker.terminate();
    this.fail(new Error('The database engine was stopped'));
  }
}

/** The worker index.html started before the main chunk loaded, taken once; else a new one. */
function startSqlWorker(): Worker {
  const early = globalThis as { [earlyWorkerGlobal]?: Worker };
  const worker = early[earlyWorkerGlobal];
  if (worker) {
    delete early[earlyWorkerGlobal];
    return worker;
  }
  return new Worker(new URL('./sql_worker.web.ts', import.meta.url), {
    type: 'module',
    name: 'quaymark-database',
  });
}

/**
 * SQLCipher 4 files in OPFS, through SQLite3 Multiple Ciphers compiled to WASM. The engine
 * runs in one dedicated worker, because OPFS's synchronous file access exists only there.
 * Only one page of the origin can hold the pool at a time.
 */
export class WebSqlEngine implements SqlEngine {
  private client: SqlWorkerClient | null = null;

  constructor(private readonly startWorker: () => Worker = startSqlWorker) {}

  /** The worker, started on first use and kept for the page's life. */
  get worker(): SqlWorkerClient {
    this.client ??= new SqlWorkerClient(this.startWorker());
    return this.client;
  }

  async open(path: string, key: SqlKey): Promise<SqlDriver> {
    const fileName = poolFileName(path);
    try {
      await this.worker.request({ op: 'open', fileName, key });
    } catch (error) {
      if (error instanceof Error && error.name === keyFailureName) {
        throw new DatabaseKeyError(path, error);
      }
      if (error instanceof Error && error.name === damagedFailureName) {
        throw new DatabaseDamagedError(path, error);
      }
      if (error instanceof Error && error.name === storageFailureName) {
        throw new DatabaseStorageError(path, error);
      }
      throw error;
    }
    return new WebSqlDriver(this.worker);
  }

  /** The bytes of a database file as they lie in the pool. */
  exportFile(path: string): Promise<Uint8Array> {
    return this.worker.request({ op: 'exportFile', fileName: poolFileName(path) });
  }

  /** Replaces (or creates) a database file from its bytes; the file must not be open. */
  async importFile(path: string, bytes: Uint8Array): Promise<void> {
    const copy = bytes.slice();
    await this.worker.request({ op: 'importFile', fileName: poolFileName(path), bytes: copy }, [
      copy.buffer,
    ]);
  }
}

export class WebSqlDriver implements SqlDriver {
  constructor(private readonly worker: SqlWorkerClient) {}

  query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.worker.request({ op: 'query', sql, args });
  }

  run(sql: string, args: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.worker.request({ op: 'run', sql, args });
  }

  /** One compact message for the whole list, so that a batch costs one round trip. */
  async runMany(statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    const { perStatement } = await this.sendGroups(groupStatements(statements), true);
    if (!perStatement) throw new Error('The database engine left out the statement results');
    return Array.from(perStatement.changes, (changes, i) => ({
      changes,
      lastInsertRowid: perStatement.lastInsertRowids[i]!,
    }));
  }

  async runGroups(groups: readonly SqlRowGroup[]): Promise<SqlBatchTotals> {
    const { changes, lastInsertRowid } = await this.sendGroups(groups, false);
    return { changes, lastInsertRowid };
  }

  private sendGroups(groups: readonly SqlRowGroup[], perStatement: boolean) {
    const batch = encodeBatch(groups);
    return this.worker.request({ op: 'runGroups', batch, perStatement }, batchTransfer(batch));
  }

  async exec(sql: string): Promise<void> {
    await this.worker.request({ op: 'exec', sql });
  }

  async close(): Promise<void> {
    await this.worker.request({ op: 'close' });
  }
}
