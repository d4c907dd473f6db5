import { legacyPageSize, pageSizeMoveStamp, rawKeyHex, type SqlKey } from './sql_engine.ts';
import { describe } from './sql_worker_failures.web.ts';
import { damagedFailureName, keyFailureName, storageFailureName } from './sql_worker_protocol.ts';
import {
  browserCipherPragmas,
  cipherVfsName,
  isStorageRefusal,
  storageRefusalCount,
  type SahPool,
  type WorkerDatabase,
} from './sql_worker_pool.web.ts';

/** The name beside a file under which its copy at the current page size is made. */
const moveSuffix = '-moving';

export type JournalMode = 'TRUNCATE' | 'MEMORY';

/** What the move needs of the worker's host: its pool, its connections and its file import. */
export interface MoveFiles {
  pool: SahPool;
  /** A connection that has read the schema; fails classified as a key or damaged failure. */
  connect(fileName: string, keyPragmas: readonly string[], journal: JournalMode): WorkerDatabase;
  importFile(fileName: string, bytes: Uint8Array): Promise<void>;
  journalMode: JournalMode;
}

/**
 * Opens enciphered files at the current page size, first finishing a move that a crash cut
 * short. A file of the earlier page size is moved to the current one: a whole copy is made
 * beside it, verified and stamped, and only then put in its place; until then the original
 * stays, so a crash at any step leaves one whole database.
 *
 * A move that fails leaves the original as it was and fails as a damaged file, or as one that
 * lacked room when the storage refused a write. It is not tried again in this worker: each
 * try would copy the file as far as it failed before. The next start tries afresh.
 */
export class PageSizeMove {
  private readonly failedMoves = new Map<string, Error>();

  constructor(private readonly files: MoveFiles) {}

  async open(fileName: string, key: SqlKey): Promise<WorkerDatabase> {
    const { files } = this;
    const failure = this.failedMoves.get(fileName);
    if (failure) throw failure;
    await this.moving(fileName, () => finishMove(files, fileName, key));
    try {
      return files.connect(fileName, browserCipherPragmas(key), files.journalMode);
    } catch (error) {
      if (!(error instanceof Error) || error.name !== keyFailureName) throw error;
      let legacy: WorkerDatabase;
      try {
        // The rollback journal is unsound at this page size, so it stays in memory here.
        legacy = files.connect(fileName, browserCipherPragmas(key, legacyPageSize), 'MEMORY');
      } catch (legacyError) {
        // Not a file of the earlier page size either: the key's failure, unless it is damaged.
        throw legacyError instanceof Error && legacyError.name === damagedFailureName
          ? legacyError
          : error;
      }
      await this.moving(fileName, () => moveToCurrentPageSize(files, legacy, fileName, key));
      return files.connect(fileName, browserCipherPragmas(key), files.journalMode);
    }
  }

  /** A file put in place anew is moved afresh. */
  forget(fileName: string): void {
    this.failedMoves.delete(fileName);
  }

  private async moving(fileName: string, step: () => Promise<void>): Promise<void> {
    const refusalsBefore = storageRefusalCount();
    try {
      await step();
    } catch (error) {
      const lacksRoom = isStorageRefusal(error) || storageRefusalCount() > refusalsBefore;
      const failure = Object.assign(
        new Error(`The database could not be moved to its new page size: ${describe(error)}`),
        { name: lacksRoom ? storageFailureName : damagedFailureName },
      );
      this.failedMoves.set(fileName, failure);
      throw failure;
    }
  }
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
    // A failed write may have ended the transaction already; its cause is the one to tell.
    try {
      db.exec('ROLLBACK');
    } catch {
      // No transaction was left to roll back.
    }
    throw error;
  }
}

/**
 * Copies a file of the earlier page size, table by table, into a new file at the current one
 * (the engine's VACUUM INTO keeps the source's page size), stamps the copy once it is
 * verified, then swaps.
 */
async function moveToCurrentPageSize(
  files: MoveFiles,
  legacy: WorkerDatabase,
  fileName: string,
  key: SqlKey,
): Promise<void> {
  let counts: string;
  try {
    counts = tableCounts(legacy);
  } finally {
    legacy.close();
  }
  const copyName = fileName + moveSuffix;
  const removeCopy = () => {
    files.pool.unlink(`${copyName}-journal`);
    files.pool.unlink(copyName);
  };
  removeCopy();
  try {
    const copy = files.connect(copyName, browserCipherPragmas(key), files.journalMode);
    try {
      copy.exec(`ATTACH '${fileUri(fileName, key, legacyPageSize)}' AS legacy`);
      copyAllInto(copy);
      copy.exec('DETACH legacy');
      if (!isWhole(copy) || tableCounts(copy) !== counts) {
        throw new Error('the copy differs');
      }
      copy.exec(`PRAGMA application_id = ${pageSizeMoveStamp}`);
    } finally {
      copy.close();
    }
  } catch (error) {
    // An unstamped copy is of no use, and the room it takes may be what the move lacked.
    removeCopy();
    throw error;
  }
  await finishMove(files, fileName, key);
}

/**
 * A stamped copy is whole and replaces the file (again, if a crash cut the last time short);
 * an unstamped one was cut off while it was made and goes.
 */
async function finishMove(files: MoveFiles, fileName: string, key: SqlKey): Promise<void> {
  const { pool } = files;
  const copyName = fileName + moveSuffix;
  if (!pool.getFileNames().includes(copyName)) return;
  let stamped = false;
  try {
    const copy = files.connect(copyName, browserCipherPragmas(key), files.journalMode);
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
    await files.importFile(fileName, await pool.exportFile(copyName));
    const moved = files.connect(fileName, browserCipherPragmas(key), files.journalMode);
    try {
      if (!isWhole(moved)) throw new Error('the file is not whole after the copy replaced it');
    } finally {
      moved.close();
    }
  }
  pool.unlink(`${copyName}-journal`);
  pool.unlink(copyName);
}
