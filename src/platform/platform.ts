import type { AppExit } from './app_exit.ts';
import type { BrowserHistory } from './browser_history.ts';
import type { AppVersionSource, ConnectivitySource, DeviceInfoSource } from './device.ts';
import type { FileOpener } from './file_opener.ts';
import type { FilePicker } from './file_picker.ts';
import type { FileSystem } from './files.ts';
import type { HttpClient } from './http.ts';
import type { ImageCompressor } from './image_compressor.ts';
import type { ImagePicker } from './image_picker.ts';
import type { PersistentStorage } from './persistent_storage.ts';
import type { SecureStore } from './secure_store.ts';
import type { ShareSheet } from './share_sheet.ts';
import type { SqlEngine } from './sql_engine.ts';

/** Every platform facility the app uses; main chooses the browser one, tests the Node one. */
export interface Platform {
  readonly sqlEngine: SqlEngine;
  readonly secureStore: SecureStore;
  readonly files: FileSystem;
  readonly http?: HttpClient;
  readonly connectivity?: ConnectivitySource;
  readonly deviceInfo?: DeviceInfoSource;
  readonly appVersion?: AppVersionSource;
  readonly browserHistory?: BrowserHistory;
  readonly fileOpener?: FileOpener;
  readonly appExit?: AppExit;
  /** The camera and the gallery. */
  readonly imagePicker?: ImagePicker;
  readonly imageCompressor?: ImageCompressor;
  readonly filePicker?: FilePicker;
  readonly shareSheet?: ShareSheet;
  /** Only where a browser may evict the origin's storage. */
  readonly persistentStorage?: PersistentStorage;
}
