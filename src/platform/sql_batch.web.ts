import type sqlite3InitModule from '@evolu/sqlite-wasm';
import { ValueKind, type EncodedBatch } from './sql_batch_encoding.ts';
import type { SqlGroupsResult } from './sql_worker_protocol.ts';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pointer = number;

/**
 * The engine's C entry points as the WASM module exports them: no argument conversion, no
 * allocation per call. The package's typings do not list them.
 */
export interface SqliteExports {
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
/** SQLITE_STATIC: the bytes stay in place until the statement is reset and its bindings cleared. */
const keptMemory = 0;
const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/** What the runner needs of a prepared statement: its C pointer. */
export interface PreparedStatement {
  pointer: Pointer | undefined;
}

/**
 * Runs an encoded batch through the engine's C API: one prepared statement per text, each row
 * bound value by value, stepped and reset. The batch's text and blob bytes are copied into the
 * engine's memory once and bound in place.
 */
export class LowLevelBatchRunner {
  private readonly c: SqliteExports;

  constructor(private readonly sqlite3: Sqlite3) {
    this.c = sqlite3.wasm.exports as unknown as SqliteExports;
  }

  run(
    db: Pointer,
    batch: EncodedBatch,
    prepare: (sql: string) => PreparedStatement,
    perStatement: boolean,
  ): SqlGroupsResult {
    const { c, sqlite3 } = this;
    const { kinds, numbers, lengths, bigints } = batch;
    const count = perStatement ? batch.groups.reduce((sum, group) => sum + group.rows, 0) : 0;
    const changesOf = new Float64Array(count);
    const idsOf = new Float64Array(count);
    const bytes = sqlite3.wasm.alloc(Math.max(batch.bytes.byteLength, 1)) as Pointer;
    sqlite3.wasm.heap8u().set(batch.bytes, bytes);
    let changes = 0;
    let total = c.sqlite3_total_changes(db);
    let k = 0;
    let index = 0;
    try {
      for (const { sql, width, rows } of batch.groups) {
        const stmt = prepare(sql).pointer;
        if (!stmt) throw new Error(`No statement in the SQL text: ${sql}`);
        const parameters = c.sqlite3_bind_parameter_count(stmt);
        if (rows > 0 && width !== parameters) {
          throw new RangeError(`${width} values were given for ${parameters} parameters`);
        }
        // A statement that returns rows is run for its effect and reports no change.
        const reader = c.sqlite3_column_count(stmt) > 0;
        try {
          for (let row = 0; row < rows; row++) {
            for (let column = 1; column <= width; column++, k++) {
              let rc: number;
              switch (kinds[k]) {
                case ValueKind.int32:
                  rc = c.sqlite3_bind_int(stmt, column, numbers[k]!);
                  break;
                case ValueKind.double:
                  rc = c.sqlite3_bind_double(stmt, column, numbers[k]!);
                  break;
                case ValueKind.int64:
                  rc = c.sqlite3_bind_int64(stmt, column, BigInt(numbers[k]!));
                  break;
                case ValueKind.text:
                  rc = c.sqlite3_bind_text(
                    stmt,
                    column,
                    bytes + numbers[k]!,
                    lengths[k]!,
                    keptMemory,
                  );
                  break;
                case ValueKind.blob:
                  rc = c.sqlite3_bind_blob(
                    stmt,
                    column,
                    bytes + numbers[k]!,
                    lengths[k]!,
                    keptMemory,
                  );
                  break;
                case ValueKind.bigint: {
                  const value = bigints[numbers[k]!]!;
                  if (value < int64Min || value > int64Max) {
                    throw new RangeError(`The integer ${value} does not fit in 64 bits`);
                  }
                  rc = c.sqlite3_bind_int64(stmt, column, value);
                  break;
                }
                default:
                  rc = c.sqlite3_bind_null(stmt, column);
              }
              if (rc !== 0) this.fail(db, rc);
            }
            let rc: number;
            while ((rc = c.sqlite3_step(stmt)) === sqliteRow) {
              // Rows of a statement run for its effect are dropped.
            }
            if (rc !== sqliteDone) this.fail(db, rc);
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
    } finally {
      sqlite3.wasm.dealloc(bytes);
    }
    const lastInsertRowid = Number(c.sqlite3_last_insert_rowid(db));
    return perStatement
      ? { changes, lastInsertRowid, perStatement: { changes: changesOf, lastInsertRowids: idsOf } }
      : { changes, lastInsertRowid };
  }

  private fail(db: Pointer, rc: number): never {
    this.sqlite3.oo1.DB.checkRc(db, rc);
    throw new Error(`The database engine failed with result code ${rc}`);
  }
}
