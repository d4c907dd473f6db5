import {
  damagedFailureName,
  keyFailureName,
  type SqlWorkerFailure,
} from './sql_worker_protocol.ts';

/** The engine's message without the result-code prefix the WASM build puts in front. */
export function describe(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '');
}

export function toFailure(error: unknown): SqlWorkerFailure {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error) };
  const code = /^(SQLITE_[A-Z_]+):/.exec(error.message)?.[1];
  return {
    name: code ? 'SqliteError' : error.name,
    message: describe(error),
    ...(code ? { code } : {}),
  };
}

/** The failure the page turns into its key or damaged-database error, by the engine's code. */
export function classified(error: unknown): Error {
  const code = toFailure(error).code ?? '';
  const name = code.startsWith('SQLITE_CORRUPT')
    ? damagedFailureName
    : code === 'SQLITE_NOTADB'
      ? keyFailureName
      : null;
  if (!name) return error instanceof Error ? error : new Error(String(error));
  return Object.assign(new Error(describe(error)), { name });
}
