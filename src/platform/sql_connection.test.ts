/*
 * Runs the serial connection against a real database file through the Node engine, with a new
 * folder and table for each test. The tests cover the isolation of transactions, the rollback of
 * failed batches and the counts of changes reported. The UNIQUE column supplies the failures:
 * inserting the same text twice makes a batch fail partway.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSerialConnection } from './sql_connection.ts';
import { NodeSqlEngine } from './sql_engine.node.ts';
import type { SqlConnection } from './sql_engine.ts';

const key = { kind: 'raw' as const, bytes: new Uint8Array(32).fill(7) };
let folder: string;
let connection: SqlConnection;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'quaymark-sql-'));
  connection = openSerialConnection(await new NodeSqlEngine().open(join(folder, 'q.db'), key));
  await connection.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT UNIQUE)');
});

afterEach(async () => {
  // The connection is closed before its folder is removed, so the file is no longer in use.
  await connection.close();
  await rm(folder, { recursive: true, force: true });
});

describe('serial connection', () => {
  it('keeps a transaction to itself while other work issues statements', async () => {
    let release!: () => void;
    // The gate holds the transaction open after its first insert until the test has issued the
    // outside statements.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const seenInside: number[] = [];
    const transaction = connection.transaction(async (tx) => {
      await tx.run('INSERT INTO t (v) VALUES (?)', ['inside']);
      await gate;
      seenInside.push(Number((await tx.query('SELECT count(*) AS n FROM t'))[0]?.['n']));
      throw new Error('roll back');
    });
    // Issued while the transaction is open: must wait, and must not see or join its rows.
    const outsideWrite = connection.run('INSERT INTO t (v) VALUES (?)', ['outside']);
    const outsideRead = connection.query('SELECT v FROM t ORDER BY id');
    release();
    await expect(transaction).rejects.toThrow('roll back');
    await outsideWrite;
    // Only the transaction's own row is counted, although the outside insert was issued before the
    // gate opened.
    expect(seenInside).toEqual([1]);
    // The inside row was rolled back, and the read sees the outside row because it was queued
    // after that write.
    expect(await outsideRead).toEqual([{ v: 'outside' }]);
  });

  it('rejects use of a transaction executor after its transaction ended', async () => {
    let leaked: Parameters<Parameters<SqlConnection['transaction']>[0]>[0] | undefined;
    await connection.transaction(async (tx) => {
      // Keeps the executor beyond its callback, which is the misuse under test.
      leaked = tx;
    });
    await expect(leaked!.query('SELECT 1')).rejects.toThrow('already ended');
  });

  it('commits a batch whole or not at all', async () => {
    await expect(
      connection.batch([
        { sql: 'INSERT INTO t (v) VALUES (?)', args: ['a'] },
        { sql: 'INSERT INTO t (v) VALUES (?)', args: ['a'] },
      ]),
    ).rejects.toThrow(/UNIQUE/);
    // The first insert succeeded on its own, so an empty table shows that it was rolled back.
    expect(await connection.query('SELECT * FROM t')).toEqual([]);
    const results = await connection.batch([
      { sql: 'INSERT INTO t (v) VALUES (?)', args: ['a'] },
      { sql: 'INSERT INTO t (v) VALUES (?)', args: ['b'] },
    ]);
    // The same connection accepts a new batch after the failed one, and 'a' is free again.
    expect(results.map((r) => r.changes)).toEqual([1, 1]);
  });

  it('writes row groups whole or not at all and answers their totals', async () => {
    const insert = 'INSERT INTO t (v) VALUES (?)';
    // The duplicate comes in the second group, so the rollback must also undo the first group's
    // two rows.
    await expect(
      connection.batchRows([
        { sql: insert, rows: [['a'], ['b']] },
        { sql: insert, rows: [['a']] },
      ]),
    ).rejects.toThrow(/UNIQUE/);
    expect(await connection.query('SELECT * FROM t')).toEqual([]);
    // Two inserts and one update make 3 changes, as 'none' matches no row. The last rowid stays 2
    // because an update does not set it.
    expect(
      await connection.batchRows([
        { sql: insert, rows: [['a'], ['b']] },
        { sql: "UPDATE t SET v = v || '!' WHERE v = ?", rows: [['a'], ['none']] },
      ]),
    ).toEqual({ changes: 3, lastInsertRowid: 2 });
  });

  it.each([
    ['INSERT ... SELECT of zero rows', "INSERT INTO t (v) SELECT v FROM t WHERE v = 'none'"],
    ['INSERT OR IGNORE of an existing key', "INSERT OR IGNORE INTO t (v) VALUES ('a')"],
  ])('reports no change for %s, whatever the last insert id was', async (_name, sql) => {
    const first = await connection.run("INSERT INTO t (v) VALUES ('a')");
    expect(first).toEqual({ changes: 1, lastInsertRowid: 1 });
    // The connection's last insert rowid is still 1 from the first insert, so it cannot serve as a
    // sign that a row was written.
    expect((await connection.run(sql)).changes).toBe(0);
  });
});
