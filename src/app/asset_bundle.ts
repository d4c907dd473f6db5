/** Reads a text the application carries, by its asset path ("text/eula.txt"). */
export type TextAssetReader = (path: string) => Promise<string>;

const bundledTexts = import.meta.glob<string>('../assets/text/*.txt', {
  query: '?raw',
  import: 'default',
});

/** The texts bundled with the application; each is loaded when first asked for. */
export const readBundledText: TextAssetReader = (path) => {
  const load = bundledTexts[`../assets/${path}`];
  return load ? load() : Promise.reject(new Error(`No asset ${path}`));
};

/** Reads each asset path once per run and serves it from memory afterwards. */
export class AssetBundle {
  private readonly cache = new Map<string, Promise<string>>();

  constructor(private readonly read: TextAssetReader = readBundledText) {}

  loadText(path: string): Promise<string> {
    let text = this.cache.get(path);
    if (!text) {
      text = this.read(path);
      this.cache.set(path, text);
      // A failed read is not kept, so a later page may try again.
      text.catch(() => this.cache.delete(path));
    }
    return text;
  }
}

export const appAssets = new AssetBundle();
