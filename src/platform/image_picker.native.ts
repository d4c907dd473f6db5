import { MediaTypeSelection, type CameraPlugin, type MediaResult } from '@capacitor/camera';
import { deviceFacilityError } from './capacitor_errors.ts';
import type { FileSystem } from './files.ts';
import { pickedFileName, type ImagePicker, type ImageSource } from './image_picker.ts';

export type CameraCalls = Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>;

/** Reads a picture the plugin points at through the WebView's own address for it. */
export type PictureReader = (webPath: string) => Promise<{ bytes: Uint8Array; mimeType: string }>;

const readByFetch: PictureReader = async (webPath) => {
  const response = await fetch(webPath);
  if (!response.ok) throw new Error(`The picture could not be read (${response.status})`);
  const mimeType = response.headers.get('content-type') ?? '';
  return { bytes: new Uint8Array(await response.arrayBuffer()), mimeType };
};

const extensionsByType: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/gif': 'gif',
};

/**
 * The picture's own file name: the last part of its device path. A blob address (the plugin's
 * web layer) names nothing, so the picture is called "image" with the extension of its type.
 */
function originalNameOf(picked: MediaResult, mimeType: string): string {
  const address = picked.uri ?? picked.webPath ?? '';
  let name = '';
  if (!address.startsWith('blob:')) {
    const last = address.split(/[?#]/)[0]?.split('/').pop() ?? '';
    try {
      name = decodeURIComponent(last);
    } catch {
      name = last;
    }
  }
  if (/\.[A-Za-z0-9]{1,5}$/.test(name)) return name;
  const extension = extensionsByType[mimeType.split(';')[0]?.trim().toLowerCase() ?? ''];
  return extension ? `${name || 'image'}.${extension}` : name || 'image';
}

function isCancellation(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/**
 * The device's camera and gallery through the Camera plugin. The picture is copied into the
 * temporary folder under its own name, so its extension survives; a cancel gives null.
 */
export class NativeImagePicker implements ImagePicker {
  constructor(
    private readonly camera: CameraCalls,
    private readonly files: FileSystem,
    private readonly read: PictureReader = readByFetch,
  ) {}

  async pickImage(source: ImageSource): Promise<string | null> {
    let picked: MediaResult | undefined;
    try {
      picked =
        source === 'camera'
          ? await this.camera.takePhoto({ quality: 100, correctOrientation: true })
          : (
              await this.camera.chooseFromGallery({
                mediaType: MediaTypeSelection.Photo,
                allowMultipleSelection: false,
                limit: 1,
              })
            ).results[0];
    } catch (error) {
      if (isCancellation(error)) return null;
      throw deviceFacilityError(source === 'camera' ? 'camera' : 'gallery', error);
    }
    const address = picked?.webPath ?? picked?.uri;
    if (!picked || !address) return null;
    const { bytes, mimeType } = await this.read(address);
    const folder = await this.files.temporaryPath();
    await this.files.createFolder(folder);
    const name = pickedFileName(originalNameOf(picked, mimeType), crypto.randomUUID());
    const path = this.files.joinPath(folder, name);
    await this.files.writeFile(path, bytes);
    return path;
  }
}
