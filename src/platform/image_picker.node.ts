import type { FileSystem } from './files.ts';
import { pickedFileName, type ImagePicker, type ImageSource } from './image_picker.ts';

/** What the stand-in hands over at the next pick of a source. */
export type StandInPick = { file: string } | { cancel: true } | { fail: string };

/**
 * Node has no camera: the stand-in hands over fixture files queued per source, copied into the
 * temporary folder as a camera would write its picture. An empty queue reads as a cancel.
 */
export class StandInImagePicker implements ImagePicker {
  private readonly queued: Record<ImageSource, StandInPick[]> = { camera: [], gallery: [] };
  private picks = 0;

  constructor(
    private readonly files: FileSystem,
    /** Reads a fixture file given by its path on this machine. */
    private readonly readFixture: (path: string) => Promise<Uint8Array>,
  ) {}

  queue(source: ImageSource, ...picks: StandInPick[]): void {
    this.queued[source].push(...picks);
  }

  async pickImage(source: ImageSource): Promise<string | null> {
    const next = this.queued[source].shift() ?? { cancel: true };
    if ('cancel' in next) return null;
    if ('fail' in next) throw new Error(next.fail);
    const folder = await this.files.temporaryPath();
    await this.files.createFolder(folder);
    const path = this.files.joinPath(folder, pickedFileName(next.file, String(++this.picks)));
    await this.files.writeFile(path, await this.readFixture(next.file));
    return path;
  }
}
