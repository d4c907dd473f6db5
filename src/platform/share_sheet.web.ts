import type { FileSystem } from './files.ts';
import type { ShareSheet } from './share_sheet.ts';

/**
 * The Web Share sheet when the browser can share files; otherwise each file is offered as a
 * download, which the browser saves where the user keeps downloads.
 */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly files: FileSystem) {}

  async shareFiles(paths: readonly string[]): Promise<boolean> {
    const files: File[] = [];
    for (const path of paths) {
      const bytes = await this.files.readFile(path);
      const name = path.split('/').pop() ?? 'file';
      files.push(new File([bytes as Uint8Array<ArrayBuffer>], name, { type: mimeTypeOf(name) }));
    }
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files })) {
      try {
        await navigator.share({ files });
        return true;
      } catch (error) {
        // A dismissed sheet is an answer, not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return true;
        return false;
      }
    }
    if (typeof document === 'undefined') return false;
    for (const file of files) download(file);
    return true;
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function mimeTypeOf(name: string): string {
  if (name.toLowerCase().endsWith('.xlsx')) {
    return 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
  }
  if (name.toLowerCase().endsWith('.xls')) return 'application/vnd.ms-excel';
  return 'application/octet-stream';
}
