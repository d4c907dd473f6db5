/*
 * Turns the general platform into one whose six facilities below are required and read-only, so
 * code that is handed this type can use each of them without first checking that it exists.
 */
import type { AppExit } from '../platform/app_exit.ts';
import type { AppVersionSource, ConnectivitySource, DeviceInfoSource } from '../platform/device.ts';
import type { FileOpener } from '../platform/file_opener.ts';
import type { HttpClient } from '../platform/http.ts';
import type { Platform } from '../platform/platform.ts';

/** The platform facilities start-up needs, all of them present. */
export interface StartUpPlatform extends Platform {
  readonly http: HttpClient;
  readonly connectivity: ConnectivitySource;
  readonly deviceInfo: DeviceInfoSource;
  readonly appVersion: AppVersionSource;
  readonly fileOpener: FileOpener;
  readonly appExit: AppExit;
}
