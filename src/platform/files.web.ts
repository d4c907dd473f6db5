/*
 * Maps the app's '/'-rooted paths onto directory handles of the browser's private storage. Each
 * operation splits its path with `segmentsOf`, walks down from the root handle one name at a time,
 * and acts on the last name. `folderOrNull` and `fileHandle` share that walk, and `isMissing`
 * separates an absent entry, which often has a quiet answer, from real failures, which are thrown.
 * No handles are kept between calls.
 */
import { joinSlashPath, type FileSystem } from './files.ts';

/**
 * The folder the app names for its databases. The database files themselves live in the
 * database worker's OPFS pool, whose names are this folder's file names (see sql_engine.web.ts).
 */
export const webDatabasesFolder = '/databases';

/** The app's folders as directories of the origin private file system (OPFS). */
export class WebFileSystem implements FileSystem {
  /**
   * The root is a function so that storage is asked for at each operation, not on construction;
   * another directory can be supplied the same way.
   */
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  async databasesPath(): Promise<string> {
    return webDatabasesFolder;
  }

  async documentsPath(): Promise<string> {
    return '/documents';
  }

  async temporaryPath(): Promise<string> {
    return '/tmp';
  }

  joinPath(...parts: string[]): string {
    return joinSlashPath(...parts);
  }

  async createFolder(path: string): Promise<void> {
    let folder = await this.root();
    // Handles open only direct children, so "/tmp/file_picker" takes two steps. If a later step
    // fails, the folders already created remain.
    for (const name of segmentsOf(path)) {
      try {
        folder = await folder.getDirectoryHandle(name, { create: true });
      } catch (error) {
        throw new Error(`Unable to create the folder ${path}`, { cause: error });
      }
    }
  }

  async exists(path: string): Promise<boolean> {
    const names = segmentsOf(path);
    // For "/documents/a.xlsx" this leaves ["documents"] to walk and "a.xlsx" to look up. For "/"
    // there is no last name, and the root counts as existing.
    const last = names.pop();
    const folder = await this.folderOrNull(names);
    if (!folder) return false;
    if (last === undefined) return true;
    // A handle lookup demands the right kind, so a folder fails the file lookup with a type
    // mismatch and is found by the second one.
    for (const lookUp of [
      () => folder.getFileHandle(last),
      () => folder.getDirectoryHandle(last),
    ]) {
      try {
        await lookUp();
        return true;
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    }
    return false;
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = await this.fileHandle(path, false);
    return new Uint8Array(await (await file.getFile()).arrayBuffer());
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const file = await this.fileHandle(path, true);
    // The stream writes a copy aside and swaps it in on close, so a failed write keeps the old file.
    const stream = await file.createWritable();
    try {
      await stream.write(data as Uint8Array<ArrayBuffer>);
      await stream.close();
    } catch (error) {
      // A failing abort is swallowed so that the write's own error is the one reported.
      await stream.abort().catch(() => undefined);
      throw new Error(`Unable to write ${path}`, { cause: error });
    }
  }

  async deleteFile(path: string): Promise<void> {
    const names = segmentsOf(path);
    const last = names.pop();
    if (last === undefined) throw new Error('The root folder cannot be deleted');
    const folder = await this.folderOrNull(names);
    if (!folder) return;
    try {
      // Without the recursive option a folder that still has entries is not removed; that error is
      // not a missing entry and reaches the caller.
      await folder.removeEntry(last);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async listFolder(path: string): Promise<string[]> {
    const folder = await this.folderOrNull(segmentsOf(path));
    if (!folder) return [];
    const names: string[] = [];
    for await (const entry of folder.values()) if (entry.kind === 'file') names.push(entry.name);
    return names.sort();
  }

  /**
   * Null means a name on the way is absent or is a file. An empty list gives the root itself.
   */
  private async folderOrNull(names: readonly string[]): Promise<FileSystemDirectoryHandle | null> {
    let folder = await this.root();
    for (const name of names) {
      try {
        folder = await folder.getDirectoryHandle(name);
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    }
    return folder;
  }

  /**
   * `create` applies to the file alone: a missing parent folder fails even when writing, so
   * `createFolder` has to come first.
   */
  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const names = segmentsOf(path);
    const last = names.pop();
    const folder = last === undefined ? null : await this.folderOrNull(names);
    try {
      // Thrown in the browser's own form so the catch below gives a missing folder the same "No
      // such file" message as a missing file.
      if (!folder || last === undefined) throw new DOMException('', 'NotFoundError');
      return await folder.getFileHandle(last, { create });
    } catch (error) {
      if (isMissing(error)) throw new Error(`No such file: ${path}`, { cause: error });
      throw error;
    }
  }
}

/** The names along an absolute path; "." and ".." have no meaning here and are refused. */
function segmentsOf(path: string): string[] {
  const names = path.split('/').filter((name) => name !== '');
  if (!path.startsWith('/') || names.some((name) => name === '.' || name === '..')) {
    throw new Error(`Not an absolute path inside the app's storage: ${path}`);
  }
  return names;
}

/**
 * A type mismatch counts as missing because nothing of the wanted kind has that name.
 */
function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}
