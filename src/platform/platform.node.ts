import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { RecordingAppExit } from './app_exit.node.ts';
import { RecordingFileOpener } from './file_opener.node.ts';
import { NodeFilePicker } from './file_picker.node.ts';
import { NodeFileSystem } from './files.node.ts';
import { StandInImageCompressor } from './image_compressor.node.ts';
import { StandInImagePicker } from './image_picker.node.ts';
import type { Platform } from './platform.ts';
import { NodeSecureStore } from './secure_store.node.ts';
import { NodeShareSheet } from './share_sheet.node.ts';
import { NodeSqlEngine } from './sql_engine.node.ts';

/**
 * The Node platform; its camera is a stand-in that tests queue fixture files on, and its file
 * opener and exit record what they were asked.
 */
export interface NodePlatform extends Platform {
  readonly secureStore: NodeSecureStore;
  readonly imagePicker: StandInImagePicker;
  readonly imageCompressor: StandInImageCompressor;
  readonly fileOpener: RecordingFileOpener;
  readonly appExit: RecordingAppExit;
  /** Driven by the tests: the file a pick gives, and what was shared. */
  readonly filePicker: NodeFilePicker;
  readonly shareSheet: NodeShareSheet;
}

/** The Node platform with all its folders and stores under `root`. */
export function createNodePlatform(root: string): NodePlatform {
  const files = new NodeFileSystem(root);
  return {
    // The app holds one connection per file, so the file's lock can stay with it.
    sqlEngine: new NodeSqlEngine({ exclusive: true }),
    secureStore: new NodeSecureStore(join(root, 'secure_store.json')),
    files,
    imagePicker: new StandInImagePicker(files, (path) => readFile(path)),
    imageCompressor: new StandInImageCompressor(files),
    fileOpener: new RecordingFileOpener(),
    appExit: new RecordingAppExit(),
    filePicker: new NodeFilePicker(),
    shareSheet: new NodeShareSheet(),
  };
}
