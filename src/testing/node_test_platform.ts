import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '../data/app_database.ts';
import { createNodePlatform, type NodePlatform } from '../platform/platform.node.ts';
import type { SqlEngine } from '../platform/sql_engine.ts';
import { loadOrCreateDatabaseKey } from '../services/database_key.ts';
import { MemoryLogService } from '../services/log_service.ts';

export interface TestPlatform {
  root: string;
  platform: NodePlatform;
  log: MemoryLogService;
  debugLines: string[];
  /** A new AppDatabase over this platform's files and key. */
  newDatabase(): AppDatabase;
  dispose(): Promise<void>;
}

export interface TestPlatformOptions {
  /** Wraps the engine the databases open on (one that answers late, say). */
  engine?: (engine: SqlEngine) => SqlEngine;
}

/** A Node platform in a fresh temporary folder: the real engine on real files. */
export async function createTestPlatform(options: TestPlatformOptions = {}): Promise<TestPlatform> {
  const root = await mkdtemp(join(tmpdir(), 'quaymark-'));
  const platform = createNodePlatform(root);
  const log = new MemoryLogService();
  const debugLines: string[] = [];
  const opened: AppDatabase[] = [];
  return {
    root,
    platform,
    log,
    debugLines,
    newDatabase() {
      const db = new AppDatabase({
        engine: options.engine ? options.engine(platform.sqlEngine) : platform.sqlEngine,
        files: platform.files,
        databaseKey: () => loadOrCreateDatabaseKey(platform.secureStore),
        log,
        debug: (line) => debugLines.push(line),
      });
      opened.push(db);
      return db;
    },
    async dispose() {
      for (const db of opened) await db.close();
      // Settings writes are started and not awaited; they land before the folder goes.
      await platform.secureStore.settled();
      await rm(root, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}
