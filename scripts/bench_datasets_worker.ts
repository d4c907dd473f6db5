import { serveSqlRequests, SqlWorkerHost } from '../src/platform/sql_worker_host.web.ts';
import type { SqlWorkerRequest } from '../src/platform/sql_worker_protocol.ts';
import type { SqlStatement, SqlValue } from '../src/platform/sql_engine.ts';

/** The app's database worker, plus the dataset's statements as a loop inside it. */
type DatasetLoopRequest = { op: 'datasetInsertLoop'; deletions: string[]; inserts: SqlStatement[] };

const host = new SqlWorkerHost({ initialCapacity: 6 });

function datasetLoop(deletions: string[], inserts: SqlStatement[]): number {
  const db = host.database;
  const prepared = new Map<string, ReturnType<typeof db.prepare>>();
  const start = performance.now();
  db.exec('BEGIN');
  try {
    for (const sql of deletions) db.exec(sql);
    for (const { sql, args } of inserts) {
      let statement = prepared.get(sql);
      if (!statement) prepared.set(sql, (statement = db.prepare(sql)));
      statement.bind((args ?? []) as SqlValue[]).stepReset();
    }
    db.exec('COMMIT');
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  } finally {
    for (const statement of prepared.values()) statement.finalize();
  }
  return performance.now() - start;
}

serveSqlRequests<SqlWorkerRequest | DatasetLoopRequest>(async (request) =>
  request.op === 'datasetInsertLoop'
    ? datasetLoop(request.deletions, request.inserts)
    : host.handle(request),
);
