import { join } from 'node:path';
import { RecordingAppExit } from './app_exit.node.ts';
import { RecordingFileOpener } from './file_opener.node.ts';
import { NodeFileSystem } from './files.node.ts';
import type { Platform } from './platform.ts';
import { NodeSecureStore } from './secure_store.node.ts';
import { NodeSqlEngine } from './sql_engine.node.ts';

/** The Node platform's recording facilities, which tests read back. */
export interface NodePlatform extends Platform {
  readonly fileOpener: RecordingFileOpener;
  readonly appExit: RecordingAppExit;
}

/** The Node platform with all its folders and stores under `root`. */
export function createNodePlatform(root: string): NodePlatform {
  return {
    sqlEngine: new NodeSqlEngine(),
    secureStore: new NodeSecureStore(join(root, 'secure_store.json')),
    files: new NodeFileSystem(root),
    fileOpener: new RecordingFileOpener(),
    appExit: new RecordingAppExit(),
  };
}
