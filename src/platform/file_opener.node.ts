import { access } from 'node:fs/promises';
import { FileOpener, OpenFileResult } from './file_opener.ts';

/** Records every file handed over, for tests and tools; answers with the given result. */
export class RecordingFileOpener extends FileOpener {
  readonly opened: string[] = [];

  constructor(public result: OpenFileResult = OpenFileResult.done) {
    super();
  }

  async open(path: string): Promise<OpenFileResult> {
    try {
      await access(path);
    } catch {
      return OpenFileResult.fileNotFound;
    }
    this.opened.push(path);
    return this.result;
  }
}
