import { WebSqlEngine } from '../src/platform/sql_engine.web.ts';
import { runSqlBench, type PlatformBench } from './bench_results.ts';

declare global {
  interface Window {
    quaymarkBench?: (rows: number, repeats: number, openRepeats: number) => Promise<PlatformBench>;
  }
}

window.quaymarkBench = (rows, repeats, openRepeats) => {
  const engine = new WebSqlEngine(
    () => new Worker(new URL('./bench_sql_worker.ts', import.meta.url), { type: 'module' }),
  );
  return runSqlBench(
    {
      open: (file, key) => engine.open(`/databases/${file}`, key),
      labels: {
        batch: 'batch (one message)',
        runs: 'transaction of runs (a message each)',
        loop: 'prepared-statement loop in the worker',
      },
      engineLoop: async (_driver, sql, count) =>
        (await engine.worker.call({ op: 'benchInsertLoop', sql, rows: count })) as number,
    },
    rows,
    repeats,
    openRepeats,
  );
};
