import type { EncodedBatch } from './sql_batch_encoding.ts';
import type {
  SqlBatchTotals,
  SqlKey,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlValue,
} from './sql_engine.ts';

/** What the page asks of the database worker. `fileName` is a name in the worker's pool. */
export type SqlWorkerRequest =
  | { op: 'open'; fileName: string; key: SqlKey }
  | { op: 'query'; sql: string; args: readonly SqlValue[] }
  | { op: 'run'; sql: string; args: readonly SqlValue[] }
  | { op: 'runMany'; statements: readonly SqlStatement[] }
  /** The compact batch: each text once, its rows' values in typed arrays; `perStatement` asks for more. */
  | { op: 'runGroups'; batch: EncodedBatch; perStatement: boolean }
  | { op: 'exec'; sql: string }
  | { op: 'close' }
  | { op: 'exportFile'; fileName: string }
  | { op: 'importFile'; fileName: string; bytes: Uint8Array };

/** The value each request answers with. */
export interface SqlWorkerResults {
  open: null;
  query: SqlRow[];
  run: SqlRunResult;
  runMany: SqlRunResult[];
  runGroups: SqlGroupsResult;
  exec: null;
  close: null;
  exportFile: Uint8Array;
  importFile: null;
}

/** A batch's totals, and when asked each statement's own figures, in batch order. */
export interface SqlGroupsResult extends SqlBatchTotals {
  perStatement?: { changes: Float64Array; lastInsertRowids: Float64Array };
}

/** A failure, flattened so that it survives the structured clone. */
export interface SqlWorkerFailure {
  name: string;
  message: string;
  /** The engine's result code name, such as "SQLITE_CONSTRAINT_UNIQUE". */
  code?: string;
}

export type SqlWorkerReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; failure: SqlWorkerFailure };

/** The failure names that the page turns back into its own error classes. */
export const keyFailureName = 'DatabaseKeyError';
export const damagedFailureName = 'DatabaseDamagedError';
export const storageFailureName = 'DatabaseStorageError';

/** The window property under which index.html leaves the database worker it started early. */
export const earlyWorkerGlobal = 'quaymarkDatabaseWorker';
