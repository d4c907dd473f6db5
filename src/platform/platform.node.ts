import { join } from 'node:path';
import { NodeFilePicker } from './file_picker.node.ts';
import { NodeFileSystem } from './files.node.ts';
import type { Platform } from './platform.ts';
import { NodeSecureStore } from './secure_store.node.ts';
import { NodeShareSheet } from './share_sheet.node.ts';
import { NodeSqlEngine } from './sql_engine.node.ts';

/** The Node platform, whose picker and share sheet a test drives. */
export interface NodePlatform extends Platform {
  readonly filePicker: NodeFilePicker;
  readonly shareSheet: NodeShareSheet;
}

/** The Node platform with all its folders and stores under `root`. */
export function createNodePlatform(root: string): NodePlatform {
  return {
    sqlEngine: new NodeSqlEngine(),
    secureStore: new NodeSecureStore(join(root, 'secure_store.json')),
    files: new NodeFileSystem(root),
    filePicker: new NodeFilePicker(),
    shareSheet: new NodeShareSheet(),
  };
}
