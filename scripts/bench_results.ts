import type { SqlConnection, SqlKey } from '../src/platform/sql_engine.ts';

/** The median of some times with their smallest and largest, and the times in run order. */
export interface Spread {
  median: number;
  min: number;
  max: number;
  samples: number[];
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export function spread(values: number[]): Spread {
  return {
    median: median(values),
    min: Math.min(...values),
    max: Math.max(...values),
    samples: [...values],
  };
}

/** A figure over repeats: its median and the middle half of the repeats. */
export interface MiddleHalf {
  median: number;
  /** The first and third quartiles. */
  low: number;
  high: number;
  count: number;
}

function quantile(sorted: readonly number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  const above = Math.ceil(at);
  return sorted[below]! + (sorted[above]! - sorted[below]!) * (at - below);
}

export function middleHalf(values: readonly number[]): MiddleHalf {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: median(sorted),
    low: quantile(sorted, 0.25),
    high: quantile(sorted, 0.75),
    count: sorted.length,
  };
}

/**
 * `numerator` over `denominator`, one ratio per repeat: the two were measured in the same
 * repeat, next to each other, so the load of the machine at that moment weighs on both.
 */
export function pairedRatio(numerator: Spread, denominator: Spread): MiddleHalf {
  const count = Math.min(numerator.samples.length, denominator.samples.length);
  return middleHalf(
    Array.from({ length: count }, (_, i) => numerator.samples[i]! / denominator.samples[i]!),
  );
}

/**
 * Whether a figure meets its goal: "yes" or "no" when the middle half of its pairs lies on one
 * side of the goal, "within noise" when the goal falls inside it.
 */
export function verdict(
  figure: { low: number; high: number },
  relation: '≥' | '≤',
  goal: number,
): 'yes' | 'no' | 'within noise' {
  const meets = (value: number) => (relation === '≥' ? value >= goal : value <= goal);
  const low = meets(figure.low);
  const high = meets(figure.high);
  if (low && high) return 'yes';
  if (!low && !high) return 'no';
  return 'within noise';
}

/** The rows of the test table, the same in every run. */
export function benchRow(index: number): [number, string, number] {
  return [index, `container ${index}`, (index * 7) % 1000];
}

/**
 * Each measurement fills a table of its own: dropping a full table costs more than filling it,
 * and would land in the next measurement.
 */
export function benchTable(name: string): { create: string; insert: string; count: string } {
  return {
    create: `CREATE TABLE ${name} (id INTEGER PRIMARY KEY, label TEXT NOT NULL, amount INTEGER)`,
    insert: `INSERT INTO ${name} (id, label, amount) VALUES (?, ?, ?)`,
    count: `SELECT count(*) AS n FROM ${name}`,
  };
}

export const pointReadSql = 'SELECT label FROM bench_read WHERE id = ?';

/** Fails the bench unless the table holds exactly the rows the way should have written. */
export async function expectRows(
  connection: SqlConnection,
  countSql: string,
  rows: number,
  way: string,
): Promise<void> {
  const found = Number((await connection.query(countSql))[0]?.['n']);
  if (found !== rows) throw new Error(`${way} wrote ${found} rows instead of ${rows}`);
}

/**
 * Runs each way once per repeat, in an order that turns round every repeat, so that no way
 * always comes first or last; keeps every time.
 */
export async function interleaved<Way extends string>(
  ways: Record<Way, () => Promise<number>>,
  repeats: number,
): Promise<Record<Way, Spread>> {
  const names = Object.keys(ways) as Way[];
  const times = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<
    Way,
    number[]
  >;
  for (let repeat = 0; repeat < repeats; repeat++) {
    const order = repeat % 2 === 0 ? names : [...names].reverse();
    for (const name of order) times[name].push(await ways[name]());
  }
  return Object.fromEntries(names.map((name) => [name, spread(times[name])])) as Record<
    Way,
    Spread
  >;
}

export const benchPassphrase = 'bench passphrase';

export const benchRawKey: SqlKey = { kind: 'raw', bytes: new Uint8Array(32).fill(0x5a) };

/** One open file of a platform's bench, through the app's SQL layer. */
export interface BenchFile {
  connection: SqlConnection;
  /**
   * The engine's own prepared-statement loop of `rows` inserts of `benchRow` in one
   * transaction, building each row as it goes; answers its own time in ms.
   */
  engineLoop(sql: string, rows: number): Promise<number>;
  /** `count` point reads of `pointReadSql`, each outside a transaction; answers ms and rows. */
  pointReads(count: number): Promise<{ ms: number; found: number }>;
}

/** What differs between the platforms: where the files are, and how the engine is reached. */
export interface SqlBenchTarget {
  /** Opens (or creates) a file of the bench's own folder; a null key gives a plain file. */
  open(file: string, key: SqlKey | null): Promise<BenchFile>;
  /** Lets the files go before the opens are timed. */
  releaseFiles?(): Promise<void>;
  /** The time of one open and its first read, apart from any other work. */
  timeOpen(file: string, key: SqlKey): Promise<number>;
}

