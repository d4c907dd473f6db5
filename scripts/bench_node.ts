import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeSqlEngine, type NodeSqlDriver } from '../src/platform/sql_engine.node.ts';
import { benchRow, runSqlBench, type PlatformBench } from './bench_results.ts';

export async function runNodeBench(
  rows: number,
  repeats: number,
  openRepeats: number,
): Promise<PlatformBench> {
  const folder = await mkdtemp(join(tmpdir(), 'quaymark-bench-'));
  const engine = new NodeSqlEngine();
  try {
    return await runSqlBench(
      {
        open: async (file, key) => (await engine.open(join(folder, file), key)) as NodeSqlDriver,
        labels: {
          batch: 'batch',
          runs: 'transaction of runs',
          loop: 'prepared-statement loop',
        },
        engineLoop: async (driver, sql, count) => {
          const insert = driver.db.prepare(sql);
          driver.db.transaction(() => {
            for (let i = 0; i < count; i++) insert.run(...benchRow(i));
          })();
        },
      },
      rows,
      repeats,
      openRepeats,
    );
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
