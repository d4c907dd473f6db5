/*
 * Lets the user pick one document through the plugin and stores its bytes as a file the app can
 * read by path. `pickFile` maps the requested extensions to media types, checks the returned name,
 * then writes the copy under the temporary folder and returns its path. Copies stay there until
 * `clearTemporaryFiles` runs, and both methods find them through the same `folder` helper.
 */
import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import { base64ToBytes, deviceFacilityError } from './capacitor_errors.ts';
import {
  FilePickerError,
  type FilePicker,
  type FilePickRequest,
  type PickedFile,
} from './file_picker.ts';
import type { FileSystem } from './files.ts';

export type FilePickerCalls = Pick<FilePickerPlugin, 'pickFiles'>;

const pickerFolderName = 'file_picker';

const mediaTypes: Readonly<Record<string, string>> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  xls: 'application/vnd.ms-excel',
};

/**
 * The system's document picker through the file-picker plugin. The picked file's bytes are
 * copied into a folder of its own under the temporary folder, as the browser's picker does.
 */
export class NativeFilePicker implements FilePicker {
  constructor(
    private readonly picker: FilePickerCalls,
    private readonly files: FileSystem,
  ) {}

  private async folder(): Promise<string> {
    return this.files.joinPath(await this.files.temporaryPath(), pickerFolderName);
  }

  async pickFile(request: FilePickRequest): Promise<PickedFile | null> {
    const types = request.extensions.map((extension) => mediaTypes[extension] ?? '*/*');
    let picked;
    try {
      // Worksheets are small (the service takes 2 MiB at most), so their bytes cross at once.
      picked = (await this.picker.pickFiles({ types, limit: 1, readData: true })).files[0];
    } catch (error) {
      // A cancelled pick arrives as a rejection and is recognised by its message alone; it must
      // end as null, not as a failure.
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return null;
      throw deviceFacilityError('file picker', error);
    }
    if (!picked) return null;
    request.onStatus?.('picking');
    const name = picked.name;
    // The name becomes the last part of a path, so separators and ".." are refused before joining.
    // This also rejects a harmless "a..b.xlsx".
    if (name === '' || /[\\/]/.test(name) || name.includes('..')) {
      throw new FilePickerError(`Unusable file name ${JSON.stringify(name)}`);
    }
    try {
      const bytes =
        picked.data !== undefined
          ? base64ToBytes(picked.data)
          : new Uint8Array(await (picked.blob ?? new Blob()).arrayBuffer());
      const folder = await this.folder();
      // The folder must exist before the write, since `NativeFileSystem` refuses to write into a
      // missing one.
      await this.files.createFolder(folder);
      const path = this.files.joinPath(folder, name);
      await this.files.writeFile(path, bytes);
      request.onStatus?.('done');
      return { name, path };
    } catch (error) {
      throw new FilePickerError(`Unable to read ${name}`, { cause: error });
    }
  }

  async clearTemporaryFiles(): Promise<void> {
    const folder = await this.folder();
    if (!(await this.files.exists(folder))) return;
    // Only the files go; the emptied folder stays for the next pick.
    for (const name of await this.files.listFolder(folder)) {
      await this.files.deleteFile(this.files.joinPath(folder, name));
    }
  }
}
