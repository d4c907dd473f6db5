/*
 * Runs AppDatabase against real encrypted files to check how it opens, fails and recovers, and
 * which rows its schema refuses or removes. Each test makes its own platform and keeps it in a
 * shared variable, from which the hook after each test disposes it. The opening tests work on the
 * database object itself, while the schema tests take a ready connection and send plain SQL
 * through it.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { afterEach, describe, expect, it } from 'vitest';
import { cipherPragmas, type SqlConnection } from '../platform/sql_engine.ts';
import { loadOrCreateDatabaseKey } from '../services/database_key.ts';
import { errorMessageOf } from '../services/error_message.ts';
import { DatabaseAccessException } from '../services/errors.ts';
import { createTestPlatform, type TestPlatform } from '../testing/node_test_platform.ts';

let test: TestPlatform | undefined;
afterEach(async () => {
  await test?.dispose();
  // Cleared so that a later test failing before it has a platform does not dispose this one a
  // second time.
  test = undefined;
});

async function newConnection(): Promise<SqlConnection> {
  // The platform is stored before the database opens, so it is still disposed when opening fails.
  test = await createTestPlatform();
  return test.newDatabase().database;
}

/**
 * Only _id is bound. The other values are the same for each inspection, so tests tell inspections
 * apart by id alone.
 */
const inspectionRow =
  'INSERT INTO inspection (_id, equipment_number, inspection_date_time, arrival_date_time, ' +
  "created_date_time) VALUES (?, '1234567', '2024-01-02T10:00:00', '2024-01-01T09:00:00', " +
  "'2024-01-02T10:00:00')";

/**
 * The table name goes into the SQL text because a placeholder cannot stand for an identifier; pass
 * literals only.
 */
async function countRows(connection: SqlConnection, table: string, inspectionId: number) {
  const [row] = await connection.query(
    `SELECT count(*) AS n FROM ${table} WHERE inspection_id = ?`,
    [inspectionId],
  );
  return Number(row?.['n']);
}

