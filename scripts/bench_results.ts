import { openSerialConnection } from '../src/platform/sql_connection.ts';
import type { SqlDriver, SqlKey } from '../src/platform/sql_engine.ts';

/** One measured way of doing the same work. */
export interface BenchTiming {
  label: string;
  /** Median over the repeats. */
  ms: number;
}

export interface InsertBench {
  rows: number;
  repeats: number;
  /** Through the app's SQL layer. */
  layer: BenchTiming[];
  /** The engine's own prepared-statement loop, the yardstick. */
  engine: BenchTiming;
}

export interface OpenBench {
  /** Median over the repeats. */
  rawKeyMs: number;
  passphraseMs: number;
  repeats: number;
}

export interface PlatformBench {
  insert: InsertBench;
  open: OpenBench;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The rows of the test table, the same in every run. */
export function benchRow(index: number): [number, string, number] {
  return [index, `container ${index}`, (index * 7) % 1000];
}

/**
 * Each measurement fills a table of its own: dropping a full table costs more than filling it,
 * and would land in the next measurement.
 */
export function benchTable(run: number): { create: string; insert: string } {
  const table = `bench_row_${run}`;
  return {
    create: `CREATE TABLE ${table} (id INTEGER PRIMARY KEY, label TEXT NOT NULL, amount INTEGER)`,
    insert: `INSERT INTO ${table} (id, label, amount) VALUES (?, ?, ?)`,
  };
}

/** Makes a new table for each repeat, times `work` on it, and keeps the median time. */
export async function medianTiming(
  label: string,
  repeats: number,
  newTable: () => Promise<{ insert: string }>,
  work: (insertSql: string) => Promise<number | void>,
): Promise<BenchTiming> {
  const times: number[] = [];
  for (let i = 0; i < repeats; i++) {
    const { insert } = await newTable();
    const start = performance.now();
    // A way timed inside the worker reports its own time.
    const reported = await work(insert);
    times.push(typeof reported === 'number' ? reported : performance.now() - start);
  }
  return { label, ms: median(times) };
}

export const benchPassphrase = 'bench passphrase';

export const benchRawKey: SqlKey = { kind: 'raw', bytes: new Uint8Array(32).fill(0x5a) };

/** What differs between the platforms: where the files are and how the engine loops. */
export interface SqlBenchTarget<D extends SqlDriver> {
  /** Opens (or creates) a file of the bench's own folder. */
  open(file: string, key: SqlKey): Promise<D>;
  labels: { batch: string; runs: string; loop: string };
  /** The engine's own prepared-statement loop of `rows` inserts on the insert file's driver. */
  engineLoop(driver: D, sql: string, rows: number): Promise<number | void>;
}

/** Inserts through the SQL layer against the engine's loop; raw-key against passphrase opens. */
export async function runSqlBench<D extends SqlDriver>(
  target: SqlBenchTarget<D>,
  rows: number,
  repeats: number,
  openRepeats: number,
): Promise<PlatformBench> {
  const driver = await target.open('insert.db', benchRawKey);
  const connection = openSerialConnection(driver);
  let run = 0;
  const newTable = async () => {
    const table = benchTable(++run);
    await connection.exec(table.create);
    return table;
  };
  const statements = (sql: string, count = rows) =>
    Array.from({ length: count }, (_, i) => ({ sql, args: benchRow(i) }));
  // A warm-up, so that no way pays alone for the first page allocations.
  await connection.batch(statements((await newTable()).insert, 1000));

  const batch = await medianTiming(target.labels.batch, repeats, newTable, async (sql) => {
    await connection.batch(statements(sql));
  });
  const runs = await medianTiming(target.labels.runs, repeats, newTable, (sql) =>
    connection.transaction(async (tx) => {
      for (let i = 0; i < rows; i++) await tx.run(sql, benchRow(i));
    }),
  );
  const loop = await medianTiming(target.labels.loop, repeats, newTable, (sql) =>
    target.engineLoop(driver, sql, rows),
  );
  await connection.close();

  const openTimes = async (file: string, key: SqlKey): Promise<number> => {
    await (await target.open(file, key)).close();
    const times: number[] = [];
    for (let i = 0; i < openRepeats; i++) {
      const start = performance.now();
      await (await target.open(file, key)).close();
      times.push(performance.now() - start);
    }
    return median(times);
  };
  return {
    insert: { rows, repeats, layer: [batch, runs], engine: loop },
    open: {
      rawKeyMs: await openTimes('raw.db', benchRawKey),
      passphraseMs: await openTimes('passphrase.db', { kind: 'passphrase', text: benchPassphrase }),
      repeats: openRepeats,
    },
  };
}
