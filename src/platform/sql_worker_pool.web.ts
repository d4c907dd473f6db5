import sqlite3InitModule from '@evolu/sqlite-wasm';
import { lazyStart } from './lazy_start.ts';
import { cipherPragmas, databasePageSize, rawKeyHex, type SqlKey } from './sql_engine.ts';
import { damagedFailureName } from './sql_worker_protocol.ts';

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
export type SahPool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type PoolOptions = Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0];
export type WorkerDatabase = InstanceType<Sqlite3['oo1']['DB']>;

/** The C entry points of the cipher layer; the package's typings do not list them. */
export interface CipherCapi {
  sqlite3mc_vfs_create(realVfsName: string, makeDefault: number): number;
  sqlite3_js_vfs_create_file(vfs: string, name: string, data: Uint8Array): void;
}

/** Worker-only OPFS access; the DOM typings the project compiles against leave it out. */
type SyncAccessFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<{ close(): void }>;
};

export const poolVfsName = 'opfs-sahpool';
/** The pool's OPFS folder: the library's default for the pool's name. */
const poolDirectoryName = `.${poolVfsName}`;
export const cipherVfsName = `multipleciphers-${poolVfsName}`;
/** Held while this worker has the pool, so that a second tab waits instead of breaking it. */
const poolLockName = 'quaymark-database-pool';
/** How long a new page waits for the previous page's worker to let the pool go. */
const poolWaitMs = 5_000;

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

let storageRefusals = 0;

/**
 * How many writes the storage has refused for want of room. The pool reports a refused write
 * to SQLite as a plain I/O error and gives its cause only to the engine's error log.
 */
export function storageRefusalCount(): number {
  return storageRefusals;
}

export function isStorageRefusal(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

function noteStorageRefusal(...parts: unknown[]): void {
  if (parts.some(isStorageRefusal)) storageRefusals += 1;
  console.error(...parts);
}

/** The engine module, loaded once per worker; it cannot be set up a second time. */
export const loadEngine = lazyStart(async () => {
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
    warn: warnUnlessExpected,
    error: noteStorageRefusal,
  };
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

/**
 * Loads the engine, takes the pool under this worker's Web Lock, installs it with the lock
 * check answered as this worker alone needs, and sets the cipher layer over it.
 */
export async function installPool(
  initialCapacity: number,
): Promise<{ sqlite3: Sqlite3; pool: SahPool }> {
  if (poolSetUpFailure) throw poolSetUpFailure;
  const sqlite3 = await loadEngine();
  await holdPoolLock();
  // When the pool cannot take every file, the library removes the pool's folder, with the
  // database in it. So the files must be free before it is installed.
  await waitUntilPoolFilesAreFree();
  const options: PoolOptions & { forceReinitIfPreviouslyFailed: boolean } = {
    name: poolVfsName,
    initialCapacity,
    forceReinitIfPreviouslyFailed: true,
  };
  const pool = await sqlite3.installOpfsSAHPoolVfs(options);
  try {
    answerReservedLockFree(sqlite3, pool);
    const capi = sqlite3.capi as unknown as CipherCapi;
    const rc = capi.sqlite3mc_vfs_create(poolVfsName, 0);
    if (rc !== 0) {
      // Like a pool without its file methods: this engine cannot open the file safely here.
      throw Object.assign(new Error(`The cipher layer could not be set up (result code ${rc})`), {
        name: damagedFailureName,
      });
    }
  } catch (error) {
    // The installed pool holds its files, so a second try would take them for another tab's.
    poolSetUpFailure = error instanceof Error ? error : new Error(String(error));
    throw poolSetUpFailure;
  }
  return { sqlite3, pool };
}

/** A set-up that failed once the pool held its files; it stays failed for the worker's life. */
let poolSetUpFailure: Error | null = null;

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
  if (!methods) {
    // Without the lock check's replacement a crash could leave a half-written commit.
    throw Object.assign(new Error("The database pool's file methods were not found"), {
      name: damagedFailureName,
    });
  }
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
