import type { AppExit } from './app_exit.ts';
import { WebAppExit } from './app_exit.web.ts';
import { WebAppVersionSource } from './app_version.web.ts';
import type { BrowserHistory } from './browser_history.ts';
import { WebBrowserHistory } from './browser_history.web.ts';
import { WebConnectivitySource } from './connectivity.web.ts';
import { WebPersistentStorage } from './persistent_storage.web.ts';
import type { AppVersionSource, ConnectivitySource, DeviceInfoSource } from './device.ts';
import { WebDeviceInfoSource } from './device_info.web.ts';
import type { FileOpener } from './file_opener.ts';
import { WebFileOpener } from './file_opener.web.ts';
import type { FilePicker } from './file_picker.ts';
import { WebFilePicker } from './file_picker.web.ts';
import { WebFileSystem } from './files.web.ts';
import type { HttpClient } from './http.ts';
import { WebHttpClient } from './http.web.ts';
import type { ImageCompressor } from './image_compressor.ts';
import { WebImageCompressor } from './image_compressor.web.ts';
import type { ImagePicker } from './image_picker.ts';
import { WebImagePicker } from './image_picker.web.ts';
import type { Platform } from './platform.ts';
import { WebSecureStore } from './secure_store.web.ts';
import type { ShareSheet } from './share_sheet.ts';
import { WebShareSheet } from './share_sheet.web.ts';
import { WebSqlEngine } from './sql_engine.web.ts';

/**
 * The browser platform: every facility is there, and its engine also copies database files in
 * and out of its pool.
 */
export interface WebPlatform extends Platform {
  readonly sqlEngine: WebSqlEngine;
  readonly http: HttpClient;
  readonly connectivity: ConnectivitySource;
  readonly deviceInfo: DeviceInfoSource;
  readonly appVersion: AppVersionSource;
  readonly browserHistory: BrowserHistory;
  readonly fileOpener: FileOpener;
  readonly appExit: AppExit;
  readonly imagePicker: ImagePicker;
  readonly imageCompressor: ImageCompressor;
  readonly filePicker: FilePicker;
  readonly shareSheet: ShareSheet;
}

/** Every facility in its browser form. */
export function createWebPlatform(): WebPlatform {
  const files = new WebFileSystem();
  return {
    sqlEngine: new WebSqlEngine(),
    secureStore: new WebSecureStore(),
    files,
    http: new WebHttpClient(),
    connectivity: new WebConnectivitySource(),
    deviceInfo: new WebDeviceInfoSource(),
    appVersion: new WebAppVersionSource(),
    browserHistory: new WebBrowserHistory(),
    fileOpener: new WebFileOpener(files),
    appExit: new WebAppExit(),
    imagePicker: new WebImagePicker(files),
    imageCompressor: new WebImageCompressor(files),
    persistentStorage: new WebPersistentStorage(),
    filePicker: new WebFilePicker(files),
    shareSheet: new WebShareSheet(files),
  };
}
