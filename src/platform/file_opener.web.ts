import { FileOpener, OpenFileResult } from './file_opener.ts';
import type { FileSystem } from './files.ts';

/** The browser has no installer: it offers the file as a download under its own name. */
export class WebFileOpener extends FileOpener {
  constructor(private readonly files: FileSystem) {
    super();
  }

  async open(path: string): Promise<OpenFileResult> {
    try {
      if (!(await this.files.exists(path))) return OpenFileResult.fileNotFound;
      const bytes = await this.files.readFile(path);
      const url = URL.createObjectURL(
        new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }),
      );
      const link = document.createElement('a');
      link.href = url;
      link.download = path.split('/').at(-1) ?? 'download';
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
      // The download has taken the bytes once the click's task has run.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return OpenFileResult.done;
    } catch {
      return OpenFileResult.error;
    }
  }
}
