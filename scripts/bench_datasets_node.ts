import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSerialConnection } from '../src/platform/sql_connection.ts';
import { NodeSqlEngine, type NodeSqlDriver } from '../src/platform/sql_engine.node.ts';
import {
  datasetLoopStatements,
  readCodeDataset,
  timeDatasetStore,
  type DatasetBench,
} from './bench_datasets_results.ts';
import { benchRawKey } from './bench_results.ts';

const fixture = new URL('../local-service/fixtures/code_dataset.json', import.meta.url);

/** The code dataset stored on a SQLCipher file by the app's store and by the engine's loop. */
export async function runNodeDatasetBench(): Promise<DatasetBench> {
  const dataset = readCodeDataset(await readFile(fixture, 'utf8'));
  const folder = await mkdtemp(join(tmpdir(), 'quaymark-bench-datasets-'));
  try {
    const path = join(folder, 'codes.db');
    const driver = (await new NodeSqlEngine().open(path, benchRawKey)) as NodeSqlDriver;
    const connection = openSerialConnection(driver);
    const storeMs = await timeDatasetStore(connection, dataset);

    const { deletions, inserts } = datasetLoopStatements(dataset);
    const prepared = new Map<string, ReturnType<typeof driver.db.prepare<unknown[]>>>();
    const start = performance.now();
    driver.db.transaction(() => {
      for (const sql of deletions) driver.db.prepare(sql).run();
      for (const { sql, args } of inserts) {
        let statement = prepared.get(sql);
        if (!statement) prepared.set(sql, (statement = driver.db.prepare<unknown[]>(sql)));
        statement.run(...(args ?? []));
      }
    })();
    const engineLoopMs = performance.now() - start;
    await connection.close();
    return { rows: dataset.rowCount, storeMs, engineLoopMs };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
