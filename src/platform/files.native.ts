import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64, callPlugin } from './capacitor_errors.ts';
import { joinSlashPath, type FileSystem } from './files.ts';
import { webDatabasesFolder } from './files.web.ts';

export type FilesystemPluginCalls = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'deleteFile' | 'mkdir' | 'readdir' | 'stat' | 'getUri'
>;

const facility = 'file storage';

/** The app's folders as '/'-rooted paths, each inside one of the plugin's app-private folders. */
const roots: readonly { prefix: string; directory: Directory }[] = [
  { prefix: '/data', directory: Directory.Data },
  { prefix: '/cache', directory: Directory.Cache },
];

export const nativeDocumentsPath = '/data/documents';
export const nativeTemporaryPath = '/cache/tmp';

interface PluginPath {
  directory: Directory;
  /** Relative to the plugin folder; empty for the folder itself. */
  path: string;
}

/**
 * Documents and temporary files in the app's private data and cache folders, through the
 * Filesystem plugin. The database folder belongs to the database engine's pool and is served
 * by the file system given for it.
 */
export class NativeFileSystem implements FileSystem {
  constructor(
    private readonly plugin: FilesystemPluginCalls,
    private readonly databaseFolders: FileSystem,
  ) {}

  async databasesPath(): Promise<string> {
    return webDatabasesFolder;
  }

  async documentsPath(): Promise<string> {
    return nativeDocumentsPath;
  }

  async temporaryPath(): Promise<string> {
    return nativeTemporaryPath;
  }

  joinPath(...parts: string[]): string {
    return joinSlashPath(...parts);
  }

  async createFolder(path: string): Promise<void> {
    if (isDatabasePath(path)) return this.databaseFolders.createFolder(path);
    const target = pluginPath(path);
    if (target.path === '' || (await this.statType(target)) === 'directory') return;
    await callPlugin(facility, () => this.plugin.mkdir({ ...target, recursive: true }));
  }

  async exists(path: string): Promise<boolean> {
    if (isDatabasePath(path)) return this.databaseFolders.exists(path);
    const target = pluginPath(path);
    if (target.path === '') return true;
    return (await this.statType(target)) !== null;
  }

  async readFile(path: string): Promise<Uint8Array> {
    if (isDatabasePath(path)) return this.databaseFolders.readFile(path);
    const target = pluginPath(path);
    const result = await callPlugin(facility, () => this.plugin.readFile(target));
    // Without an encoding the plugin hands back base64 on the device and may give a Blob on the web.
    if (typeof result.data === 'string') return base64ToBytes(result.data);
    return new Uint8Array(await result.data.arrayBuffer());
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    if (isDatabasePath(path)) return this.databaseFolders.writeFile(path, data);
    const target = pluginPath(path);
    const parent = parentOf(target);
    // The device plugin refuses a missing folder, its web layer would create it: refuse on both.
    if (parent.path !== '' && (await this.statType(parent)) !== 'directory') {
      throw new Error(`No such folder for ${path}`);
    }
    await callPlugin(facility, () =>
      this.plugin.writeFile({ ...target, data: bytesToBase64(data), recursive: false }),
    );
  }

  async deleteFile(path: string): Promise<void> {
    if (isDatabasePath(path)) return this.databaseFolders.deleteFile(path);
    const target = pluginPath(path);
    if (target.path === '') throw new Error('The root folder cannot be deleted');
    if ((await this.statType(target)) !== 'file') return;
    await callPlugin(facility, () => this.plugin.deleteFile(target));
  }

  async listFolder(path: string): Promise<string[]> {
    if (isDatabasePath(path)) return this.databaseFolders.listFolder(path);
    const target = pluginPath(path);
    if ((await this.statType(target)) !== 'directory' && target.path !== '') return [];
    const result = await callPlugin(facility, () => this.plugin.readdir(target));
    return result.files
      .filter((entry) => entry.type === 'file')
      .map((entry) => entry.name)
      .sort();
  }

  /** The file's address for other apps and plugins (file opener, share sheet). */
  async uriOf(path: string): Promise<string> {
    const target = pluginPath(path);
    const result = await callPlugin(facility, () => this.plugin.getUri(target));
    return result.uri;
  }

  private async statType(target: PluginPath): Promise<'file' | 'directory' | null> {
    try {
      const stat = await this.plugin.stat(target);
      return stat.type === 'directory' ? 'directory' : 'file';
    } catch {
      // The plugin rejects a missing entry with a platform-dependent message.
      return null;
    }
  }
}

function isDatabasePath(path: string): boolean {
  return path === webDatabasesFolder || path.startsWith(`${webDatabasesFolder}/`);
}

/** Where an app path lies; "." and "..", relative paths and paths outside the roots are refused. */
function pluginPath(path: string): PluginPath {
  const names = path.split('/').filter((name) => name !== '');
  if (!path.startsWith('/') || names.some((name) => name === '.' || name === '..')) {
    throw new Error(`Not an absolute path inside the app's storage: ${path}`);
  }
  const root = roots.find((candidate) => `/${names[0] ?? ''}` === candidate.prefix);
  if (!root) throw new Error(`Not a path inside the app's storage: ${path}`);
  return { directory: root.directory, path: names.slice(1).join('/') };
}

function parentOf(target: PluginPath): PluginPath {
  const names = target.path.split('/');
  names.pop();
  return { directory: target.directory, path: names.join('/') };
}
