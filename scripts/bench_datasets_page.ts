import { createTables } from '../src/data/schema.ts';
import { openSerialConnection } from '../src/platform/sql_connection.ts';
import { WebSqlEngine } from '../src/platform/sql_engine.web.ts';
import { CodeDatasetServiceImpl } from '../src/sync/code_dataset.ts';
import {
  datasetLoopStatements,
  readCodeDataset,
  type DatasetBench,
} from './bench_datasets_results.ts';

declare global {
  interface Window {
    quaymarkDatasetBench?: () => Promise<DatasetBench>;
  }
}

window.quaymarkDatasetBench = async () => {
  const response = await fetch('/local-service/fixtures/code_dataset.json');
  const dataset = readCodeDataset(await response.text());
  const engine = new WebSqlEngine(
    () => new Worker(new URL('./bench_datasets_worker.ts', import.meta.url), { type: 'module' }),
  );
  const key = { kind: 'raw', bytes: new Uint8Array(32).fill(0x5a) } as const;
  const connection = openSerialConnection(await engine.open('/databases/codes.db', key));
  await createTables(connection);
  const store = new CodeDatasetServiceImpl({ database: Promise.resolve(connection) });
  // The first store fills the file; the timed one replaces the rows as each download does.
  await store.saveCodeDataset(dataset);
  const start = performance.now();
  await store.saveCodeDataset(dataset);
  const storeMs = performance.now() - start;
  const engineLoopMs = (await engine.worker.call({
    op: 'datasetInsertLoop',
    ...datasetLoopStatements(dataset),
  })) as number;
  await connection.close();
  return { rows: dataset.rowCount, storeMs, engineLoopMs };
};
