/*
 * Loads one text through a shared asset bundle and turns the outcome into a status the page can
 * draw. Failures end as a status and are not thrown to the caller.
 */
import { ChangeNotifier } from '../base/change_notifier.ts';
import type { AssetBundle } from './asset_bundle.ts';

export type TextAssetStatus = 'loading' | 'failed' | 'ready';

/** Reads the page's text asset; the page shows loading, the failure, or the text. */
export class TextAssetPageState extends ChangeNotifier {
  status: TextAssetStatus = 'loading';
  text = '';
  private disposed = false;

  constructor(
    readonly title: string,
    readonly assetPath: string,
    private readonly assets: AssetBundle,
  ) {
    super();
  }

  async afterFirstFrame(): Promise<void> {
    await this.load();
  }

  async load(): Promise<void> {
    try {
      this.text = await this.assets.loadText(this.assetPath);
      this.status = 'ready';
    } catch {
      this.status = 'failed';
    }
    // The load may finish after the page has gone; the result is still stored, but listeners are
    // no longer told.
    if (!this.disposed) this.notifyListeners();
  }

  dispose(): void {
    this.disposed = true;
  }
}
