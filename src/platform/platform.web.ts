import { WebFileSystem } from './files.web.ts';
import type { Platform } from './platform.ts';
import { WebSecureStore } from './secure_store.web.ts';
import { WebSqlEngine } from './sql_engine.web.ts';

/** The browser's facilities: the database worker, the sealed store and OPFS folders. */
export interface WebPlatform extends Platform {
  readonly sqlEngine: WebSqlEngine;
}

export function createWebPlatform(extra: Partial<Platform> = {}): WebPlatform {
  return {
    secureStore: new WebSecureStore(),
    files: new WebFileSystem(),
    ...extra,
    sqlEngine: new WebSqlEngine(),
  };
}
