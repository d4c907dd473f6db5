import { openSerialConnection } from '../src/platform/sql_connection.ts';
import { WebSqlEngine } from '../src/platform/sql_engine.web.ts';
import {
  datasetLoopStatements,
  readCodeDataset,
  timeDatasetStore,
  type DatasetBench,
} from './bench_datasets_results.ts';
import { benchRawKey } from './bench_results.ts';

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
  const connection = openSerialConnection(await engine.open('/databases/codes.db', benchRawKey));
  const storeMs = await timeDatasetStore(connection, dataset);
  const engineLoopMs = (await engine.worker.call({
    op: 'datasetInsertLoop',
    ...datasetLoopStatements(dataset),
  })) as number;
  await connection.close();
  return { rows: dataset.rowCount, storeMs, engineLoopMs };
};
