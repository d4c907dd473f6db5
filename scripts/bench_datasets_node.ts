import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createTables } from '../src/data/schema.ts';
import { openSerialConnection } from '../src/platform/sql_connection.ts';
import { NodeSqlEngine, type NodeSqlDriver } from '../src/platform/sql_engine.node.ts';
import { CodeDatasetServiceImpl } from '../src/sync/code_dataset.ts';
import {
  datasetLoopStatements,
  readCodeDataset,
  type DatasetBench,
} from './bench_datasets_results.ts';

const fixture = new URL('../local-service/fixtures/code_dataset.json', import.meta.url);

/** The code dataset stored on a SQLCipher file by the app's store and by the engine's loop. */
export async function runNodeDatasetBench(): Promise<DatasetBench> {
  const dataset = readCodeDataset(await readFile(fixture, 'utf8'));
  const folder = await mkdtemp(join(tmpdir(), 'quaymark-bench-datasets-'));
  try {
    const key = { kind: 'raw', bytes: new Uint8Array(32).fill(0x5a) } as const;
    const driver = (await new NodeSqlEngine().open(join(folder, 'codes.db'), key)) as NodeSqlDriver;
    const connection = openSerialConnection(driver);
    await createTables(connection);
    const store = new CodeDatasetServiceImpl({ database: Promise.resolve(connection) });
    // The first store fills the file; the timed one replaces the rows as each download does.
    await store.saveCodeDataset(dataset);
    let start = performance.now();
    await store.saveCodeDataset(dataset);
    const storeMs = performance.now() - start;

    const { deletions, inserts } = datasetLoopStatements(dataset);
    const prepared = new Map<string, ReturnType<typeof driver.db.prepare<unknown[]>>>();
    start = performance.now();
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
