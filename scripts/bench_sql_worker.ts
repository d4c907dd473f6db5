import { serveSqlRequests, SqlWorkerHost } from '../src/platform/sql_worker_host.web.ts';
import type { SqlWorkerRequest } from '../src/platform/sql_worker_protocol.ts';
import { benchRow } from './bench_results.ts';

/** The app's database worker, plus a loop that runs inside it as the yardstick. */
type BenchLoopRequest = { op: 'benchInsertLoop'; sql: string; rows: number };

const host = new SqlWorkerHost({ initialCapacity: 12 });

/** Inserts the rows in one transaction with one prepared statement; answers its own time. */
function insertLoop(sql: string, rows: number): number {
  const db = host.database;
  const start = performance.now();
  const insert = db.prepare(sql);
  db.exec('BEGIN');
  try {
    for (let i = 0; i < rows; i++) insert.bind(benchRow(i)).stepReset();
    db.exec('COMMIT');
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  } finally {
    insert.finalize();
  }
  return performance.now() - start;
}

serveSqlRequests<SqlWorkerRequest | BenchLoopRequest>(async (request) =>
  request.op === 'benchInsertLoop' ? insertLoop(request.sql, request.rows) : host.handle(request),
);
