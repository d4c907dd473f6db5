import { join } from 'node:path';
import { NodeFileSystem } from './files.node.ts';
import type { Platform } from './platform.ts';
import { NodeSecureStore } from './secure_store.node.ts';
import { NodeSqlEngine } from './sql_engine.node.ts';

/** The Node platform with all its folders and stores under `root`. */
export function createNodePlatform(root: string): Platform {
  return {
    // The app holds one connection per file, so the file's lock can stay with it.
    sqlEngine: new NodeSqlEngine({ exclusive: true }),
    secureStore: new NodeSecureStore(join(root, 'secure_store.json')),
    files: new NodeFileSystem(root),
  };
}
