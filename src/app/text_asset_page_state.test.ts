/*
 * Checks the page state together with a real asset bundle, reading the bundled texts through it.
 * Where the number of reads matters, a wrapped reader records each one, so the tests can tell a
 * kept text from a fresh read.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { eulaAssetPath, privacyAssetPath } from './about_routes.ts';
import { AssetBundle, readBundledText } from './asset_bundle.ts';
import { TextAssetPageState } from './text_asset_page_state.ts';

describe('TextAssetPageState', () => {
  it('reads each asset once per run, however often its page opens', async () => {
    const reads: string[] = [];
    const assets = new AssetBundle((path) => {
      reads.push(path);
      return readBundledText(path);
    });
    // Both states share one bundle and load in turn, so the second must be served from what the
    // first read left there.
    const first = new TextAssetPageState('EULA', eulaAssetPath, assets);
    const second = new TextAssetPageState('EULA', eulaAssetPath, assets);
    await first.load();
    await second.load();
    expect(reads).toEqual([eulaAssetPath]);
    expect(second.status).toBe('ready');
    expect(second.text).toBe(
      await readFile(new URL('../assets/text/eula.txt', import.meta.url), 'utf8'),
    );
  });

  it.each([eulaAssetPath, privacyAssetPath])('carries %s as plain text', async (path) => {
    const state = new TextAssetPageState('', path, new AssetBundle());
    await state.load();
    expect(state.status).toBe('ready');
    expect(state.text.length).toBeGreaterThan(500);
  });

  it('fails for a missing asset, and a later page may try again', async () => {
    let reads = 0;
    const assets = new AssetBundle((path) => {
      reads += 1;
      return readBundledText(path);
    });
    // Each round builds a new state, as reopening the page would, over the same bundle. Two reads
    // in the end prove that the bundle did not keep the failure.
    for (const _ of [1, 2]) {
      const state = new TextAssetPageState('Missing', 'text/missing.txt', assets);
      await state.load();
      expect(state.status).toBe('failed');
    }
    expect(reads).toBe(2);
  });
});
