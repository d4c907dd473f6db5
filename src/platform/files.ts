/** The application's folders and the files in them. Paths are plain texts, '/'-separated. */
export interface FileSystem {
  /** The folder the platform designates for SQL databases. */
  databasesPath(): Promise<string>;
  /** The application's documents folder: photographs, worksheets, downloads. */
  documentsPath(): Promise<string>;
  temporaryPath(): Promise<string>;
  joinPath(...parts: string[]): string;
  /** Creates the folder and any missing parents; nothing happens when it exists. */
  createFolder(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  readFile(path: string): Promise<Uint8Array>;
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /** Deletes the file; a missing file is not an error. */
  deleteFile(path: string): Promise<void>;
  /** Names of the files directly inside the folder. */
  listFolder(path: string): Promise<string[]>;
}

/** Joins '/'-separated path parts, dropping empty parts and doubled separators. */
export function joinSlashPath(...parts: string[]): string {
  const joined = parts.filter((p) => p !== '').join('/');
  return joined.replace(/\/{2,}/g, '/');
}
