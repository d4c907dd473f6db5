import { serveSqlRequests, SqlWorkerHost } from '../src/platform/sql_worker_host.web.ts';
import type { SqlWorkerRequest } from '../src/platform/sql_worker_protocol.ts';
import type { SqliteExports } from '../src/platform/sql_batch.web.ts';
import type { SqlValue } from '../src/platform/sql_engine.ts';
import type { CodeDataset } from '../src/sync/code_dataset.ts';
import { datasetLoopStatements, readCodeDataset } from './bench_datasets_results.ts';

/** The app's database worker, plus the dataset's statements as a loop inside it. */
type DatasetRequest = { op: 'datasetRead'; json: string } | { op: 'datasetInsertLoop' };

const host = new SqlWorkerHost({ initialCapacity: 6 });
let dataset: CodeDataset | null = null;

type Pointer = number;

const sqliteDone = 101;
/** SQLITE_TRANSIENT: the engine copies the text, so the scratch buffer is reused. */
const transient = -1;

/**
 * Builds the statements and runs them prepared in one transaction, each value bound through
 * the C API as the app's batch binds it; answers its own time.
 */
function datasetLoop(): number {
  if (!dataset) throw new Error('No dataset was read');
  const engine = host.engineModule;
  const db = host.database;
  const c = engine.wasm.exports as unknown as SqliteExports;
  const encoder = new TextEncoder();
  let scratchBytes = 4096;
  let scratch = engine.wasm.alloc(scratchBytes) as Pointer;
  let heap = engine.wasm.heap8u();
  const bindText = (stmt: Pointer, index: number, text: string) => {
    // UTF-8 takes at most three bytes per UTF-16 unit.
    if (text.length * 3 > scratchBytes) {
      engine.wasm.dealloc(scratch);
      scratchBytes = text.length * 3;
      scratch = engine.wasm.alloc(scratchBytes) as Pointer;
    }
    // The heap's view goes stale when the memory grows.
    if (heap.buffer !== engine.wasm.heap8u().buffer) heap = engine.wasm.heap8u();
    let written = 0;
    for (; written < text.length; written++) {
      const unit = text.charCodeAt(written);
      if (unit >= 0x80) break;
      heap[scratch + written] = unit;
    }
    // Past the first non-ASCII unit, the encoder writes the rest.
    if (written < text.length) {
      written += encoder.encodeInto(
        text.slice(written),
        heap.subarray(scratch + written, scratch + scratchBytes),
      ).written;
    }
    return c.sqlite3_bind_text(stmt, index, scratch, written, transient);
  };
  const bind = (stmt: Pointer, index: number, value: SqlValue): number => {
    if (value === null) return c.sqlite3_bind_null(stmt, index);
    if (typeof value === 'string') return bindText(stmt, index, value);
    if (typeof value === 'bigint') return c.sqlite3_bind_int64(stmt, index, value);
    if (typeof value === 'number') {
      if ((value | 0) === value) return c.sqlite3_bind_int(stmt, index, value);
      if (Number.isSafeInteger(value)) return c.sqlite3_bind_int64(stmt, index, BigInt(value));
      return c.sqlite3_bind_double(stmt, index, value);
    }
    throw new Error('The code dataset holds no blobs');
  };
  const start = performance.now();
  const { deletions, inserts } = datasetLoopStatements(dataset);
  const prepared = new Map<string, ReturnType<typeof db.prepare>>();
  db.exec('BEGIN');
  try {
    for (const sql of deletions) db.exec(sql);
    for (const { sql, args } of inserts) {
      let statement = prepared.get(sql);
      if (!statement) prepared.set(sql, (statement = db.prepare(sql)));
      const stmt = statement.pointer!;
      const values = args ?? [];
      for (let i = 0; i < values.length; i++) {
        if (bind(stmt, i + 1, values[i]!) !== 0) throw new Error(`Binding to ${sql} failed`);
      }
      if (c.sqlite3_step(stmt) !== sqliteDone) throw new Error(`${sql} failed`);
      c.sqlite3_reset(stmt);
    }
    db.exec('COMMIT');
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  } finally {
    for (const statement of prepared.values()) statement.finalize();
    engine.wasm.dealloc(scratch);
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
