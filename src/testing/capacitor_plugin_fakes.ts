/*
 * Doubles for three Capacitor plugins, so code written against their call interfaces can run in
 * Node. Secure storage is a map in memory, the filesystem works on real files below a root folder,
 * and the camera gives one prepared answer. Failure is always a rejected promise, as callers of an
 * async plugin expect: from `failWith`, from a path that is not there, or from an `Error` given as
 * the camera's answer.
 */
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { MediaType, type MediaResult, type MediaResults } from '@capacitor/camera';
import type { FileInfo } from '@capacitor/filesystem';
import type { FilesystemPluginCalls } from '../platform/files.native.ts';
import type { CameraCalls } from '../platform/image_picker.native.ts';
import type { SecureStoragePluginCalls } from '../platform/secure_store.native.ts';

/** A rejection as the Capacitor bridge makes it when the platform lacks a plugin method. */
export function unimplementedError(method: string): Error & { code: string } {
  // The code is put on a real `Error`, so a caller can branch on `code` while the message and
  // stack stay usable.
  return Object.assign(new Error(`${method} is not implemented on this platform`), {
    code: 'UNIMPLEMENTED',
  });
}

/** The secure-storage plugin's string calls over a map, as the device keeps them. */
export class FakeSecureStorage implements SecureStoragePluginCalls {
  readonly values = new Map<string, string>();
  /**
   * While this is set each call rejects with it; setting it back to null lets calls through again,
   * with the stored values unchanged.
   */
  failWith: Error | null = null;

  private check(): void {
    // Runs first in each method, so a failing call leaves the map untouched. Thrown inside an
    // async method, it reaches the caller as a rejection.
    if (this.failWith) throw this.failWith;
  }

  async keys(): Promise<string[]> {
    this.check();
    return [...this.values.keys()];
  }

  async getItem(key: string): Promise<string | null> {
    this.check();
    // An absent key gives null, while a stored empty string comes back as it is, since `??`
    // replaces only null and undefined.
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }
}

type Call<Name extends keyof FilesystemPluginCalls> = Parameters<FilesystemPluginCalls[Name]>[0];

/**
 * The filesystem plugin as the device behaves: each directory is a folder under `root`, data
 * is base64, and a missing file, folder or parent is a rejection rather than a quiet success.
 */
export class FakeFilesystem implements FilesystemPluginCalls {
  constructor(private readonly root: string) {}

  private at(options: { path: string; directory?: string }): string {
    // With root `/tmp/t`, directory `DATA` and path `a/b.jpg` this gives `/tmp/t/DATA/a/b.jpg`. A
    // call without a directory lands under `NONE`, apart from the named ones.
    return join(this.root, options.directory ?? 'NONE', options.path);
  }

  async readFile(options: Call<'readFile'>) {
    return { data: (await readFile(this.at(options))).toString('base64') };
  }

  async writeFile(options: Call<'writeFile'>) {
    const path = this.at(options);
    // Only a recursive write creates the parent folders; otherwise a missing parent makes the
    // write below reject.
    if (options.recursive) await mkdir(join(path, '..'), { recursive: true });
    await writeFile(path, Buffer.from(String(options.data), 'base64'));
    return { uri: `file://${path}` };
  }

  async deleteFile(options: Call<'deleteFile'>) {
    const path = this.at(options);
    // Rejects for a missing path before anything is removed.
    await stat(path);
    await rm(path);
  }

  async mkdir(options: Call<'mkdir'>) {
    // Without `recursive`, both a missing parent and a folder that already exists are rejections.
    await mkdir(this.at(options), { recursive: options.recursive ?? false });
  }

  async readdir(options: Call<'readdir'>) {
    const entries = await readdir(this.at(options), { withFileTypes: true });
    // Size and time are fixed at 0 in a listing; `stat` gives the real ones.
    const files: FileInfo[] = entries.map((entry) => ({
      name: entry.name,
      type: entry.isDirectory() ? 'directory' : 'file',
      size: 0,
      mtime: 0,
      uri: `file://${join(this.at(options), entry.name)}`,
    }));
    return { files };
  }

  async stat(options: Call<'stat'>) {
    const found = await stat(this.at(options));
    return {
      name: options.path.split('/').pop() ?? '',
      type: found.isDirectory() ? ('directory' as const) : ('file' as const),
      size: found.size,
      mtime: found.mtimeMs,
      uri: `file://${this.at(options)}`,
    };
  }

  async getUri(options: Call<'getUri'>) {
    // Only computes the address, so the file need not exist.
    return { uri: `file://${this.at(options)}` };
  }
}

/** The camera plugin answering with one picture address, or failing as the device would. */
export class FakeCamera implements CameraCalls {
  readonly calls: string[] = [];

  constructor(private readonly answer: { webPath: string } | Error) {}

  private result(): MediaResult {
    if (this.answer instanceof Error) throw this.answer;
    return { type: MediaType.Photo, saved: false, webPath: this.answer.webPath };
  }

  async takePhoto(): Promise<MediaResult> {
    // Recorded before the answer is made, so a call that fails is counted too.
    this.calls.push('takePhoto');
    return this.result();
  }

  async chooseFromGallery(): Promise<MediaResults> {
    this.calls.push('chooseFromGallery');
    return { results: [this.result()] };
  }
}
