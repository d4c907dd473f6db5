import type { FileSystem } from './files.ts';
import { pickedFileName, type ImagePicker, type ImageSource } from './image_picker.ts';

/** The next picture the page's file input hands over; null when the chooser was cancelled. */
function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // Phones open the rear camera for this attribute; desktops show the file chooser.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** Camera and gallery through a file input; the picture is copied into the temporary folder. */
export class WebImagePicker implements ImagePicker {
  constructor(
    private readonly files: FileSystem,
    private readonly choose: (source: ImageSource) => Promise<File | null> = chooseFile,
  ) {}

  async pickImage(source: ImageSource): Promise<string | null> {
    const file = await this.choose(source);
    if (!file) return null;
    const folder = await this.files.temporaryPath();
    await this.files.createFolder(folder);
    const path = this.files.joinPath(folder, pickedFileName(file.name, crypto.randomUUID()));
    await this.files.writeFile(path, new Uint8Array(await file.arrayBuffer()));
    return path;
  }
}