export interface PlatformBench {
  rows: number;
  repeats: number;
  /** Rows written through `batchRows`, statement building included. */
  layer: Spread;
  /** The same rows as a list of statements through `batch`. */
  statements: Spread;
  engineLoop: Spread;
  /** One row's autocommit insert: its COMMIT is on disk when it returns. */
  durableCommit: Spread;
  reads: number;
  encryptedReads: Spread;
  plainReads: Spread;
  rawKeyOpen: Spread;
  passphraseOpen: Spread;
}

/** The insert, point-read and open measurements of one platform. */
export async function runSqlBench(
  target: SqlBenchTarget,
  rows: number,
  reads: number,
  repeats: number,
): Promise<PlatformBench> {
  const insertFile = await target.open('insert.db', benchRawKey);
  const { connection } = insertFile;
  let tables = 0;
  const newTable = async () => {
    const table = benchTable(`bench_row_${++tables}`);
    await connection.exec(table.create);
    return table;
  };
  // A warm-up, so that no way pays alone for the first page allocations.
  const warm = await newTable();
  await connection.batchRows([
    { sql: warm.insert, rows: Array.from({ length: 1000 }, (_, i) => benchRow(i)) },
  ]);

  const inserts = await interleaved(
    {
      layer: async () => {
        const table = await newTable();
        const start = performance.now();
        const groupRows = new Array<[number, string, number]>(rows);
        for (let i = 0; i < rows; i++) groupRows[i] = benchRow(i);
        await connection.batchRows([{ sql: table.insert, rows: groupRows }]);
        const ms = performance.now() - start;
        await expectRows(connection, table.count, rows, 'batchRows');
        return ms;
      },
      statements: async () => {
        const table = await newTable();
        const start = performance.now();
        const statements = new Array<{ sql: string; args: [number, string, number] }>(rows);
        for (let i = 0; i < rows; i++) statements[i] = { sql: table.insert, args: benchRow(i) };
        await connection.batch(statements);
        const ms = performance.now() - start;
        await expectRows(connection, table.count, rows, 'batch');
        return ms;
      },
      engineLoop: async () => {
        const table = await newTable();
        const ms = await insertFile.engineLoop(table.insert, rows);
        await expectRows(connection, table.count, rows, "the engine's loop");
        return ms;
      },
    },
    repeats,
  );
  const commits = 20;
  const durable = await interleaved(
    {
      commit: async () => {
        const table = await newTable();
        const start = performance.now();
        for (let i = 0; i < commits; i++) await connection.run(table.insert, benchRow(i));
        const ms = (performance.now() - start) / commits;
        await expectRows(connection, table.count, commits, 'the single-row commits');
        return ms;
      },
    },
    repeats,
  );
  await connection.close();

  const readFiles = { encrypted: 'reads_encrypted.db', plain: 'reads_plain.db' } as const;
  for (const [kind, file] of Object.entries(readFiles)) {
    const { connection: filling } = await target.open(file, kind === 'plain' ? null : benchRawKey);
    const table = benchTable('bench_read');
    await filling.exec(table.create);
    await filling.batchRows([
      { sql: table.insert, rows: Array.from({ length: reads }, (_, i) => benchRow(i)) },
    ]);
    await expectRows(filling, table.count, reads, `the ${kind} read table`);
    await filling.close();
  }
  const timeReads = (kind: keyof typeof readFiles) => async () => {
    const file = await target.open(readFiles[kind], kind === 'plain' ? null : benchRawKey);
    try {
      const { ms, found } = await file.pointReads(reads);
      if (found !== reads) throw new Error(`${found} of ${reads} ${kind} point reads found a row`);
      return ms;
    } finally {
      await file.connection.close();
    }
  };
  const pointReads = await interleaved(
    { encrypted: timeReads('encrypted'), plain: timeReads('plain') },
    repeats,
  );

  for (const [file, key] of [
    ['open_raw.db', benchRawKey],
    ['open_passphrase.db', { kind: 'passphrase', text: benchPassphrase }],
  ] as const) {
    const { connection: made } = await target.open(file, key);
    await made.exec('CREATE TABLE IF NOT EXISTS kept (v TEXT)');
    await made.close();
  }
  await target.releaseFiles?.();
  const opens = await interleaved(
    {
      raw: () => target.timeOpen('open_raw.db', benchRawKey),
      passphrase: () =>
        target.timeOpen('open_passphrase.db', { kind: 'passphrase', text: benchPassphrase }),
    },
    repeats,
  );

  return {
    rows,
    repeats,
    layer: inserts.layer,
    statements: inserts.statements,
    engineLoop: inserts.engineLoop,
    durableCommit: durable.commit,
    reads,
    encryptedReads: pointReads.encrypted,
    plainReads: pointReads.plain,
    rawKeyOpen: opens.raw,
    passphraseOpen: opens.passphrase,
  };
}
