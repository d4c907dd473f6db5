/*
 * Sets a function on the window, which the driving script waits for and then calls with the number
 * of repeats. The store runs from this page over the connection, while the engine's loop runs
 * inside the worker and gives back its own time.
 */
import { openSerialConnection } from '../src/platform/sql_connection.ts';
import { WebSqlEngine } from '../src/platform/sql_engine.web.ts';
import {
  readCodeDataset,
  runDatasetStoreBench,
  type DatasetBench,
} from './bench_datasets_results.ts';
import { benchRawKey } from './bench_results.ts';

declare global {
  interface Window {
    quaymarkDatasetBench?: (repeats: number) => Promise<DatasetBench>;
  }
}

window.quaymarkDatasetBench = async (repeats) => {
  const json = await (await fetch('/local-service/fixtures/code_dataset.json')).text();
  const engine = new WebSqlEngine(
    () => new Worker(new URL('./bench_datasets_worker.ts', import.meta.url), { type: 'module' }),
  );
  const connection = openSerialConnection(await engine.open('/databases/codes.db', benchRawKey));
  // Sent before any repeat and outside the timing: the later loop call carries no data.
  await engine.worker.call({ op: 'datasetRead', json });
  try {
    return await runDatasetStoreBench(
      connection,
      readCodeDataset(json),
      async () => (await engine.worker.call({ op: 'datasetInsertLoop' })) as number,
      repeats,
    );
  } finally {
    await connection.close();
  }
};
