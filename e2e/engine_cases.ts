/*
 * Puts one fixed list of statements through an SqlExecutor and records what each gave back, so
 * that the lists from two engines can be compared entry by entry. The cases share the table
 * engine_case and run strictly in order: rows left by one are counted or collided with by later
 * ones. Failures that belong to the contract are caught inside their case and become part of its
 * outcome; another rejection ends the whole run. Values JSON cannot hold are rewritten as plain
 * objects where a case reads them back.
 */
import type { SqlExecutor, SqlValue } from '../src/platform/sql_engine.ts';

export interface CaseOutcome {
  /**
   * The case's label, which says where two outcome lists differ.
   */
  name: string;
  /**
   * What the case returned; a caught failure appears as an object with failed and message, alone
   * or as the first entry of an array.
   */
  outcome: unknown;
}

/**
 * The engine's contract as a list of cases, run on either engine. It refers to nothing outside
 * itself, so that the browser test can hand it to the page as it stands; there, with no
 * executor given, it takes the one the test hook exposes.
 */
export async function runEngineCases(given?: SqlExecutor | void): Promise<CaseOutcome[]> {
  const sql: SqlExecutor =
    given ||
    (globalThis as unknown as { quaymarkTestHook: { sql: SqlExecutor } }).quaymarkTestHook.sql;
  // Keeps the kind of a value visible in plain data: the bytes 0, 1, 255 become { blob: [0, 1,
  // 255] } and 5n becomes { bigint: '5' }, which cannot be confused with the number 5.
  const describeValue = (value: SqlValue): unknown =>
    value instanceof Uint8Array
      ? { blob: Array.from(value) }
      : typeof value === 'bigint'
        ? { bigint: String(value) }
        : value;
  // Turns a rejection into a result and keeps its message, so the error text is part of what is
  // compared.
  const attempt = async (work: () => Promise<unknown>): Promise<unknown> => {
    try {
      return await work();
    } catch (error) {
      return { failed: true, message: error instanceof Error ? error.message : String(error) };
    }
  };
  // This rejects if the table exists already, so each run needs a database without it. UNIQUE on v
  // is what makes the duplicate cases fail, and n has no declared type, so SQLite stores numbers
  // there without converting them.
  await sql.exec('CREATE TABLE engine_case (id INTEGER PRIMARY KEY, v TEXT UNIQUE, n, b BLOB)');
  const outcomes: CaseOutcome[] = [];
  // Each case is a function, so no statement runs until the loop at the end reaches it.
  const cases: [string, () => Promise<unknown>][] = [
    ['insert', () => sql.run("INSERT INTO engine_case (v) VALUES ('a')")],
    ['table made after a change', () => sql.run('CREATE TABLE engine_case_other (x)')],
    [
      'insert or ignore of a kept key',
      () => sql.run("INSERT OR IGNORE INTO engine_case (v) VALUES ('a')"),
    ],
    [
      'insert of no rows',
      () => sql.run("INSERT INTO engine_case (v) SELECT v FROM engine_case WHERE v = 'none'"),
    ],
    ['update of no rows', () => sql.run("UPDATE engine_case SET n = 1 WHERE v = 'none'")],
    ['update of one row', () => sql.run("UPDATE engine_case SET n = 2 WHERE v = 'a'")],
    ['run of a query', () => sql.run('SELECT * FROM engine_case')],
    ['query of a change', () => sql.query("DELETE FROM engine_case WHERE v = 'none'")],
    [
      'values of every kind',
      async () => {
        await sql.run('INSERT INTO engine_case (v, n, b) VALUES (?, ?, ?)', [
          'kinds',
          1.5,
          new Uint8Array([0, 1, 255]),
        ]);
        // 2n ** 53n - 1n is 9007199254740991, the largest integer below which a JavaScript number
        // still holds every integer exactly.
        await sql.run("INSERT INTO engine_case (v, n, b) VALUES ('big', ?, NULL)", [
          2n ** 53n - 1n,
        ]);
        const rows = await sql.query(
          "SELECT v, n, b, typeof(n) AS t FROM engine_case WHERE v IN ('kinds', 'big') ORDER BY id",
        );
        return rows.map((row) =>
          Object.fromEntries(Object.entries(row).map(([k, v]) => [k, describeValue(v)])),
        );
      },
    ],
    [
      'text that looks like SQL, bound',
      async () => {
        await sql.run('INSERT INTO engine_case (v) VALUES (?)', [
          "x'); DROP TABLE engine_case; --",
        ]);
        // The table holds a, kinds, big and the bound text by now, so the count is 4 if the text
        // was stored and not run.
        return sql.query('SELECT count(*) AS rows FROM engine_case');
      },
    ],
    [
      'batch that fails half way',
      async () => [
        await attempt(() =>
          sql.batch([
            { sql: 'INSERT INTO engine_case (v) VALUES (?)', args: ['b'] },
            { sql: 'INSERT INTO engine_case (v) VALUES (?)', args: ['b'] },
          ]),
        ),
        await sql.query("SELECT count(*) AS rows FROM engine_case WHERE v = 'b'"),
      ],
    ],
    [
      'batch',
      () =>
        sql.batch([
          { sql: 'INSERT INTO engine_case (v) VALUES (?)', args: ['c'] },
          { sql: 'UPDATE engine_case SET n = ? WHERE v = ?', args: [3, 'c'] },
          { sql: 'DELETE FROM engine_case WHERE v = ?', args: ['none'] },
        ]),
    ],
    [
      'rows batch',
      async () => [
        await sql.batchRows([
          {
            sql: 'INSERT INTO engine_case (v, n, b) VALUES (?, ?, ?)',
            rows: [
              ['r1', 2n ** 40n, null],
              ['r2', -7.25, new Uint8Array([9, 0])],
              ['r3 ünï €', 3n, new Uint8Array(0)],
            ],
          },
          { sql: 'INSERT OR IGNORE INTO engine_case (v) VALUES (?)', rows: [['r1'], ['r4']] },
          { sql: 'CREATE TABLE engine_case_batch (x)', rows: [[]] },
          { sql: 'UPDATE engine_case SET n = 5 WHERE v = ?', rows: [['r4'], ['none']] },
        ]),
        (
          await sql.query(
            "SELECT v, n, b, typeof(n) AS t FROM engine_case WHERE v LIKE 'r%' ORDER BY id",
          )
        ).map((row) =>
          Object.fromEntries(Object.entries(row).map(([k, v]) => [k, describeValue(v)])),
        ),
      ],
    ],
    [
      'rows batch that fails half way',
      async () => [
        await attempt(() =>
          sql.batchRows([
            { sql: 'INSERT INTO engine_case (v) VALUES (?)', rows: [['s1'], ['s2']] },
            { sql: 'INSERT INTO engine_case (v) VALUES (?)', rows: [['s3'], ['s1']] },
          ]),
        ),
        await sql.query("SELECT count(*) AS rows FROM engine_case WHERE v LIKE 's%'"),
      ],
    ],
    [
      'rows batch with a value too few',
      async () => [
        await attempt(() =>
          sql.batchRows([{ sql: 'INSERT INTO engine_case (v, n) VALUES (?, ?)', rows: [['t1']] }]),
        ),
        await sql.query("SELECT count(*) AS rows FROM engine_case WHERE v = 't1'"),
      ],
    ],
    [
      'rolled back batch larger than the page cache',
      async () => {
        // A small cache makes the transaction write pages to the file before it fails.
        await sql.exec('PRAGMA cache_size = 10');
        // Each value is over 300 characters long, and the UNIQUE index stores it a second time, so
        // few rows fill a page.
        const long = (prefix: string, i: number) => `${prefix}${i}${'x'.repeat(300)}`;
        await sql.batchRows([
          {
            sql: 'INSERT INTO engine_case (v) VALUES (?)',
            rows: Array.from({ length: 300 }, (_, i) => [long('kept', i)]),
          },
        ]);
        // The 1500 new rows go in first; the last row repeats the stored value kept1 and breaks
        // UNIQUE only after they have filled the cache.
        const failure = await attempt(() =>
          sql.batchRows([
            {
              sql: 'INSERT INTO engine_case (v) VALUES (?)',
              rows: [
                ...Array.from({ length: 1500 }, (_, i) => [long('lost', i)]),
                [long('kept', 1)],
              ],
            },
          ]),
        );
        // The failure was caught above, so this line is reached and later cases do not run with
        // the tiny cache. A negative size counts kibibytes instead of pages.
        await sql.exec('PRAGMA cache_size = -2000');
        // After a complete rollback the counts are 300 and 0, and the integrity check gives the
        // single row ok.
        return [
          failure,
          await sql.query("SELECT count(*) AS rows FROM engine_case WHERE v LIKE 'kept%'"),
          await sql.query("SELECT count(*) AS rows FROM engine_case WHERE v LIKE 'lost%'"),
          await sql.query('PRAGMA integrity_check'),
        ];
      },
    ],
    ['syntax error', () => attempt(() => sql.query('SELEC 1'))],
    ['too many arguments', () => attempt(() => sql.query('SELECT 1', [1]))],
  ];
  // Awaiting each case before the next keeps the order that the shared table depends on.
  for (const [name, work] of cases) outcomes.push({ name, outcome: await work() });
  return outcomes;
}
