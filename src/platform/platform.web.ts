/*
 * Builds the browser's facilities around one shared file system. Most are constructed at once; the
 * image picker, image compressor, file opener and file picker sit behind `lazyStart`, so the first
 * call imports the module and later calls reuse the instance. The native platform returns the same
 * `WebPlatform` type, so a member added to it has to be supplied there too.
 */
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
import type { FilePicker } from './file_picker.ts';
import { WebFileSystem } from './files.web.ts';
import type { HttpClient } from './http.ts';
import { WebHttpClient } from './http.web.ts';
import type { ImageCompressor } from './image_compressor.ts';
import type { ImagePicker } from './image_picker.ts';
import { lazyStart } from './lazy_start.ts';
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
  /**
   * Typed as the class, not the `SqlEngine` interface, so callers can reach the methods that only
   * this engine has.
   */
  readonly sqlEngine: WebSqlEngine;
  /**
   * Optional in `Platform`, required from here on, so callers need no check for undefined.
   * `persistentStorage` is not repeated and stays optional, as the native platform leaves it out.
   */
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
  // One instance for all, so a path returned by one facility can be read by another.
  const files = new WebFileSystem();
  // Photographs and file hand-overs come long after sign-in: their code loads on first call.
  const imagePicker = lazyStart(async () => {
    // Only the interface is imported at the top, as a type; a static import of the class would
    // load its module at start-up.
    const { WebImagePicker } = await import('./image_picker.web.ts');
    return new WebImagePicker(files);
  });
  const imageCompressor = lazyStart(async () => {
    const { WebImageCompressor } = await import('./image_compressor.web.ts');
    return new WebImageCompressor(files);
  });
  const fileOpener = lazyStart(async () => {
    const { WebFileOpener } = await import('./file_opener.web.ts');
    return new WebFileOpener(files);
  });
  const filePicker = lazyStart(async () => {
    const { WebFilePicker } = await import('./file_picker.web.ts');
    return new WebFilePicker(files);
  });
  return {
    sqlEngine: new WebSqlEngine(),
    secureStore: new WebSecureStore(),
    files,
    http: new WebHttpClient(),
    connectivity: new WebConnectivitySource(),
    deviceInfo: new WebDeviceInfoSource(),
    appVersion: new WebAppVersionSource(),
    browserHistory: new WebBrowserHistory(),
    fileOpener: { open: async (path) => (await fileOpener()).open(path) },
    appExit: new WebAppExit(),
    imagePicker: { pickImage: async (source) => (await imagePicker()).pickImage(source) },
    imageCompressor: {
      // If the import fails, this call rejects; `lazyStart` then forgets the attempt and the next
      // call tries again.
      compressAndWrite: async (source, target, settings) =>
        (await imageCompressor()).compressAndWrite(source, target, settings),
    },
    persistentStorage: new WebPersistentStorage(),
    filePicker: {
      pickFile: async (request) => (await filePicker()).pickFile(request),
      // Clearing goes through the lazy picker too, so it loads that module even when no file was
      // picked.
      clearTemporaryFiles: async () => (await filePicker()).clearTemporaryFiles(),
    },
    shareSheet: new WebShareSheet(files),
  };
}
