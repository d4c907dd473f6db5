import { serveSqlRequests, SqlWorkerHost } from '../src/platform/sql_worker_host.web.ts';
import type { SqlWorkerRequest } from '../src/platform/sql_worker_protocol.ts';
import type { SqlValue } from '../src/platform/sql_engine.ts';
import type { CodeDataset } from '../src/sync/code_dataset.ts';
import { datasetLoopStatements, readCodeDataset } from './bench_datasets_results.ts';

/** The app's database worker, plus the dataset's statements as a loop inside it. */
type DatasetRequest = { op: 'datasetRead'; json: string } | { op: 'datasetInsertLoop' };

const host = new SqlWorkerHost({ initialCapacity: 6 });
let dataset: CodeDataset | null = null;

/** Builds the statements and runs them prepared in one transaction; answers its own time. */
function datasetLoop(): number {
  if (!dataset) throw new Error('No dataset was read');
  const db = host.database;
  const start = performance.now();
  const { deletions, inserts } = datasetLoopStatements(dataset);
  const prepared = new Map<string, ReturnType<typeof db.prepare>>();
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

serveSqlRequests<SqlWorkerRequest | DatasetRequest>(async (request) => {
  if (request.op === 'datasetRead') {
    dataset = readCodeDataset(request.json);
    return null;
  }
  return request.op === 'datasetInsertLoop' ? datasetLoop() : host.handle(request);
});
