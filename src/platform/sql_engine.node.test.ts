/*
 * Checks the Node engine against real files in a temporary folder that is made before each test
 * and removed after it. Files come from the engine itself, through `writtenFile`, or straight from
 * the native library when a test needs a shape the engine does not write. They are then read back
 * through a new engine or through SQLCipher, or must be refused with the right error class. Two of
 * the refusal tests also compare the bytes before and after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { hasPlainSqliteHeader, queryWithSqlcipher4 } from '../../e2e/sqlcipher_file.ts';
import { openSerialConnection } from './sql_connection.ts';
import { NodeSqlEngine } from './sql_engine.node.ts';
import {
  cipherPragmas,
  DatabaseDamagedError,
  DatabaseKeyError,
  legacyPageSize,
  rawKeyPragmaValue,
  type SqlKey,
} from './sql_engine.ts';

const rawBytes = Uint8Array.from({ length: 32 }, (_, i) => (i * 37 + 11) & 0xff);
const keys: [string, SqlKey, string][] = [
  ['a raw key', { kind: 'raw', bytes: rawBytes }, rawKeyPragmaValue(rawBytes)],
  ['a passphrase', { kind: 'passphrase', text: "it's a pass" }, "'it''s a pass'"],
];

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'quaymark-engine-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Closes the connection before returning, so callers read a finished file and no open handle
 * competes with theirs.
 */
async function writtenFile(key: SqlKey): Promise<string> {
  const path = join(folder, 'q.db');
  const connection = openSerialConnection(await new NodeSqlEngine().open(path, key));
  await connection.exec("CREATE TABLE kept (v TEXT); INSERT INTO kept VALUES ('row')");
  await connection.close();
  return path;
}

describe('the Node engine', () => {
  it.each(keys)(
    'writes a SQLCipher 4 file under %s that SQLCipher itself reads',
    async (_name, key, pragmaValue) => {
      const path = await writtenFile(key);
      expect(hasPlainSqliteHeader(await readFile(path))).toBe(false);
      expect(await queryWithSqlcipher4(path, pragmaValue, 'SELECT v FROM kept')).toEqual([
        { v: 'row' },
      ]);
    },
  );

  it('makes the file and its journals readable by their owner only', async () => {
    const path = join(folder, 'q.db');
    const connection = openSerialConnection(await new NodeSqlEngine().open(path, keys[0]![1]));
    await connection.exec('PRAGMA journal_mode = WAL; CREATE TABLE kept (v TEXT)');
    await connection.exec("INSERT INTO kept VALUES ('row')");
    // The listing must come before the close, because SQLite removes the WAL file when the last
    // connection closes.
    const files = await readdir(folder);
    expect(files).toContain('q.db-wal');
    for (const file of files) {
      // The mask drops the file type bits and leaves the permissions, compared as octal text.
      expect(((await stat(join(folder, file))).mode & 0o777).toString(8), file).toBe('600');
    }
    await connection.close();
  });

  it('refuses another key with a clear error and leaves the file as it was', async () => {
    const path = await writtenFile(keys[0]![1]);
    const before = await readFile(path);
    const otherKey: SqlKey = { kind: 'raw', bytes: new Uint8Array(32).fill(1) };
    for (const key of [otherKey, keys[1]![1]]) {
      const opening = new NodeSqlEngine().open(path, key);
      await expect(opening).rejects.toThrow(DatabaseKeyError);
      await expect(opening).rejects.toThrow(
        `The database key does not open ${path}, or the file is not a database`,
      );
    }
    expect(await readFile(path)).toEqual(before);
  });

  // Both files hold content on purpose: an empty one would open as a new database under whatever
  // key is given.
  it.each([
    ['a plain SQLite file', (path: string) => plainDatabase(path)],
    ['a file that is no database', (path: string) => writeFile(path, 'x'.repeat(4096))],
  ])('refuses %s with the key error', async (_name, make) => {
    const path = join(folder, 'other.db');
    await make(path);
    await expect(new NodeSqlEngine().open(path, keys[0]![1])).rejects.toThrow(DatabaseKeyError);
  });
});

describe('the Node engine on files of other shapes', () => {
  const key = keys[0]![1];

  it('opens a file of the earlier page size and leaves it at that size', async () => {
    const path = join(folder, 'legacy.db');
    const db = new Database(path);
    // The engine tries 8192 first, which fails as no database at this size, and then succeeds at
    // 4096.
    for (const pragma of cipherPragmas(key, legacyPageSize)) db.exec(pragma);
    db.exec("CREATE TABLE kept (v TEXT); INSERT INTO kept VALUES ('old')");
    db.close();
    const connection = openSerialConnection(await new NodeSqlEngine().open(path, key));
    try {
      expect(await connection.query('SELECT v FROM kept')).toEqual([{ v: 'old' }]);
      expect(await connection.query('PRAGMA page_size')).toEqual([{ page_size: legacyPageSize }]);
    } finally {
      await connection.close();
    }
  });

  it('tells a damaged file from a wrong key and leaves it as it was', async () => {
    const path = await writtenFile(key);
    const db = new Database(path);
    for (const pragma of cipherPragmas(key)) db.exec(pragma);
    // Lifts the library's defensive mode, which otherwise blocks writes to `sqlite_master` even
    // with `writable_schema` on.
    db.unsafeMode(true);
    db.exec('PRAGMA writable_schema = ON');
    // Page 99999 lies far past the end of this small file, so page 1 still deciphers but parsing
    // the schema fails as corrupt.
    db.exec("UPDATE sqlite_master SET rootpage = 99999 WHERE name = 'kept'");
    db.close();
    const before = await readFile(path);
    const opening = new NodeSqlEngine().open(path, key);
    await expect(opening).rejects.toThrow(DatabaseDamagedError);
    await expect(opening).rejects.toThrow(/is damaged: malformed database schema/);
    // Under a wrong key page 1 does not decipher, so the damage is never reached and the key error
    // wins.
    await expect(new NodeSqlEngine().open(path, keys[1]![1])).rejects.toThrow(DatabaseKeyError);
    expect(await readFile(path)).toEqual(before);
  });
});

async function plainDatabase(path: string): Promise<void> {
  const db = new Database(path);
  db.exec('CREATE TABLE plain (v TEXT)');
  db.close();
}
