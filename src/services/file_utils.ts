import type { FileSystem } from '../platform/files.ts';
import { photographCompression, type ImageCompressor } from '../platform/image_compressor.ts';
import { logToRegisteredLog } from './log_service.ts';

/** The longest file name the device's file systems keep, in UTF-8 bytes. */
export const maxFileNameBytes = 255;

/**
 * A name that can only mean a file directly inside one folder: not empty, not ".", no
 * separators, no "..", no drive prefix, no NUL, and short enough to be stored. The web
 * service holds photograph names to the same rule.
 */
export function isBareFileName(name: string): boolean {
  return (
    name !== '' &&
    new TextEncoder().encode(name).length <= maxFileNameBytes &&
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

/**
 * The extension a stored photograph keeps: the source's, after its last full stop, when it is
 * 1 to 5 letters or digits; anything else (none, a path piece, a long or odd text) gives "jpg",
 * so that a name from outside can never lead the file out of its folder.
 */
export function photographExtension(sourcePath: string): string {
  const baseName = sourcePath.split(/[\\/]/).pop() ?? '';
  const dot = baseName.lastIndexOf('.');
  const extension = dot < 0 ? '' : baseName.slice(dot + 1);
  return /^[A-Za-z0-9]{1,5}$/.test(extension) ? extension : 'jpg';
}

export interface SaveImageOptions {
  /** Writes a compressed JPEG instead of copying the bytes. */
  compress: boolean;
  /** Deletes the source afterwards, without waiting for it. */
  deleteSource: boolean;
  /** The platform's image compression; needed with `compress`. */
  compressor?: ImageCompressor;
}

const kilobytes = (size: number) => String(size / 1024);

/**
 * Stores a copy of the file at `sourcePath` in the documents folder as `name`, a full stop and
 * the source's extension, and returns the new file's full path.
 */
export async function saveImageAsFile(
  files: FileSystem,
  sourcePath: string,
  name: string,
  options: SaveImageOptions,
): Promise<string> {
  const documents = await documentsFolder(files);
  const target = documents.fileIn(`${name}.${photographExtension(sourcePath)}`);
  await files.createFolder(documents.path);
  if (options.compress) {
    const written = await options.compressor?.compressAndWrite(
      sourcePath,
      target,
      photographCompression,
    );
    if (!written) throw new Error('Image compression error');
    const [sourceSize, targetSize] = await Promise.all(
      [sourcePath, target].map(async (path) => (await files.readFile(path)).length),
    );
    logToRegisteredLog(
      `file_utils - saveImageAsFile ${kilobytes(sourceSize!)} kb -> ${kilobytes(targetSize!)} kb`,
    );
  } else {
    await files.writeFile(target, await files.readFile(sourcePath));
  }
  if (options.deleteSource) {
    files.deleteFile(sourcePath).catch((error: unknown) => {
      logToRegisteredLog(`file_utils - saveImageAsFile ${String(error)}`);
    });
  }
  return target;
}
