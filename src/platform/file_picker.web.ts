import type { FilePicker, FilePickRequest, PickedFile } from './file_picker.ts';
import { FilePickerError } from './file_picker.ts';
import type { FileSystem } from './files.ts';

const pickerFolderName = 'file_picker';

/**
 * The browser's file chooser (an `<input type=file>`). The picked file's bytes are copied into
 * a folder of its own under the temporary folder, so the rest of the app reads it by path.
 */
export class WebFilePicker implements FilePicker {
  constructor(private readonly files: FileSystem) {}

  private async folder(): Promise<string> {
    return this.files.joinPath(await this.files.temporaryPath(), pickerFolderName);
  }

  async pickFile(request: FilePickRequest): Promise<PickedFile | null> {
    const file = await chooseFile(request.extensions);
    if (!file) return null;
    request.onStatus?.('picking');
    // A browser gives the bare name; anything else is refused rather than used as a path.
    if (file.name === '' || /[\\/]/.test(file.name) || file.name.includes('..')) {
      throw new FilePickerError(`Unusable file name ${JSON.stringify(file.name)}`);
    }
    try {
      const folder = await this.folder();
      await this.files.createFolder(folder);
      const path = this.files.joinPath(folder, file.name);
      await this.files.writeFile(path, new Uint8Array(await file.arrayBuffer()));
      request.onStatus?.('done');
      return { name: file.name, path };
    } catch (error) {
      throw new FilePickerError(`Unable to read ${file.name}`, { cause: error });
    }
  }

  async clearTemporaryFiles(): Promise<void> {
    const folder = await this.folder();
    if (!(await this.files.exists(folder))) return;
    for (const name of await this.files.listFolder(folder)) {
      await this.files.deleteFile(this.files.joinPath(folder, name));
    }
  }
}

/** Opens the chooser; null when it is closed without a file. */
function chooseFile(extensions: readonly string[]): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = extensions.map((extension) => `.${extension}`).join(',');
    input.style.display = 'none';
    input.dataset['testid'] = 'file-picker-input';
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
