/*
 * Runs the shared SQL measurements against the native SQLite engine in Node, with the database
 * files in a temporary folder that is removed at the end. It hands `runSqlBench` one hook that
 * opens a file, with or without a key, and one that times an open; the measurements on an opened
 * file share a single driver.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { openSerialConnection } from '../src/platform/sql_connection.ts';
import { NodeSqlDriver, NodeSqlEngine } from '../src/platform/sql_engine.node.ts';
import {
  benchRow,
  pointReadSql,
  runSqlBench,
  type BenchFile,
  type PlatformBench,
} from './bench_results.ts';

/** The native engine, with its files opened as the app's Node platform opens them. */
export async function runNodeBench(
  rows: number,
  reads: number,
  repeats: number,
): Promise<PlatformBench> {
  const folder = await mkdtemp(join(tmpdir(), 'quaymark-bench-'));
  const engine = new NodeSqlEngine({ exclusive: true });
  const fileOf = (driver: NodeSqlDriver): BenchFile => {
    const connection = openSerialConnection(driver);
    return {
      connection,
      engineLoop: async (sql, count) => {
        const start = performance.now();
        const insert = driver.db.prepare(sql);
        // One transaction holds the whole loop, so `count` inserts cost one commit; preparing the
        // statement is timed too.
        driver.db.transaction(() => {
          for (let i = 0; i < count; i++) insert.run(...benchRow(i));
        })();
        return performance.now() - start;
      },
      pointReads: async (count) => {
        let found = 0;
        const start = performance.now();
        // Each read is awaited before the next starts. `found` falls short when a value from 0 to
        // `count` − 1 matches no row.
        for (let i = 0; i < count; i++) found += (await connection.query(pointReadSql, [i])).length;
        return { ms: performance.now() - start, found };
      },
    };
  };
  try {
    return await runSqlBench(
      {
        open: async (file, key) => {
          const path = join(folder, file);
          if (key) return fileOf((await engine.open(path, key)) as NodeSqlDriver);
          // A file without a key bypasses the engine, so exclusive locking is set here.
          const db = new Database(path);
          db.exec('PRAGMA locking_mode = EXCLUSIVE');
          return fileOf(new NodeSqlDriver(db));
        },
        timeOpen: async (file, key) => {
          const start = performance.now();
          const driver = await engine.open(join(folder, file), key);
          const ms = performance.now() - start;
          await driver.close();
          return ms;
        },
      },
      rows,
      reads,
      repeats,
    );
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
