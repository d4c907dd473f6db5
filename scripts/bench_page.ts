import { openSerialConnection } from '../src/platform/sql_connection.ts';
import {
  poolFileName,
  SqlWorkerClient,
  WebSqlDriver,
  WebSqlEngine,
} from '../src/platform/sql_engine.web.ts';
import type { SqlDriver } from '../src/platform/sql_engine.ts';
import { runSqlBench, type PlatformBench } from './bench_results.ts';

declare global {
  interface Window {
    quaymarkBench?: (rows: number, reads: number, repeats: number) => Promise<PlatformBench>;
  }
}

const startBenchWorker = () =>
  new Worker(new URL('./bench_sql_worker.ts', import.meta.url), { type: 'module' });

window.quaymarkBench = async (rows, reads, repeats) => {
  const engine = new WebSqlEngine(startBenchWorker);
  const path = (file: string) => `/databases/${file}`;
  return runSqlBench(
    {
      open: async (file, key) => {
        let driver: SqlDriver;
        if (key) {
          driver = await engine.open(path(file), key);
        } else {
          // A plain file, through the same worker, opened with the same pragmas but the key.
          await engine.worker.call({ op: 'benchOpenPlain', fileName: poolFileName(path(file)) });
          driver = new WebSqlDriver(engine.worker);
        }
        return {
          connection: openSerialConnection(driver),
          engineLoop: async (sql, count) =>
            (await engine.worker.call({ op: 'benchInsertLoop', sql, rows: count })) as number,
          pointReads: async (count) =>
            (await engine.worker.call({ op: 'benchPointReads', count })) as {
              ms: number;
              found: number;
            },
        };
      },
      // The pool is one worker's at a time: the one of the other measurements lets it go.
      releaseFiles: async () => engine.worker.terminate(),
      // A worker of its own, with the engine and pool set up, so that only the open is timed.
      timeOpen: async (file, key) => {
        const worker = new SqlWorkerClient(startBenchWorker());
        try {
          await worker.call({ op: 'benchReady' });
          const start = performance.now();
          await worker.request({ op: 'open', fileName: poolFileName(path(file)), key });
          const ms = performance.now() - start;
          await worker.request({ op: 'close' });
          return ms;
        } finally {
          worker.terminate();
        }
      },
    },
    rows,
    reads,
    repeats,
  );
};
