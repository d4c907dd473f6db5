/*
 * Drives a FileSystem through creating, writing, reading, listing and deleting below its documents
 * folder, and records each result for comparison between implementations. The cases run in order
 * on the same folders: the first looks before anything is created, and later ones rely on photos
 * and a.jpg from earlier ones. Expected failures are reduced to one word, while operations that
 * must tolerate missing paths run uncaught.
 */
import type { FileSystem } from '../src/platform/files.ts';

export interface FileCaseOutcome {
  name: string;
  outcome: unknown;
}

/**
 * The file facility's behaviour as a list of cases inside the documents folder, run on either
 * implementation. Self-contained, so the browser test can hand it to the page; there, with no
 * file system given, it takes the one the test hook exposes.
 */
export async function runFileCases(given?: FileSystem | void): Promise<FileCaseOutcome[]> {
  const files: FileSystem =
    given ||
    (globalThis as unknown as { quaymarkTestHook: { files: FileSystem } }).quaymarkTestHook.files;
  // Drops the error itself, so implementations with different messages still give equal outcomes.
  const attempt = async (work: () => Promise<unknown>): Promise<unknown> => {
    try {
      return await work();
    } catch {
      return 'failed';
    }
  };
  const documents = await files.documentsPath();
  const inDocuments = (...names: string[]) => files.joinPath(documents, ...names);
  const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
  // The order matters: the first case must see the documents folder before createFolder makes it
  // on the way to photos/large.
  const cases: [string, () => Promise<unknown>][] = [
    [
      'missing folder',
      async () => [await files.exists(documents), await files.listFolder(documents)],
    ],
    [
      'create nested folders twice',
      async () => {
        await files.createFolder(inDocuments('photos', 'large'));
        await files.createFolder(inDocuments('photos', 'large'));
        return files.exists(inDocuments('photos', 'large'));
      },
    ],
    [
      'write and read',
      async () => {
        await files.writeFile(inDocuments('photos', 'a.jpg'), new TextEncoder().encode('first'));
        return text(await files.readFile(inDocuments('photos', 'a.jpg')));
      },
    ],
    [
      'overwrite with fewer bytes',
      async () => {
        // Three bytes replace five here. A write that left the old tail in place would read back
        // as 2ndst.
        await files.writeFile(inDocuments('photos', 'a.jpg'), new TextEncoder().encode('2nd'));
        return text(await files.readFile(inDocuments('photos', 'a.jpg')));
      },
    ],
    [
      'empty file',
      async () => {
        await files.writeFile(inDocuments('photos', 'empty.txt'), new Uint8Array());
        return (await files.readFile(inDocuments('photos', 'empty.txt'))).length;
      },
    ],
    ['list holds files only', async () => (await files.listFolder(inDocuments('photos'))).sort()],
    [
      'exists of file, folder and nothing',
      async () => [
        await files.exists(inDocuments('photos', 'a.jpg')),
        await files.exists(inDocuments('photos')),
        await files.exists(inDocuments('photos', 'none.jpg')),
        await files.exists(inDocuments('none', 'none.jpg')),
      ],
    ],
    [
      'read of a missing file',
      () => attempt(() => files.readFile(inDocuments('photos', 'none.jpg'))),
    ],
    [
      'write into a missing folder',
      () => attempt(() => files.writeFile(inDocuments('none', 'x.txt'), new Uint8Array([1]))),
    ],
    [
      'delete, then delete again',
      async () => {
        await files.deleteFile(inDocuments('photos', 'a.jpg'));
        await files.deleteFile(inDocuments('photos', 'a.jpg'));
        // Neither the file nor its folder exists. None of these deletes is wrapped in attempt, so
        // one that rejected would end the whole run.
        await files.deleteFile(inDocuments('none', 'a.jpg'));
        // Sorting removes differences in the order in which implementations list a folder.
        return (await files.listFolder(inDocuments('photos'))).sort();
      },
    ],
    ['list of a missing folder', () => files.listFolder(inDocuments('none'))],
  ];
  const outcomes: FileCaseOutcome[] = [];
  for (const [name, work] of cases) outcomes.push({ name, outcome: await work() });
  return outcomes;
}
