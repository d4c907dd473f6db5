/*
 * Implements the file system contract directly on Node's disk calls. The three folder methods only
 * compute paths below `root` and create nothing, so callers run `createFolder` before writing. The
 * other methods use the path they are given and do not check that it lies under `root`.
 */
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FileSystem } from './files.ts';

/** The app's folders under one root folder on disk. */
export class NodeFileSystem implements FileSystem {
  constructor(private readonly root: string) {}

  async databasesPath(): Promise<string> {
    return join(this.root, 'databases');
  }

  async documentsPath(): Promise<string> {
    return join(this.root, 'documents');
  }

  async temporaryPath(): Promise<string> {
    return join(this.root, 'tmp');
  }

  joinPath(...parts: string[]): string {
    return join(...parts);
  }

  async createFolder(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(path);
      return true;
    } catch {
      return false;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    // Copies Node's Buffer into a plain Uint8Array, so callers get the type's own behaviour, such
    // as a copying `slice`.
    return new Uint8Array(await readFile(path));
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    await writeFile(path, data);
  }

  async deleteFile(path: string): Promise<void> {
    // `force` makes a missing file succeed silently.
    await rm(path, { force: true });
  }

  async listFolder(path: string): Promise<string[]> {
    try {
      const entries = await readdir(path, { withFileTypes: true });
      return entries.filter((e) => e.isFile()).map((e) => e.name);
    } catch {
      // A folder that cannot be read lists as empty, whatever the cause.
      return [];
    }
  }
}
