import type { FileSystem } from '../platform/files.ts';
import { serviceRegistry } from './service_registry.ts';

/** The device's file system, for the code that names files by their full paths. */
export abstract class DeviceFiles {
  abstract readonly fileSystem: FileSystem;
}

export class DeviceFilesImpl extends DeviceFiles {
  constructor(readonly fileSystem: FileSystem) {
    super();
  }
}

/** A file named by its full path; making one touches nothing on the device. */
export class AppFile {
  constructor(
    readonly fileSystem: FileSystem,
    readonly path: string,
  ) {}

  exists(): Promise<boolean> {
    return this.fileSystem.exists(this.path);
  }

  readBytes(): Promise<Uint8Array> {
    return this.fileSystem.readFile(this.path);
  }

  delete(): Promise<void> {
    return this.fileSystem.deleteFile(this.path);
  }
}

export async function fileFromPath(path: string): Promise<AppFile> {
  return new AppFile(serviceRegistry.get(DeviceFiles).fileSystem, path);
}

/** Standard padded Base64 (RFC 4648, with "+" and "/"). */
export function bytesToBase64(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(text);
}

/** The Base64 text of the file's bytes; empty text when no file is there. */
export async function readFileAsBase64(path: string): Promise<string> {
  const file = await fileFromPath(path);
  if (!(await file.exists())) return '';
  return bytesToBase64(await file.readBytes());
}
