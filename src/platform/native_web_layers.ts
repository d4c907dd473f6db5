import { Camera } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import { NativeFileSystem } from './files.native.ts';
import { WebFileSystem } from './files.web.ts';
import { NativeImagePicker } from './image_picker.native.ts';

/**
 * The native facilities over the plugins' own web layers (IndexedDB files, a file input for
 * the gallery), for the browser tests of the native code. The app never loads this module.
 */
export function createNativeFacilitiesOverWebLayers() {
  const files = new NativeFileSystem(Filesystem, new WebFileSystem());
  return { files, imagePicker: new NativeImagePicker(Camera, files) };
}

export type NativeFacilitiesOverWebLayers = ReturnType<typeof createNativeFacilitiesOverWebLayers>;
