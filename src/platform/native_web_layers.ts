import { Camera } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { NativeFilePicker } from './file_picker.native.ts';
import { NativeShareSheet } from './share_sheet.native.ts';
import { NativeFileSystem } from './files.native.ts';
import { WebFileSystem } from './files.web.ts';
import { NativeImagePicker } from './image_picker.native.ts';

/**
 * The native facilities over the plugins' own web layers (IndexedDB files, file inputs for the
 * gallery and worksheets, the Web Share check), for the browser tests of the native code. The app never loads this module.
 */
export function createNativeFacilitiesOverWebLayers() {
  const files = new NativeFileSystem(Filesystem, new WebFileSystem());
  return {
    files,
    imagePicker: new NativeImagePicker(Camera, files),
    filePicker: new NativeFilePicker(FilePicker, files),
    shareSheet: new NativeShareSheet(Share, files),
  };
}

export type NativeFacilitiesOverWebLayers = ReturnType<typeof createNativeFacilitiesOverWebLayers>;
