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
