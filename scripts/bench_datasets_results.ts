import { createTables } from '../src/data/schema.ts';
import type { SqlConnection, SqlStatement } from '../src/platform/sql_engine.ts';
import {
  CodeDataset,
  CodeDatasetServiceImpl,
  codeDatasetInserts,
  codeTables,
} from '../src/sync/code_dataset.ts';
import { insertsFor } from '../src/sync/reference_datasets.ts';

/** The code dataset store, timed against the engine's own loop over the same statements. */
export interface DatasetBench {
  rows: number;
  /** `CodeDatasetService.saveCodeDataset`: the deletions and one batch in one transaction. */
  storeMs: number;
  /** The same deletions and inserts as prepared statements in one transaction of the engine. */
  engineLoopMs: number;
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

/**
 * Makes the app's tables and times the store's second save of the dataset: the first fills the
 * file, the timed one replaces the rows as each download does.
 */
export async function timeDatasetStore(
  connection: SqlConnection,
  dataset: CodeDataset,
): Promise<number> {
  await createTables(connection);
  const store = new CodeDatasetServiceImpl({ database: Promise.resolve(connection) });
  await store.saveCodeDataset(dataset);
  const start = performance.now();
  await store.saveCodeDataset(dataset);
  return performance.now() - start;
}
