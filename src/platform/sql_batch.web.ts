import type sqlite3InitModule from '@evolu/sqlite-wasm';
import type { SqlRowGroup, SqlValue } from './sql_engine.ts';
import type { SqlGroupsResult } from './sql_worker_protocol.ts';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pointer = number;

/**
 * The engine's C entry points as the WASM module exports them: no argument conversion, no
 * allocation per call. The package's typings do not list them.
 */
interface SqliteExports {
  sqlite3_bind_parameter_count(stmt: Pointer): number;
  sqlite3_bind_null(stmt: Pointer, index: number): number;
  sqlite3_bind_int(stmt: Pointer, index: number, value: number): number;
  sqlite3_bind_int64(stmt: Pointer, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: Pointer, index: number, value: number): number;
  sqlite3_bind_text(
    stmt: Pointer,
    index: number,
    text: Pointer,
    bytes: number,
    destructor: number,
  ): number;
  sqlite3_bind_blob(
    stmt: Pointer,
    index: number,
    blob: Pointer,
    bytes: number,
    destructor: number,
  ): number;
  sqlite3_step(stmt: Pointer): number;
  sqlite3_reset(stmt: Pointer): number;
  sqlite3_clear_bindings(stmt: Pointer): number;
  sqlite3_column_count(stmt: Pointer): number;
  sqlite3_changes(db: Pointer): number;
  sqlite3_total_changes(db: Pointer): number;
  sqlite3_last_insert_rowid(db: Pointer): bigint;
}

const sqliteRow = 100;
const sqliteDone = 101;
/** SQLITE_TRANSIENT: the engine copies the value at once, so one scratch area serves all. */
const copyAtOnce = -1;
const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/** What the runner needs of a prepared statement: its C pointer. */
export interface PreparedStatement {
  pointer: Pointer | undefined;
}

/**
 * Runs the compact batch form through the engine's C API: one prepared statement per text,
 * each row bound value by value, stepped and reset. Text and blobs are copied through one
 * growing scratch area of the WASM heap, which the engine copies from.
 */
export class LowLevelBatchRunner {
  private readonly c: SqliteExports;
  private readonly encoder = new TextEncoder();
  private scratch: Pointer = 0;
  private scratchBytes = 0;

  constructor(private readonly sqlite3: Sqlite3) {
    this.c = sqlite3.wasm.exports as unknown as SqliteExports;
  }

  run(
    db: Pointer,
    groups: readonly SqlRowGroup[],
    prepare: (sql: string) => PreparedStatement,
    perStatement: boolean,
  ): SqlGroupsResult {
    const c = this.c;
    const count = perStatement ? groups.reduce((sum, group) => sum + group.rows.length, 0) : 0;
    const changesOf = new Float64Array(count);
    const idsOf = new Float64Array(count);
    let changes = 0;
    let total = c.sqlite3_total_changes(db);
    let index = 0;
    for (const { sql, rows } of groups) {
      const stmt = prepare(sql).pointer;
      if (!stmt) throw new Error(`No statement in the SQL text: ${sql}`);
      const parameters = c.sqlite3_bind_parameter_count(stmt);
      // A statement that returns rows is run for its effect and reports no change.
      const reader = c.sqlite3_column_count(stmt) > 0;
      try {
        for (const row of rows) {
          if (row.length !== parameters) {
            throw new RangeError(`${row.length} values were given for ${parameters} parameters`);
          }
          for (let i = 0; i < parameters; i++) this.check(db, this.bind(stmt, i + 1, row[i]!));
          let rc: number;
          while ((rc = c.sqlite3_step(stmt)) === sqliteRow) {
            // Rows of a statement run for its effect are dropped.
          }
          if (rc !== sqliteDone) this.check(db, rc);
          c.sqlite3_reset(stmt);
          // The count of the last data change survives statements that change nothing, so a
          // statement reports changes only when the running total moved.
          const after = c.sqlite3_total_changes(db);
          const changed = after === total || reader ? 0 : c.sqlite3_changes(db);
          total = after;
          changes += changed;
          if (perStatement) {
            changesOf[index] = changed;
            idsOf[index] = Number(c.sqlite3_last_insert_rowid(db));
            index++;
          }
        }
      } finally {
        c.sqlite3_reset(stmt);
        c.sqlite3_clear_bindings(stmt);
      }
    }
    const lastInsertRowid = Number(c.sqlite3_last_insert_rowid(db));
    return perStatement
      ? { changes, lastInsertRowid, perStatement: { changes: changesOf, lastInsertRowids: idsOf } }
      : { changes, lastInsertRowid };
  }

  private bind(stmt: Pointer, index: number, value: SqlValue): number {
    const c = this.c;
    switch (typeof value) {
      case 'number':
        if ((value | 0) === value) return c.sqlite3_bind_int(stmt, index, value);
        if (Number.isSafeInteger(value)) return c.sqlite3_bind_int64(stmt, index, BigInt(value));
        return c.sqlite3_bind_double(stmt, index, value);
      case 'string': {
        const room = this.room(value.length * 3);
        const { written } = this.encoder.encodeInto(value, room);
        return c.sqlite3_bind_text(stmt, index, this.scratch, written, copyAtOnce);
      }
      case 'bigint':
        if (value < int64Min || value > int64Max) {
          throw new RangeError(`The integer ${value} does not fit in 64 bits`);
        }
        return c.sqlite3_bind_int64(stmt, index, value);
      case 'object':
        if (value === null) return c.sqlite3_bind_null(stmt, index);
        if (value instanceof Uint8Array) {
          this.room(value.byteLength).set(value);
          return c.sqlite3_bind_blob(stmt, index, this.scratch, value.byteLength, copyAtOnce);
        }
    }
    throw new TypeError(`A value of type ${typeof value} cannot be bound`);
  }

  /** A view of at least `bytes` scratch bytes; the heap may have moved since the last call. */
  private room(bytes: number): Uint8Array {
    if (bytes > this.scratchBytes || this.scratch === 0) {
      const wasm = this.sqlite3.wasm;
      if (this.scratch) wasm.dealloc(this.scratch);
      this.scratchBytes = Math.max(bytes, this.scratchBytes * 2, 4096);
      this.scratch = wasm.alloc(this.scratchBytes) as Pointer;
    }
    return this.sqlite3.wasm.heap8u().subarray(this.scratch, this.scratch + bytes);
  }

  private check(db: Pointer, rc: number): void {
    if (rc !== 0) this.sqlite3.oo1.DB.checkRc(db, rc);
  }
}
