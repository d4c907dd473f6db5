import { openSerialConnection } from '../src/platform/sql_connection.ts';
import type { SqlKey } from '../src/platform/sql_engine.ts';
import { WebSqlEngine } from '../src/platform/sql_engine.web.ts';
import {
  benchPassphrase,
  benchRow,
  benchTable,
  median,
  medianTiming,
  type PlatformBench,
} from './bench_results.ts';

declare global {
  interface Window {
    quaymarkBench?: (rows: number, repeats: number, openRepeats: number) => Promise<PlatformBench>;
  }
}

const rawKey: SqlKey = { kind: 'raw', bytes: new Uint8Array(32).fill(0x5a) };

window.quaymarkBench = async (rows, repeats, openRepeats) => {
  const engine = new WebSqlEngine(
    () => new Worker(new URL('./bench_sql_worker.ts', import.meta.url), { type: 'module' }),
  );
  const connection = openSerialConnection(await engine.open('/databases/insert.db', rawKey));
  let run = 0;
  const newTable = async () => {
    const table = benchTable(++run);
    await connection.exec(table.create);
    return table;
  };
  const statements = (sql: string, count = rows) =>
    Array.from({ length: count }, (_, i) => ({ sql, args: benchRow(i) }));
  await connection.batch(statements((await newTable()).insert, 1000));

  const batch = await medianTiming('batch (one message)', repeats, newTable, async (sql) => {
    await connection.batch(statements(sql));
  });
  const runs = await medianTiming(
    'transaction of runs (a message each)',
    repeats,
    newTable,
    (sql) =>
      connection.transaction(async (tx) => {
        for (let i = 0; i < rows; i++) await tx.run(sql, benchRow(i));
      }),
  );
  const loop = await medianTiming(
    'prepared-statement loop in the worker',
    repeats,
    newTable,
    async (sql) => (await engine.worker.call({ op: 'benchInsertLoop', sql, rows })) as number,
  );
  await connection.close();

  const openTimes = async (path: string, key: SqlKey): Promise<number> => {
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
      rawKeyMs: await openTimes('/databases/raw.db', rawKey),
      passphraseMs: await openTimes('/databases/passphrase.db', {
        kind: 'passphrase',
        text: benchPassphrase,
      }),
      repeats: openRepeats,
    },
  };
};
