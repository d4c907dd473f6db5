import type { SqlExecutor } from '../platform/sql_engine.ts';
import type { LogService } from '../services/log_service.ts';

// Placeholder until the table definitions land.
export async function createTables(_executor: SqlExecutor): Promise<void> {}

export async function upgradeTables(
  _executor: SqlExecutor,
  _oldVersion: number,
  _newVersion: number,
  _log: LogService,
): Promise<void> {}
