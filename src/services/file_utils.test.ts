/*
 * Checks the rules that keep stored photographs inside the documents folder, then deletion and
 * both ways of saving an image. The name and path checks run on plain strings, while the rest
 * works on real files of a test platform created before each test and disposed after it. The
 * saving tests follow a file from its source path to the target name, including what remains on
 * disk when a save fails.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../testing/node_test_platform.ts';
import { photoFixture, photoWithExif } from '../testing/photo_fixtures.ts';
import {
  deleteFileIfExists,
  documentsFolder,
  isBareFileName,
  isInsideFolder,
  saveImageAsFile,
} from './file_utils.ts';

describe('file names from outside', () => {
  // The limit of 255 counts UTF-8 bytes, extension included: 251 letters plus ".jpg" make 255 and
  // pass, 252 make 256 and fail. The last row has only 130 characters, but "é" takes two bytes, so
  // 126 * 2 + 4 = 256 is refused.
  it.each([
    ['abc.jpg', true],
    ['0b7c3d2e-1f4a-4b6c-9d8e-7f6a5b4c3d2e.jpeg', true],
    ['', false],
    ['   ', false],
    ['.', false],
    ['..', false],
    ['../x.jpg', false],
    ['a/b.jpg', false],
    ['a\\b.jpg', false],
    ['/abs.jpg', false],
    ['C:x.jpg', false],
    ['x\0.jpg', false],
    [`${'a'.repeat(251)}.jpg`, true],
    [`${'a'.repeat(252)}.jpg`, false],
    [`${'é'.repeat(126)}.jpg`, false],
  ])('%j is a bare file name: %s', (name, bare) => {
    expect(isBareFileName(name)).toBe(bare);
  });

  // A matching prefix is not enough. "/app/documents-old/a.jpg" leaves "-old/a.jpg", which does
  // not begin with a separator, and the path to the database starts inside but holds a ".."
  // segment. The folder itself leaves nothing after the prefix, so it does not count as inside.
  it.each([
    ['/app/documents', '/app/documents/a.jpg', true],
    ['/app/documents/', '/app/documents/a.jpg', true],
    ['/app/documents', '/app/documents', false],
    ['/app/documents', '/app/documents-old/a.jpg', false],
    ['/app/documents', '/app/documents/../databases/quaymark.db', false],
    ['/app/documents', '/elsewhere/a.jpg', false],
  ])('under %s, %s is inside: %s', (folder, path, inside) => {
    expect(isInsideFolder(folder, path)).toBe(inside);
  });
});

describe('deleteFileIfExists', () => {
  let test: TestPlatform;
  beforeEach(async () => {
    test = await createTestPlatform();
  });
  afterEach(() => test.dispose());

  it('deletes a file of the documents folder and never one outside it', async () => {
    const files = test.platform.files;
    const documents = await documentsFolder(files);
    await mkdir(documents.path, { recursive: true });
    const photo = documents.fileIn('photo.jpg');
    const outside = join(test.root, 'keep.txt');
    await writeFile(photo, 'jpeg');
    await writeFile(outside, 'keep');

    expect(await deleteFileIfExists(files, photo)).toBe(true);
    expect(await files.exists(photo)).toBe(false);
    // A file that is already gone still gives true; false is kept for paths outside the folder.
    expect(await deleteFileIfExists(files, photo)).toBe(true);
    expect(await deleteFileIfExists(files, '')).toBe(true);
    expect(await deleteFileIfExists(files, outside)).toBe(false);
    // `join` resolves the ".." before the call, so this path is refused for its prefix and not for
    // a ".." segment.
    expect(await deleteFileIfExists(files, join(documents.path, '..', 'keep.txt'))).toBe(false);
    expect(await files.exists(outside)).toBe(true);
    expect(() => documents.fileIn('../keep.txt')).toThrow();
  });
});

describe('saveImageAsFile, copying', () => {
  let test: TestPlatform;
  beforeEach(async () => {
    test = await createTestPlatform();
  });
  afterEach(() => test.dispose());

  // Only 1 to 5 letters or digits after the last full stop are kept, in their own case. "toolong"
  // has seven letters, "j-g" has a hyphen and "photo." has nothing after the stop, so these become
  // "jpg".
  it.each([
    ['photo.jpeg', 'jpeg'],
    ['photo.PNG', 'PNG'],
    ['photo', 'jpg'],
    ['photo.', 'jpg'],
    ['photo.toolong', 'jpg'],
    ['photo.j-g', 'jpg'],
  ])('the copy of %s keeps the extension %s, inside the documents folder', async (source, ext) => {
    const files = test.platform.files;
    const documents = await documentsFolder(files);
    await mkdir(documents.path, { recursive: true });
    const sourcePath = documents.fileIn(source);
    await writeFile(sourcePath, 'bytes');

    const copy = await saveImageAsFile(files, sourcePath, 'new-uuid', {
      compress: false,
      deleteSource: false,
    });

    expect(copy).toBe(documents.fileIn(`new-uuid.${ext}`));
    expect(new TextDecoder().decode(await files.readFile(copy))).toBe('bytes');
    expect(await files.exists(sourcePath)).toBe(true);
  });

  it('refuses a name that would leave the documents folder', async () => {
    const files = test.platform.files;
    const source = join(test.root, 'a.jpg');
    await writeFile(source, 'bytes');
    // The name becomes "../escape.jpg", which `fileIn` refuses before any folder is created or
    // byte written.
    await expect(
      saveImageAsFile(files, source, '../escape', { compress: false, deleteSource: false }),
    ).rejects.toThrow();
  });
});

describe('saveImageAsFile, compressing', () => {
  let test: TestPlatform;
  beforeEach(async () => {
    test = await createTestPlatform();
  });
  afterEach(() => test.dispose());

  // Puts the source in the temporary folder, apart from the documents folder, so a listing of the
  // latter shows only what the save left there.
  async function picked(name: string, bytes: Uint8Array): Promise<string> {
    const files = test.platform.files;
    const folder = await files.temporaryPath();
    await files.createFolder(folder);
    const path = files.joinPath(folder, name);
    await files.writeFile(path, bytes);
    return path;
  }

  it('writes a JPEG without metadata under the name and the picked extension', async () => {
    const files = test.platform.files;
    const source = await picked('IMG_1.png', await photoWithExif());
    const stored = await saveImageAsFile(files, source, 'new-uuid', {
      compress: true,
      deleteSource: true,
      compressor: test.platform.imageCompressor,
    });
    // The extension follows the picked file's name even though the content is now a JPEG.
    expect(stored).toBe((await documentsFolder(files)).fileIn('new-uuid.png'));
    expect(await files.readFile(stored)).toEqual(await photoFixture());
    // The save returns without waiting for the source's deletion, so its absence has to be polled
    // for.
    await vi.waitFor(async () => expect(await files.exists(source)).toBe(false));
  });

  it('fails with "Image compression error" when no picture comes of the file', async () => {
    const files = test.platform.files;
    const source = await picked('notes.jpg', new TextEncoder().encode('not a picture'));
    await expect(
      saveImageAsFile(files, source, 'new-uuid', {
        compress: true,
        deleteSource: true,
        compressor: test.platform.imageCompressor,
      }),
    ).rejects.toThrow('Image compression error');
    // The error is thrown before the deletion step, so a failed compression leaves the source in
    // place for another attempt.
    expect(await files.listFolder(await files.documentsPath())).toEqual([]);
    expect(await files.exists(source)).toBe(true);
  });
});
