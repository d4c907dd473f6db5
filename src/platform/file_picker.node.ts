import { basename } from 'node:path';
import type { FilePicker, FilePickRequest, PickedFile } from './file_picker.ts';
import { FilePickerError } from './file_picker.ts';

/**
 * The picker of tests and tools: it "picks" the file it was given, or nothing. Each request is
 * recorded, so a test can see what was offered.
 */
export class NodeFilePicker implements FilePicker {
  /** The path the next pick gives; null for a cancelled pick, an Error for a failing picker. */
  next: string | null | Error = null;
  readonly requests: FilePickRequest[] = [];
  cleared = 0;

  async pickFile(request: FilePickRequest): Promise<PickedFile | null> {
    this.requests.push(request);
    const next = this.next;
    if (next instanceof Error) throw new FilePickerError(next.message, { cause: next });
    if (next === null) return null;
    request.onStatus?.('done');
    return { name: basename(next), path: next };
  }

  async clearTemporaryFiles(): Promise<void> {
    this.cleared += 1;
  }
}
