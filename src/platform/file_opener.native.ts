/*
 * Turns a stored file's path into a request to the file-opener plugin and reduces each outcome to
 * one `OpenFileResult`. `open` asks the file system whether the file exists, derives a content
 * type from the extension, and passes the plugin the URI from `uriOf`, because the plugin does not
 * know the app's own path scheme. Failures along the way are returned as results, not thrown.
 */
import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import { FileOpener, OpenFileResult } from './file_opener.ts';
import type { NativeFileSystem } from './files.native.ts';

export type FileOpenerCalls = Pick<FileOpenerPlugin, 'open'>;

const contentTypes: Readonly<Record<string, string>> = {
  apk: 'application/vnd.android.package-archive',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  xls: 'application/vnd.ms-excel',
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

/** The plugin's error codes, as texts. */
const fileNotFoundCode = '9';
const fileNotSupportedCode = '8';

/**
 * Gives '' for null, for an error without a code and for a non-text code, so a numeric 9 matches
 * neither constant above.
 */
function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code.trim() : '';
}

/**
 * Hands a file of the app's folders to the app the system chooses for its type: the package
 * installer for an update, a spreadsheet app for a worksheet.
 */
export class NativeFileOpener extends FileOpener {
  constructor(
    private readonly opener: FileOpenerCalls,
    private readonly files: NativeFileSystem,
  ) {
    super();
  }

  async open(path: string): Promise<OpenFileResult> {
    try {
      if (!(await this.files.exists(path))) return OpenFileResult.fileNotFound;
      // "/cache/tmp/Report.XLSX" gives "xlsx". A path without a dot gives the whole path, which
      // finds no entry and falls back to the generic binary type.
      const extension = path.split('.').pop()?.toLowerCase() ?? '';
      await this.opener.open({
        filePath: await this.files.uriOf(path),
        contentType: contentTypes[extension] ?? 'application/octet-stream',
        openWithDefault: true,
      });
      return OpenFileResult.done;
    } catch (error) {
      const code = codeOf(error);
      if (code === fileNotFoundCode) return OpenFileResult.fileNotFound;
      if (code === fileNotSupportedCode) return OpenFileResult.noAppToOpen;
      // Reached only when the code decided nothing; the message text is then the one sign of a
      // refused permission.
      if (/permission/i.test(error instanceof Error ? error.message : '')) {
        return OpenFileResult.permissionDenied;
      }
      return OpenFileResult.error;
    }
  }
}
