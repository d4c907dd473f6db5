import { createTables } from '../src/data/schema.ts';
import type { SqlConnection, SqlStatement } from '../src/platform/sql_engine.ts';
import {
  CodeDataset,
  CodeDatasetServiceImpl,
  codeDatasetInserts,
  codeTables,
} from '../src/sync/code_dataset.ts';
import { insertsFor } from '../src/sync/reference_datasets.ts';
import { interleaved, type Spread } from './bench_results.ts';

/** The code dataset store, timed against the engine's own loop over the same statements. */
export interface DatasetBench {
  rows: number;
  /** The rows kept: a row that repeats a stored key is ignored. */
  stored: number;
  repeats: number;
  /** `CodeDatasetService.saveCodeDataset`: its statements, the deletions and one batch. */
  store: Spread;
  /** The same statements built, then run as prepared statements in one transaction. */
  engineLoop: Spread;
}

/** The statements the engine loop runs: the store's deletions, then its inserts. */
export function datasetLoopStatements(dataset: CodeDataset): {
  deletions: string[];
  inserts: SqlStatement[];
} {
  return {
    deletions: codeTables.map((table) => `DELETE FROM "${table}"`),
    inserts: insertsFor(codeDatasetInserts(dataset)),
  };
}

export function readCodeDataset(text: string): CodeDataset {
  return CodeDataset.fromJson(JSON.parse(text));
}

async function storedRows(connection: SqlConnection): Promise<number> {
  let rows = 0;
  for (const table of codeTables) {
    rows += Number((await connection.query(`SELECT count(*) AS n FROM "${table}"`))[0]?.['n']);
  }
  return rows;
}

/**
 * Makes the app's tables and fills them once; then each repeat replaces the rows, as each
 * download does, by the store and by the engine's loop in turn, each checked to leave exactly
 * the dataset's rows.
 */
export async function runDatasetStoreBench(
  connection: SqlConnection,
  dataset: CodeDataset,
  engineLoop: () => Promise<number>,
  repeats: number,
): Promise<DatasetBench> {
  await createTables(connection);
  const store = new CodeDatasetServiceImpl({ database: Promise.resolve(connection) });
  await store.saveCodeDataset(dataset);
  // Rows that repeat a key already stored are ignored by design, so the first save sets the
  // count every later replacement must leave.
  const expected = await storedRows(connection);
  if (expected === 0 || expected > dataset.rowCount) {
    throw new Error(`The first save left ${expected} of ${dataset.rowCount} code rows`);
  }
  const checked = async (way: string, ms: number) => {
    const rows = await storedRows(connection);
    if (rows !== expected) throw new Error(`${way} left ${rows} code rows instead of ${expected}`);
    return ms;
  };
  const times = await interleaved(
    {
      store: async () => {
        const start = performance.now();
        await store.saveCodeDataset(dataset);
        return checked('saveCodeDataset', performance.now() - start);
      },
      engineLoop: async () => checked("the engine's loop", await engineLoop()),
    },
    repeats,
  );
  return {
    rows: dataset.rowCount,
    stored: expected,
    repeats,
    store: times.store,
    engineLoop: times.engineLoop,
  };
}