describe('AppDatabase', () => {
  it('reports a damaged file once as "Error accessing Database!", logs why and keeps the file', async () => {
    test = await createTestPlatform();
    const first = test.newDatabase();
    // The first open creates the file and its tables. It is closed again before a second handle
    // edits the file.
    await first.database;
    await first.close();
    const path = join(test.root, 'databases', 'quaymark.db');
    const db = new Database(path);
    const key = await loadOrCreateDatabaseKey(test.platform.secureStore);
    for (const pragma of cipherPragmas(key)) db.exec(pragma);
    // better-sqlite3 opens databases in defensive mode, which blocks writes to sqlite_master even
    // with writable_schema on; unsafe mode lifts that.
    db.unsafeMode(true);
    db.exec('PRAGMA writable_schema = ON');
    // A root page far beyond the end of the file makes SQLite reject the schema the next time it
    // is parsed.
    db.exec("UPDATE sqlite_master SET rootpage = 99999 WHERE name = 'inspection'");
    db.close();
    // Taken after the damage, so the later comparison shows that the failed open changed no byte.
    const before = await readFile(path);

    const database = test.newDatabase();
    const opening = database.database;
    await expect(opening).rejects.toBeInstanceOf(DatabaseAccessException);
    expect(errorMessageOf(await opening.catch((error: unknown) => error))).toBe(
      'Error accessing Database!',
    );
    // toBe checks identity: the second access rethrows the exception held since the first, without
    // opening the file again, so the log has one line.
    await expect(database.database).rejects.toBe(await opening.catch((error: unknown) => error));
    expect(test.log.lines.filter((line) => line.includes('is damaged'))).toEqual([
      expect.stringMatching(
        /^app_database\.initDatabase - The database .*quaymark\.db is damaged: malformed database schema/,
      ),
    ]);
    expect(await readFile(path)).toEqual(before);
    // Closed, it is opened afresh: a file put in its place may be whole.
    await database.close();
    await expect(database.database).rejects.toBeInstanceOf(DatabaseAccessException);
    // Closing dropped the held exception, so this access tried the file anew and logged a second
    // line.
    expect(test.log.lines.filter((line) => line.includes('is damaged'))).toHaveLength(2);
  });

  it('gives concurrent first callers one connection, made and created once', async () => {
    test = await createTestPlatform();
    const database = test.newDatabase();

    // All three ask before a connection exists and queue on the lock. The first opens the file;
    // the other two find its connection, so "dbCreated" appears once.
    const [first, second, third] = await Promise.all([
      database.database,
      database.database,
      database.database,
    ]);

    expect(second).toBe(first);
    expect(third).toBe(first);
    expect(await database.database).toBe(first);
    expect(test.debugLines).toEqual(['dbCreated']);
  });

  it('fails with the folder when the databases folder cannot be made, then tries again', async () => {
    test = await createTestPlatform();
    const files = test.platform.files;
    const folder = await files.databasesPath();
    // A file where the folder should be.
    await files.writeFile(folder, new Uint8Array([1]));
    const database = test.newDatabase();

    await expect(database.database).rejects.toThrow(new Error(`Unable to access ${folder}`));

    // A folder failure is not remembered the way a damaged file is, so the same object succeeds
    // once the obstacle is gone, without a close in between.
    await files.deleteFile(folder);
    expect(await (await database.database).query('PRAGMA user_version')).toEqual([
      { user_version: 12 },
    ]);
  });

  it('deletes an inspection’s items, photographs, authorisations and repaired record with it', async () => {
    const connection = await newConnection();
    // Both inspections get one row in each child table; the second one's rows show that the delete
    // stays within its own inspection.
    for (const id of [1, 2]) {
      await connection.run(inspectionRow, [id]);
      await connection.run(
        'INSERT INTO inspection_item (inspection_id, item_number) VALUES (?, 1)',
        [id],
      );
      await connection.run(
        "INSERT INTO inspection_image (inspection_id, image_filename) VALUES (?, 'a.jpg')",
        [id],
      );
      await connection.run(
        'INSERT INTO authorisation (inspection_id, customer_id, role_id) VALUES (?, 3, 1)',
        [id],
      );
      await connection.run(
        'INSERT INTO repaired (inspection_id, repaired_status_id) VALUES (?, 1)',
        [id],
      );
    }

    const result = await connection.run('DELETE FROM inspection WHERE _id = ?', [1]);

    // SQLite leaves rows removed by foreign key actions out of the change count, so only the
    // inspection itself is counted.
    expect(result.changes).toBe(1);
    const rowsLeft: Record<string, number[]> = {};
    for (const table of ['inspection_item', 'inspection_image', 'authorisation', 'repaired']) {
      rowsLeft[table] = [
        await countRows(connection, table, 1),
        await countRows(connection, table, 2),
      ];
    }
    // Each pair holds the rows left for inspection 1, then for inspection 2.
    expect(rowsLeft).toEqual({
      inspection_item: [0, 1],
      inspection_image: [0, 1],
      authorisation: [0, 1],
      repaired: [0, 1],
    });
  });

  it('refuses a child row whose inspection does not exist', async () => {
    const connection = await newConnection();
    // No inspection 99 is inserted, and onConfigure has switched foreign key checks on before this
    // statement runs.
    await expect(
      connection.run('INSERT INTO inspection_item (inspection_id, item_number) VALUES (99, 1)'),
    ).rejects.toThrow(/FOREIGN KEY/);
  });

  // Each distinct row differs from the duplicate in its last column only, which proves that column
  // part of the unique key: item 5 beside item 4, or role 1 beside role 2 for the same customer 3.
  it.each([
    {
      index: 'inspection_item_number_ix',
      insert: 'INSERT INTO inspection_item (inspection_id, item_number) VALUES (?, ?)',
      duplicate: [1, 4],
      distinct: [1, 5],
    },
    {
      index: 'inspection_authorisation_ix',
      insert: 'INSERT INTO authorisation (inspection_id, customer_id, role_id) VALUES (?, ?, ?)',
      duplicate: [1, 3, 2],
      distinct: [1, 3, 1],
    },
  ])('$index refuses a duplicate and takes a distinct row', async (entry) => {
    const connection = await newConnection();
    // The parent must exist, or the first insert would fail on the foreign key before uniqueness
    // is tested.
    await connection.run(inspectionRow, [1]);
    await connection.run(entry.insert, entry.duplicate);

    await expect(connection.run(entry.insert, entry.duplicate)).rejects.toThrow(/UNIQUE/);
    await expect(connection.run(entry.insert, entry.distinct)).resolves.toMatchObject({
      changes: 1,
    });
  });
});
