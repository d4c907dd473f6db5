import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSerialConnection } from '../src/platform/sql_connection.ts';
import { NodeSqlEngine, type NodeSqlDriver } from '../src/platform/sql_engine.node.ts';
import type { SqlKey } from '../src/platform/sql_engine.ts';
import {
  benchPassphrase,
  benchRow,
  benchTable,
  median,
  medianTiming,
  type PlatformBench,
} from './bench_results.ts';

const rawKey: SqlKey = { kind: 'raw', bytes: new Uint8Array(32).fill(0x5a) };

export async function runNodeBench(
  rows: number,
  repeats: number,
  openRepeats: number,
): Promise<PlatformBench> {
  const folder = await mkdtemp(join(tmpdir(), 'quaymark-bench-'));
  const engine = new NodeSqlEngine();
  try {
    const driver = (await engine.open(join(folder, 'insert.db'), rawKey)) as NodeSqlDriver;
    const connection = openSerialConnection(driver);
    let run = 0;
    const newTable = async () => {
      const table = benchTable(++run);
      await connection.exec(table.create);
      return table;
    };
    const statements = (sql: string, count = rows) =>
      Array.from({ length: count }, (_, i) => ({ sql, args: benchRow(i) }));
    // A warm-up, so that no way pays alone for the first page allocations.
    await connection.batch(statements((await newTable()).insert, 1000));

    const batch = await medianTiming('batch', repeats, newTable, async (sql) => {
      await connection.batch(statements(sql));
    });
    const runs = await medianTiming('transaction of runs', repeats, newTable, (sql) =>
      connection.transaction(async (tx) => {
        for (let i = 0; i < rows; i++) await tx.run(sql, benchRow(i));
      }),
    );
    const loop = await medianTiming('prepared-statement loop', repeats, newTable, async (sql) => {
      const insert = driver.db.prepare(sql);
      driver.db.transaction(() => {
        for (let i = 0; i < rows; i++) insert.run(...benchRow(i));
      })();
    });
    await connection.close();

    const openTimes = async (file: string, key: SqlKey): Promise<number> => {
      const path = join(folder, file);
      await (await engine.open(path, key)).close();
      const times: number[] = [];
      for (let i = 0; i < openRepeats; i++) {
        const start = performance.now();
        await (await engine.open(path, key)).close();
        times.push(performance.now() - start);
      }
      return median(times);
    };
    return {
      insert: { rows, repeats, layer: [batch, runs], engine: loop },
      open: {
        rawKeyMs: await openTimes('raw.db', rawKey),
        passphraseMs: await openTimes('passphrase.db', {
          kind: 'passphrase',
          text: benchPassphrase,
        }),
        repeats: openRepeats,
      },
    };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
