import type { SharePlugin } from '@capacitor/share';
import type { NativeFileSystem } from './files.native.ts';
import type { ShareSheet } from './share_sheet.ts';

export type ShareCalls = Pick<SharePlugin, 'canShare' | 'share'>;

/** Android's share sheet, offering the files by their content addresses. */
export class NativeShareSheet implements ShareSheet {
  constructor(
    private readonly share: ShareCalls,
    private readonly files: NativeFileSystem,
  ) {}

  async shareFiles(paths: readonly string[]): Promise<boolean> {
    const canShare = await this.share.canShare().then(
      (result) => result.value,
      () => false,
    );
    if (!canShare) return false;
    const uris: string[] = [];
    for (const path of paths) uris.push(await this.files.uriOf(path));
    try {
      await this.share.share({ files: uris });
      return true;
    } catch (error) {
      // A dismissed sheet is an answer, not a failure.
      return /cancel/i.test(error instanceof Error ? error.message : String(error));
    }
  }
}
