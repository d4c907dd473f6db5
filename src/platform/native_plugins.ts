import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { FileOpener } from '@capacitor-community/file-opener';
import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { CapacitorHttp } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import type { NativePlugins } from './platform.native.ts';

/** The device plugins themselves; only the native build's start-up imports this module. */
export const nativePlugins: NativePlugins = {
  app: App,
  camera: Camera,
  fileOpener: FileOpener,
  filePicker: FilePicker,
  filesystem: Filesystem,
  http: CapacitorHttp,
  secureStorage: SecureStorage,
  share: Share,
};
