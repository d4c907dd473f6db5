/*
 * Times two ways of storing the code dataset on one encrypted file in a temporary folder. The
 * shared bench function alternates the app's store with the loop defined here; both write through
 * the same driver, so each replaces the rows the other left.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSerialConnection } from '../src/platform/sql_connection.ts';
import { NodeSqlEngine, type NodeSqlDriver } from '../src/platform/sql_engine.node.ts';
import {
  datasetLoopStatements,
  readCodeDataset,
  runDatasetStoreBench,
  type DatasetBench,
} from './bench_datasets_results.ts';
import { benchRawKey } from './bench_results.ts';

const fixture = new URL('../local-service/fixtures/code_dataset.json', import.meta.url);

/** The code dataset stored on a SQLCipher file by the app's store and by the engine's loop. */
export async function runNodeDatasetBench(repeats: number): Promise<DatasetBench> {
  const dataset = readCodeDataset(await readFile(fixture, 'utf8'));
  const folder = await mkdtemp(join(tmpdir(), 'quaymark-bench-datasets-'));
  try {
    const engine = new NodeSqlEngine({ exclusive: true });
    const driver = (await engine.open(join(folder, 'codes.db'), benchRawKey)) as NodeSqlDriver;
    const connection = openSerialConnection(driver);
    const { db } = driver;
    const engineLoop = async () => {
      // The clock starts before the statements are built, because the time taken for the store
      // covers that work too.
      const start = performance.now();
      const { deletions, inserts } = datasetLoopStatements(dataset);
      const prepared = new Map<string, ReturnType<typeof db.prepare<unknown[]>>>();
      db.transaction(() => {
        for (const sql of deletions) db.prepare(sql).run();
        for (const { sql, args } of inserts) {
          let statement = prepared.get(sql);
          // Each distinct SQL text is prepared once and reused for its later rows.
          if (!statement) prepared.set(sql, (statement = db.prepare<unknown[]>(sql)));
          statement.run(...(args ?? []));
        }
      })();
      return performance.now() - start;
    };
    try {
      return await runDatasetStoreBench(connection, dataset, engineLoop, repeats);
    } finally {
      // Closed before the outer `finally` removes the folder the database file lies in.
      await connection.close();
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
