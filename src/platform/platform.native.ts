import { NativeAppExit, type ExitAppCalls } from './app_exit.native.ts';
import { NativeAppVersionSource, type AppInfoCalls } from './app_version.native.ts';
import { NativeBrowserHistory, type BackButtonCalls } from './browser_history.native.ts';
import { WebConnectivitySource } from './connectivity.web.ts';
import { WebDeviceInfoSource } from './device_info.web.ts';
import { NativeFileOpener, type FileOpenerCalls } from './file_opener.native.ts';
import { NativeFileSystem, type FilesystemPluginCalls } from './files.native.ts';
import { NativeFilePicker, type FilePickerCalls } from './file_picker.native.ts';
import { WebFileSystem } from './files.web.ts';
import { NativeHttpClient, type CapacitorHttpCalls } from './http.native.ts';
import { WebImageCompressor } from './image_compressor.web.ts';
import { NativeImagePicker, type CameraCalls } from './image_picker.native.ts';
import type { WebPlatform } from './platform.web.ts';
import { NativeSecureStore, type SecureStoragePluginCalls } from './secure_store.native.ts';
import { NativeShareSheet, type ShareCalls } from './share_sheet.native.ts';
import { WebSqlEngine } from './sql_engine.web.ts';

/** The device plugins the native platform stands on; tests give fakes typed by their definitions. */
export interface NativePlugins {
  readonly app: AppInfoCalls & BackButtonCalls & ExitAppCalls;
  readonly fileOpener: FileOpenerCalls;
  readonly filePicker: FilePickerCalls;
  readonly share: ShareCalls;
  readonly camera: CameraCalls;
  readonly filesystem: FilesystemPluginCalls;
  readonly http: CapacitorHttpCalls;
  readonly secureStorage: SecureStoragePluginCalls;
}

/**
 * The Android build's facilities. The database is the browser's engine in a Worker on the
 * WebView's OPFS, so the phone runs what the browser tests cover and the raw key never crosses
 * the bridge; its key sits in the Keystore-backed secure store.
 */
export function createNativePlatform(plugins: NativePlugins): WebPlatform {
  const files = new NativeFileSystem(plugins.filesystem, new WebFileSystem());
  return {
    sqlEngine: new WebSqlEngine(),
    secureStore: new NativeSecureStore(plugins.secureStorage),
    files,
    http: new NativeHttpClient(plugins.http),
    // Both plugins are native on the device already.
    connectivity: new WebConnectivitySource(),
    deviceInfo: new WebDeviceInfoSource(),
    appVersion: new NativeAppVersionSource(plugins.app),
    browserHistory: new NativeBrowserHistory(plugins.app),
    imagePicker: new NativeImagePicker(plugins.camera, files),
    // The WebView decodes and re-encodes pictures on its canvas, as the browser does.
    imageCompressor: new WebImageCompressor(files),
    fileOpener: new NativeFileOpener(plugins.fileOpener, files),
    appExit: new NativeAppExit(plugins.app),
    // Until the native picker and share plugins are wired, the WebView's own serve.
    filePicker: new NativeFilePicker(plugins.filePicker, files),
    shareSheet: new NativeShareSheet(plugins.share, files),
  };
}
