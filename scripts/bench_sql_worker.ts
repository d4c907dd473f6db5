import { serveSqlRequests, SqlWorkerHost } from '../src/platform/sql_worker_host.web.ts';
import type { SqlWorkerRequest } from '../src/platform/sql_worker_protocol.ts';
import { benchRow, pointReadSql } from './bench_results.ts';

/** The app's database worker, plus the yardsticks that run inside it. */
type BenchRequest =
  | { op: 'benchReady' }
  | { op: 'benchOpenPlain'; fileName: string }
  | { op: 'benchInsertLoop'; sql: string; rows: number }
  | { op: 'benchPointReads'; count: number };

type Pointer = number;
/** The engine's C entry points, as the WASM module exports them. */
interface Exports {
  sqlite3_bind_int(stmt: Pointer, index: number, value: number): number;
  sqlite3_bind_text(
    stmt: Pointer,
    index: number,
    text: Pointer,
    bytes: number,
    free: number,
  ): number;
  sqlite3_step(stmt: Pointer): number;
  sqlite3_reset(stmt: Pointer): number;
}

class BenchHost extends SqlWorkerHost {
  openPlain(fileName: string): Promise<null> {
    return this.openWith(fileName, []);
  }
}

const host = new BenchHost({ initialCapacity: 24 });

/**
 * The fastest way the engine fills the table from JavaScript: one prepared statement, each row
 * built, bound through the C API, stepped and reset, in one transaction. Answers its own time.
 */
function insertLoop(sql: string, rows: number): number {
  const engine = host.engineModule;
  const db = host.database;
  const c = engine.wasm.exports as unknown as Exports;
  const scratch = engine.wasm.alloc(256) as Pointer;
  const start = performance.now();
  const insert = db.prepare(sql);
  const stmt = insert.pointer!;
  db.exec('BEGIN');
  try {
    for (let i = 0; i < rows; i++) {
      const [id, label, amount] = benchRow(i);
      // The label is short ASCII: copied by hand, as fast as JavaScript can.
      const heap = engine.wasm.heap8u();
      const written = label.length;
      for (let j = 0; j < written; j++) heap[scratch + j] = label.charCodeAt(j);
      c.sqlite3_bind_int(stmt, 1, id);
      c.sqlite3_bind_text(stmt, 2, scratch, written, -1);
      c.sqlite3_bind_int(stmt, 3, amount);
      if (c.sqlite3_step(stmt) !== 101) throw new Error(`Insert ${i} failed`);
      c.sqlite3_reset(stmt);
    }
    db.exec('COMMIT');
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  } finally {
    insert.finalize();
    engine.wasm.dealloc(scratch);
  }
  return performance.now() - start;
}

/** Point reads as each app query runs them in the worker, outside any transaction. */
function pointReads(count: number): { ms: number; found: number } {
  let found = 0;
  const start = performance.now();
  for (let i = 0; i < count; i++) found += host.query(pointReadSql, [i]).length;
  return { ms: performance.now() - start, found };
}

serveSqlRequests<SqlWorkerRequest | BenchRequest>(async (request) => {
  switch (request.op) {
    case 'benchReady':
      await host.ready();
      return null;
    case 'benchOpenPlain':
      return host.openPlain(request.fileName);
    case 'benchInsertLoop':
      return insertLoop(request.sql, request.rows);
    case 'benchPointReads':
      return pointReads(request.count);
    default:
      return host.handle(request);
  }
});
