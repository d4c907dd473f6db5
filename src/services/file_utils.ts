import type { FileSystem } from '../platform/files.ts';

/**
 * A name that can only mean a file directly inside one folder: not empty, not ".", no
 * separators, no "..", no drive prefix, no NUL.
 */
export function isBareFileName(name: string): boolean {
  return (
    name !== '' &&
    name !== '.' &&
    !/[\\/\0]/.test(name) &&
    !name.includes('..') &&
    !/^[A-Za-z]:/.test(name) &&
    name.trim() !== ''
  );
}

/** The documents folder with the platform's path rules, for naming files inside it. */
export interface DocumentsFolder {
  readonly path: string;
  /** The full path of a bare file name in the folder; any other name is refused. */
  fileIn(name: string): string;
}

export async function documentsFolder(files: FileSystem): Promise<DocumentsFolder> {
  const path = await files.documentsPath();
  return {
    path,
    fileIn(name: string): string {
      if (!isBareFileName(name)) throw new Error(`Not a bare file name: ${JSON.stringify(name)}`);
      return files.joinPath(path, name);
    },
  };
}

/** True when `path` names something below `folder`, with no way back up out of it. */
export function isInsideFolder(folder: string, path: string): boolean {
  const base = folder.replace(/[\\/]+$/, '');
  if (base === '' || !path.startsWith(base)) return false;
  const rest = path.slice(base.length);
  if (!/^[\\/]/.test(rest)) return false;
  const segments = rest.split(/[\\/]+/).filter((segment) => segment !== '');
  return segments.length > 0 && !segments.some((segment) => segment === '..' || segment === '.');
}

/**
 * Deletes the file at `path` when there is one. Only files inside the documents folder are
 * touched: a path that leads elsewhere is left alone and gives false. An empty path gives true.
 */
export async function deleteFileIfExists(files: FileSystem, path: string): Promise<boolean> {
  if (path === '') return true;
  if (!isInsideFolder(await files.documentsPath(), path)) return false;
  if (await files.exists(path)) await files.deleteFile(path);
  return true;
}
