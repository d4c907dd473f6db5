/*
 * Exercises the native platform's facilities in Chromium, where the plugins run on their web
 * layers. The first test checks that an ordinary start does not fetch that code; the others load
 * it through the test hook's nativeFacilities and try files, the gallery, the file picker and
 * sharing. Each test opens a page of its own and relies on no other.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { describe, expect, inject, it } from 'vitest';
import { NodeFileSystem } from '../src/platform/files.node.ts';
import { openApp } from './app_page.ts';
import { newAppPage } from './browser.ts';
import { runFileCases } from './file_cases.ts';
import { chromiumPerFile } from './chromium_per_file.ts';

const appUrl = inject('appUrl');
const chromium = chromiumPerFile();

/** A small JPEG's bytes: the start of a JFIF header is enough for a copied picture. */
const pictureBytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);

describe('the Android build in the browser', () => {
  it('never fetches the native platform on the web', async () => {
    const app = chromium.closeAfterTest(await newAppPage(chromium.browser));
    const requested: string[] = [];
    // The listener is attached before the app opens, so requests made during start-up are recorded
    // too.
    app.page.on('request', (request) => requested.push(request.url()));
    expect(await openApp(app.page, appUrl)).toEqual({ state: 'ready' });
    await app.page.getByTestId('login-submit').waitFor();
    // Proves that the recording works; without it, the empty list expected next could also come
    // from a listener that heard nothing.
    expect(requested.some((url) => url.includes('/assets/'))).toBe(true);
    expect(requested.filter((url) => /platform\.native|native_plugins/.test(url))).toEqual([]);
  });

  it("keeps the file contract over the filesystem plugin's IndexedDB layer", async () => {
    const root = await mkdtemp(`${tmpdir()}/quaymark-native-files-`);
    try {
      // The same cases run on a real folder in Node, and their result is the expected value for
      // the plugin, so both file systems must behave alike.
      const inNode = await runFileCases(new NodeFileSystem(root));
      const app = chromium.closeAfterTest(await newAppPage(chromium.browser));
      await openApp(app.page, appUrl);
      // The function travels as source text and is rebuilt in the page. It therefore has to be
      // self-contained: an import or outer variable used inside runFileCases would not exist
      // there.
      const overPlugin = await app.page.evaluate(`(async () => {
        const facilities = await window.quaymarkTestHook.nativeFacilities();
        return (${runFileCases.toString()})(facilities.files);
      })()`);
      expect(overPlugin).toEqual(inNode);
    } finally {
      // In finally, so the temporary folder goes even when a comparison fails.
      await rm(root, { recursive: true, force: true });
    }
  });

  it("picks a gallery picture through the camera plugin's file chooser", async () => {
    const app = chromium.closeAfterTest(await newAppPage(chromium.browser));
    await openApp(app.page, appUrl);
    // Waiting starts before the picker is called; begun afterwards, it could miss the event.
    const chooser = app.page.waitForEvent('filechooser');
    // Deliberately not awaited yet: the call stays pending until the chooser gets its file, so
    // awaiting it here would block the test for good.
    const picked = app.page.evaluate(async () => {
      const facilities = await window.quaymarkTestHook!.nativeFacilities();
      const path = await facilities.imagePicker.pickImage('gallery');
      if (path === null) return null;
      // The bytes are spread into a plain array, which crosses from the page to the test and
      // compares directly with the spread buffer.
      return { path, bytes: [...(await facilities.files.readFile(path))] };
    });
    await (
      await chooser
    ).setFiles({ name: 'crane 7.jpeg', mimeType: 'image/jpeg', buffer: pictureBytes });
    const result = await picked;
    // The web layer hands over a blob address without the file's name; its type gives the extension.
    expect(result?.path).toMatch(/^\/cache\/tmp\/picked_[0-9a-f-]+_image\.jpg$/);
    expect(result?.bytes).toEqual([...pictureBytes]);
  });

  it("picks a worksheet through the file picker plugin's chooser", async () => {
    const app = chromium.closeAfterTest(await newAppPage(chromium.browser));
    await openApp(app.page, appUrl);
    const chooser = app.page.waitForEvent('filechooser');
    // Left pending until setFiles answers the chooser, as with the gallery picture.
    const picked = app.page.evaluate(async () => {
      const facilities = await window.quaymarkTestHook!.nativeFacilities();
      const file = await facilities.filePicker.pickFile({ extensions: ['xlsx'] });
      if (file === null) return null;
      return { ...file, bytes: [...(await facilities.files.readFile(file.path))] };
    });
    // The content need not be a real workbook, as the test only checks that the bytes come back
    // unchanged.
    const sheet = Buffer.from('PK\u0003\u0004worksheet');
    await (
      await chooser
    ).setFiles({
      name: 'Tariff NSL.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      buffer: sheet,
    });
    // Here the original name survives, space included, both as the name and at the end of the
    // cached path.
    expect(await picked).toEqual({
      name: 'Tariff NSL.xlsx',
      path: '/cache/tmp/file_picker/Tariff NSL.xlsx',
      bytes: [...sheet],
    });
  });

  it('says when the browser cannot share, without failing', async () => {
    const app = chromium.closeAfterTest(await newAppPage(chromium.browser));
    await openApp(app.page, appUrl);
    const shared = await app.page.evaluate(async () => {
      const facilities = await window.quaymarkTestHook!.nativeFacilities();
      const path = '/cache/tmp/share.xlsx';
      // The folder is created before the file is written into it, as a new page may not have it
      // yet.
      await facilities.files.createFolder('/cache/tmp');
      await facilities.files.writeFile(path, new Uint8Array([1, 2]));
      return {
        canShare: typeof navigator.share === 'function',
        result: await facilities.shareSheet.shareFiles([path]),
      };
    });
    // Chromium on Linux has no share sheet: the facility answers false for the screen to report.
    expect(shared).toEqual({ canShare: false, result: false });
  });
});
