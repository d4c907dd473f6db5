import type { SqlKey, SqlRow, SqlRunResult, SqlStatement, SqlValue } from './sql_engine.ts';

/** What the page asks of the database worker. `fileName` is a name in the worker's pool. */
export type SqlWorkerRequest =
  | { op: 'open'; fileName: string; key: SqlKey }
  | { op: 'query'; sql: string; args: readonly SqlValue[] }
  | { op: 'run'; sql: string; args: readonly SqlValue[] }
  | { op: 'runMany'; statements: readonly SqlStatement[] }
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
  exec: null;
  close: null;
  exportFile: Uint8Array;
  importFile: null;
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
