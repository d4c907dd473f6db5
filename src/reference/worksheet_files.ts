/**
 * The file side of worksheets: picking one, its size limit, the documents folder, its content
 * as base64, and sharing the empty worksheets that the web service hands out.
 */
import { FilePickerError, type FilePicker } from '../platform/file_picker.ts';
import type { FileSystem } from '../platform/files.ts';
import type { ShareSheet } from '../platform/share_sheet.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import { ServiceException } from '../services/errors.ts';
import { isBareFileName } from '../services/file_utils.ts';
import type { LogService } from '../services/log_service.ts';
import { logToRegisteredLog } from '../services/log_service.ts';
import { WorksheetFailure } from './worksheet_errors.ts';

/** 2 MiB: a worksheet of exactly this size is accepted, one byte more is refused. */
export const worksheetSizeLimit = 2_097_152;

export const worksheetExtensions = ['xlsx', 'xls'] as const;

/** A worksheet file in the documents folder. */
export interface WorksheetFile {
  readonly path: string;
  readonly name: string;
}

/** What a worksheet upload sends: the file's own name and its bytes in base64. */
export interface PreparedWorksheet {
  readonly fileName: string;
  readonly base64: string;
}

/** The platform facilities worksheets need, as one registered service. */
export class WorksheetFiles {
  constructor(
    readonly files: FileSystem,
    private readonly picker: FilePicker | null,
    private readonly shareSheet: ShareSheet | null,
    private readonly log: LogService | null = null,
  ) {}

  private write(line: string): void {
    if (this.log) this.log.log(line);
    else logToRegisteredLog(line);
  }

  /** The application's documents folder, created when missing. */
  async getDocumentsPath(): Promise<string> {
    const path = await this.files.documentsPath();
    await this.files.createFolder(path);
    return path;
  }

  /** The picked worksheet, copied into the documents folder; null when nothing was picked. */
  async pickExcelFile(): Promise<WorksheetFile | null> {
    if (!this.picker) throw new FilePickerError('This device offers no file picker');
    await this.picker.clearTemporaryFiles();
    const picked = await this.picker.pickFile({
      extensions: worksheetExtensions,
      onStatus: (status) => this.write(`pickExcelFile.onFileLoading: ${status}`),
    });
    if (!picked) return null;
    this.write(`pickExcelFile cache path: ${picked.path}`);
    if (picked.path === '') return null;
    const copy = await this.copyToDocuments(picked.path);
    this.write(`pickExcelFile path: ${copy.path}`);
    return copy;
  }

  /** Copies the file into the documents folder under its base name, replacing an earlier copy. */
  async copyToDocuments(path: string): Promise<WorksheetFile> {
    const name = baseName(path);
    if (!isBareFileName(name)) throw new FilePickerError(`Unusable file name ${name}`);
    const target = this.files.joinPath(await this.getDocumentsPath(), name);
    if (target !== path) await this.files.writeFile(target, await this.files.readFile(path));
    return { path: target, name };
  }

  async fileLength(path: string): Promise<number> {
    return (await this.files.readFile(path)).length;
  }

  /** The whole file as standard base64 with padding; "" when the file does not exist. */
  async fileToBase64(path: string): Promise<string> {
    if (!(await this.files.exists(path))) return '';
    return bytesToBase64(await this.files.readFile(path));
  }

  /** True when shared or dismissed; false when the platform cannot share. */
  async shareFiles(paths: readonly string[]): Promise<boolean> {
    if (!this.shareSheet) return false;
    return this.shareSheet.shareFiles(paths);
  }

  /**
   * The steps before a worksheet upload: pick, refuse a missing or too large file, read its
   * name and content. A failure of the picker or the files becomes "Unable to load File!".
   */
  async prepareUpload(subject: string): Promise<PreparedWorksheet> {
    const m = currentMessages();
    try {
      const file = await this.pickExcelFile();
      if (!file) throw new WorksheetFailure(m.objectNotPicked(subject));
      if ((await this.fileLength(file.path)) > worksheetSizeLimit) {
        throw new WorksheetFailure(m.fileIsTooLarge);
      }
      return { fileName: file.name, base64: await this.fileToBase64(file.path) };
    } catch (error) {
      if (error instanceof WorksheetFailure || error instanceof ServiceException) throw error;
      this.write(`prepareUpload - ${String(error)}`);
      throw new WorksheetFailure(m.unableToLoadFile, { cause: error });
    }
  }
}

/** The part of the path after its last separator. */
export function baseName(path: string): string {
  return path.split(/[\\/]/).pop() ?? '';
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return btoa(binary);
}
