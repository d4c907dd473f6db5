/*
 * Checks the browser's storage layer in Chromium: files in OPFS, the sealed values in IndexedDB
 * and the database that one tab holds at a time. The tests begin with readyApp, which gives a
 * started app on a fresh page, and then act inside that page through its test hook. File behaviour
 * is judged against the Node file system by running the same cases on both. The sealed values are
 * also read straight from IndexedDB, past the store's own interface.
 */
import { describe, expect, inject, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { NodeFileSystem } from '../src/platform/files.node.ts';
import { databaseStatus, openApp, reloadApp } from './app_page.ts';
import { newAppPage, type AppPage } from './browser.ts';
import { runFileCases } from './file_cases.ts';
import { chromiumPerFile } from './chromium_per_file.ts';

const appUrl = inject('appUrl');
const chromium = chromiumPerFile();

async function readyApp(): Promise<AppPage> {
  const app = chromium.closeAfterTest(await newAppPage(chromium.browser));
  // The console lines serve as the failure message, so a start that goes wrong shows what the page
  // logged.
  expect(await openApp(app.page, appUrl), app.consoleLines.join('\n')).toEqual({ state: 'ready' });
  return app;
}

describe('the browser platform', () => {
  it('keeps files in OPFS folders as the Node file system keeps them on disk', async () => {
    // A new folder for the run, so that leftovers cannot change the outcome of the Node cases.
    const root = await mkdtemp(`${tmpdir()}/quaymark-files-`);
    try {
      const inNode = await runFileCases(new NodeFileSystem(root));
      const { page } = await readyApp();
      // Playwright sends the function to the page as source text, so runFileCases must not lean on
      // imports or other names of its module.
      const inBrowser = await page.evaluate(runFileCases);
      expect(inBrowser).toEqual(inNode);
      // Equality alone would also hold if both sides went wrong in the same way, so some outcomes
      // are pinned to fixed values.
      expect(Object.fromEntries(inBrowser.map((c) => [c.name, c.outcome]))).toMatchObject({
        'overwrite with fewer bytes': '2nd',
        'list holds files only': ['a.jpg', 'empty.txt'],
        'exists of file, folder and nothing': [true, true, false, false],
        'read of a missing file': 'failed',
        'write into a missing folder': 'failed',
      });
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });

  it('refuses paths that are not plain absolute paths', async () => {
    const { page } = await readyApp();
    const paths = ['/documents/../databases/x', 'documents/a.txt', '/documents/./a.txt'];
    // Both endings become text, so one accepted path shows up as "read" in its place and does not
    // hide the other two. The paths try a parent step, a missing leading slash and a single-dot
    // step.
    const messages = await page.evaluate(
      (targets) =>
        Promise.all(
          targets.map((target) =>
            window.quaymarkTestHook!.files.readFile(target).then(
              () => 'read',
              (error: Error) => error.message,
            ),
          ),
        ),
      paths,
    );
    expect(messages).toEqual(
      paths.map((path) => `Not an absolute path inside the app's storage: ${path}`),
    );
  });

  it('seals each secure value under a key that never leaves WebCrypto', async () => {
    const { page } = await readyApp();
    await page.evaluate(async () => {
      const store = window.quaymarkTestHook!.secureStore;
      // The two writes of user_token start without waiting for each other. The one called last has
      // to win, which the expected "second secret" checks.
      await Promise.all([
        store.write('server_url', 'https://depot.invalid/api'),
        store.write('user_token', 'first secret'),
        store.write('user_token', 'second secret'),
      ]);
      await store.delete('server_url');
    });
    // After the reload the page's memory is gone, so what is read below must come from storage.
    await reloadApp(page);
    const seen = await page.evaluate(async () => {
      const hook = window.quaymarkTestHook!;
      // Turns an IndexedDB request into a promise, so that the steps below can be awaited in
      // order.
      const settled = <T>(request: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const db = await settled(indexedDB.open('quaymark_secure_store'));
      // One transaction serves both reads. It stays open because the second request is made as
      // soon as the first has answered.
      const read = db.transaction(['sealing_key', 'sealed_values']);
      const key = (await settled(read.objectStore('sealing_key').get('aes-gcm'))) as CryptoKey;
      const sealed = (await settled(read.objectStore('sealed_values').getAll())) as {
        iv: Uint8Array;
        data: ArrayBuffer;
      }[];
      // This decoding gives one character for each byte, so text stored unsealed would be found
      // whatever bytes surround it.
      const storedText = sealed.map((v) => new TextDecoder('latin1').decode(v.data)).join('');
      // Must run before the value is copied to another name, because readAll then rejects as a
      // whole.
      const all = await hook.secureStore.readAll();
      // Tries the export itself as well as reading the key's extractable flag further down.
      const exportable = await crypto.subtle.exportKey('raw', key).then(
        () => true,
        () => false,
      );
      // A sealed value put under another name must not open there.
      const token = await settled(
        db.transaction('sealed_values').objectStore('sealed_values').get('user_token'),
      );
      // Copies the sealed record unchanged, initialisation vector included, so that the name is
      // all that differs.
      await settled(
        db
          .transaction('sealed_values', 'readwrite')
          .objectStore('sealed_values')
          .put(token, 'moved'),
      );
      const moved = await hook.secureStore.readAll().then(
        () => 'opened',
        (error: Error) => error.message,
      );
      // Removes the copy, with which readAll would go on failing.
      await hook.secureStore.delete('moved');
      db.close();
      return {
        names: Object.keys(all).sort(),
        token: all['user_token'],
        databaseKey: all[hook.databaseKeyStoreKey],
        plainTextStored:
          storedText.includes('secret') || storedText.includes(all[hook.databaseKeyStoreKey]!),
        extractable: key.extractable,
        exportable,
        ivLengths: [...new Set(sealed.map((v) => v.iv.length))],
        distinctIvs: new Set(sealed.map((v) => Array.from(v.iv).join())).size === sealed.length,
        moved,
      };
    });
    // The missing server_url shows that the delete lasted through the reload. Equal sizes of the
    // set and the list mean that no two values share an initialisation vector.
    expect(seen).toEqual({
      names: ['quaymark_database_key', 'user_token'],
      token: 'second secret',
      databaseKey: expect.stringMatching(/^[0-9a-f]{64}$/),
      plainTextStored: false,
      extractable: false,
      exportable: false,
      ivLengths: [12],
      distinctIvs: true,
      moved: 'The secure store\'s value "moved" cannot be opened',
    });
  });

  it('lets one tab hold the database and tells a second tab so, losing nothing', async () => {
    const { context, page } = await readyApp();
    await page.evaluate(() =>
      window.quaymarkTestHook!.sql.run("INSERT INTO grade (grade_code) VALUES ('A')"),
    );
    // A page of the same context shares its storage; one in a new context would have storage of
    // its own and meet no conflict.
    const second = await context.newPage();
    await second.goto(`${appUrl}/?testHook=1`);
    // The hook is installed once the page's start-up has run; asking earlier finds no hook.
    await second.waitForFunction(() => window.quaymarkTestHook !== undefined);
    expect(await databaseStatus(second)).toEqual({
      state: 'failed',
      error: 'The database is in use by another tab or window of this app. Close it and reload.',
    });
    const grades = (target: typeof page) =>
      target.evaluate(() => window.quaymarkTestHook!.sql.query('SELECT grade_code FROM grade'));
    // The first tab must still be able to query after the second was turned away.
    expect(await grades(page)).toEqual([{ grade_code: 'A' }]);

    // Closing the first tab gives up its hold on the database, so the reload of the second can now
    // succeed and find the same row.
    await page.close();
    expect(await reloadApp(second)).toEqual({ state: 'ready' });
    expect(await grades(second)).toEqual([{ grade_code: 'A' }]);
  });
});
