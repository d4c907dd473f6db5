/*
 * Runs the native facilities on Node over fakes of the device plugins, checking what each one
 * passes to its plugin and what it makes of the answer or the failure. Most cases build a single
 * facility over a fake that records its options or throws a given error, then compare the result
 * with the record. The files live in `root`, a folder made before each test and removed after it.
 * The database cases join the native secure store to the Node engine and file system, so the
 * stored key is put to real use.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppInfo, URLOpenListenerEvent } from '@capacitor/app';
import type { FileOpenerOptions } from '@capacitor-community/file-opener';
import type { ShareOptions } from '@capacitor/share';
import type { PickFilesResult } from '@capawesome/capacitor-file-picker';
import type { HttpOptions, HttpResponse as PluginHttpResponse } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runFileCases } from '../../e2e/file_cases.ts';
import { AppDatabase } from '../data/app_database.ts';
import { loadOrCreateDatabaseKey } from '../services/database_key.ts';
import { errorMessageOf } from '../services/error_message.ts';
import { DeviceFacilityException } from '../services/errors.ts';
import { MemoryLogService } from '../services/log_service.ts';
import {
  FakeCamera,
  FakeFilesystem,
  FakeSecureStorage,
  unimplementedError,
} from '../testing/capacitor_plugin_fakes.ts';
import { NativeAppExit } from './app_exit.native.ts';
import { NativeAppVersionSource } from './app_version.native.ts';
import { OpenFileResult } from './file_opener.ts';
import { NativeFileOpener } from './file_opener.native.ts';
import { NativeFilePicker } from './file_picker.native.ts';
import { NativeShareSheet } from './share_sheet.native.ts';
import { NativeFileSystem } from './files.native.ts';
import { NodeFileSystem } from './files.node.ts';
import { NativeHttpClient, type CapacitorHttpCalls } from './http.native.ts';
import { NativeImagePicker } from './image_picker.native.ts';
import { HttpTransportError } from './http.ts';
import { createNativePlatform, type NativePlugins } from './platform.native.ts';
import { NativeSecureStore } from './secure_store.native.ts';
import { DatabaseKeyError } from './sql_engine.ts';
import { NodeSqlEngine } from './sql_engine.node.ts';
import { WebSqlEngine } from './sql_engine.web.ts';

let root: string;
// `root` has no value until this hook has run. Helpers that use it must therefore be called inside
// a test, not while `describe` bodies and `it.each` tables are being collected.
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'quaymark-native-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

const appInfo: AppInfo = { name: 'Quaymark', id: 'com.quaymark.app', build: '7', version: '0.1.0' };

/**
 * Keeps `exitApp` and the names of the events listened to in one list, in call order. The
 * listeners themselves are dropped, so no event ever reaches the code under test.
 */
function fakeApp(listened: string[]): NativePlugins['app'] {
  return {
    getInfo: async () => appInfo,
    exitApp: async () => {
      listened.push('exitApp');
    },
    addListener: async (eventName: string, _listener: (event: URLOpenListenerEvent) => void) => {
      listened.push(eventName);
      return { remove: async () => undefined };
    },
  } as NativePlugins['app'];
}

/** A CapacitorHttp stand-in that answers with one reply and keeps the options it was given. */
function fakeHttp(reply: PluginHttpResponse | Error, seen: HttpOptions[] = []): CapacitorHttpCalls {
  return {
    request: async (options) => {
      // Recorded before the throw, so the options of a failing request are kept as well.
      seen.push(options);
      if (reply instanceof Error) throw reply;
      return reply;
    },
  };
}

/**
 * Databases made within one test share the files under `root` and differ only in the store they
 * are given. The key found in that store therefore decides whether an existing database file
 * opens.
 */
function databaseOver(store: NativeSecureStore): AppDatabase {
  return new AppDatabase({
    engine: new NodeSqlEngine(),
    files: new NodeFileSystem(root),
    databaseKey: () => loadOrCreateDatabaseKey(store),
    log: new MemoryLogService(),
    debug: () => undefined,
  });
}

describe('the native platform', () => {
  it('runs the browser database engine, keeps its secrets in the native store, binds the back key', () => {
    const listened: string[] = [];
    // Building the platform must not need an answer from the camera or the HTTP plugin: both are
    // given an error, which would surface if they were used.
    const platform = createNativePlatform({
      app: fakeApp(listened),
      camera: new FakeCamera(new Error('unused')),
      fileOpener: { open: async () => undefined },
      filePicker: { pickFiles: async () => ({ files: [] }) },
      share: { canShare: async () => ({ value: false }), share: async () => ({}) },
      filesystem: new FakeFilesystem(root),
      http: fakeHttp(new Error('unused')),
      secureStorage: new FakeSecureStorage(),
    });
    expect(platform.sqlEngine).toBeInstanceOf(WebSqlEngine);
    expect(platform.secureStore).toBeInstanceOf(NativeSecureStore);
    expect(platform.files).toBeInstanceOf(NativeFileSystem);
    expect(platform.http).toBeInstanceOf(NativeHttpClient);
    expect(platform.imagePicker).toBeInstanceOf(NativeImagePicker);
    expect(platform.filePicker).toBeInstanceOf(NativeFilePicker);
    expect(platform.shareSheet).toBeInstanceOf(NativeShareSheet);
    expect(platform.fileOpener).toBeInstanceOf(NativeFileOpener);
    expect(platform.appExit).toBeInstanceOf(NativeAppExit);
    // The test awaits nothing, so the back key listener has to be registered before
    // `createNativePlatform` returns. The list also shows that building the platform does not call
    // `exitApp`.
    expect(listened).toEqual(['backButton']);
  });

  it('opens the database again with the key its secure store kept, and not without it', async () => {
    // This one storage outlives both `NativeSecureStore` objects, so the second database can get
    // the key only from what the first wrote through the plugin.
    const storage = new FakeSecureStorage();
    const first = databaseOver(new NativeSecureStore(storage));
    const connection = await first.initDatabase();
    await connection.exec("INSERT INTO inspection_note (inspection_note) VALUES ('kept')");
    // With the first connection closed, the row read below has to come from the file through a new
    // connection.
    await first.close();

    const again = databaseOver(new NativeSecureStore(storage));
    const reopened = await again.initDatabase();
    expect(await reopened.query('SELECT inspection_note FROM inspection_note')).toEqual([
      { inspection_note: 'kept' },
    ]);
    await again.close();

    // The file exists by now but this store is empty. Opening has to fail with `DatabaseKeyError`;
    // going on with another key would not give back the kept row.
    const withoutKey = databaseOver(new NativeSecureStore(new FakeSecureStorage()));
    await expect(withoutKey.initDatabase()).rejects.toBeInstanceOf(DatabaseKeyError);
    await withoutKey.close();
  });
});

describe('NativeSecureStore', () => {
  it('reads, writes and deletes through the plugin', async () => {
    const store = new NativeSecureStore(new FakeSecureStorage());
    await store.write('a', '1');
    await store.write('b', '2');
    await store.write('a', '3');
    // The second write to `a` replaces the first, and `b` goes, so of three writes only `a` with
    // `3` is left.
    await store.delete('b');
    expect(await store.readAll()).toEqual({ a: '3' });
  });

  // A call the plugin does not implement gets a fixed sentence; another failure has its own
  // message put after the prefix, as with `Keystore locked`.
  it.each([
    [unimplementedError('keys'), 'The secure store is not available on this device.'],
    [new Error('Keystore locked'), 'The secure store failed: Keystore locked'],
  ])('turns a plugin failure into an error the user can read (%s)', async (failure, text) => {
    const storage = new FakeSecureStorage();
    storage.failWith = failure;
    // The rejection is turned into a value so that its class and its text can both be checked. Had
    // `readAll` succeeded, its record would fail the class check.
    const error: unknown = await new NativeSecureStore(storage).readAll().catch((e) => e);
    expect(error).toBeInstanceOf(DeviceFacilityException);
    expect((error as Error).message).toBe(text);
    // What the user is shown may add to the text but must still contain it.
    expect(errorMessageOf(error)).toContain(text);
  });
});

describe('NativeFileSystem', () => {
  // The expected value is whatever the Node file system gives for the same cases, so a case added
  // to `runFileCases` is covered here too. The three folders are separate, which keeps the files
  // of one implementation out of the other's results.
  it('keeps the file contract of the Node implementation', async () => {
    const native = new NativeFileSystem(
      new FakeFilesystem(join(root, 'device')),
      new NodeFileSystem(join(root, 'pool')),
    );
    const expected = await runFileCases(new NodeFileSystem(join(root, 'node')));
    expect(await runFileCases(native)).toEqual(expected);
  });

  // An absolute path elsewhere, a path without its leading slash, `..` and `.` segments, and a
  // folder that is valid only below `/data` are each refused. The dot segments must be refused
  // even when the path begins with a folder that is allowed.
  it.each(['/etc/passwd', 'data/documents/a.jpg', '/data/../x', '/cache/./a', '/documents/a'])(
    'refuses the path %s outside its folders',
    async (path) => {
      const files = new NativeFileSystem(new FakeFilesystem(root), new NodeFileSystem(root));
      await expect(files.writeFile(path, new Uint8Array([1]))).rejects.toThrow(/storage/);
    },
  );
});

describe('NativeHttpClient', () => {
  // The base64 reply below has to come back as exactly these four bytes, the closing zero
  // included.
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00]);
  // The plugin's `data` may be a parsed object, base64 or plain text, and the client has to turn
  // each into bytes: `{ a: 1 }` becomes the seven bytes of `{"a":1}`. Statuses 404 and 302 are
  // ordinary replies that resolve; only a failed transport rejects.
  it.each<[string, PluginHttpResponse, number, string | Uint8Array]>([
    [
      'a JSON reply the device parsed',
      { status: 200, headers: { 'Content-Type': 'application/json' }, data: { a: 1 }, url: '' },
      200,
      '{"a":1}',
    ],
    [
      'a binary reply in base64',
      { status: 200, headers: { 'Content-Type': 'image/jpeg' }, data: '/9j/AA==', url: '' },
      200,
      bytes,
    ],
    [
      'an error reply as text',
      { status: 404, headers: { 'Content-Type': 'text/plain' }, data: 'Not found', url: '' },
      404,
      'Not found',
    ],
    [
      'a redirect, not followed',
      { status: 302, headers: { Location: 'https://elsewhere.example/' }, data: '', url: '' },
      302,
      '',
    ],
  ])('hands back %s as its bytes', async (_name, reply, status, body) => {
    const seen: HttpOptions[] = [];
    const client = new NativeHttpClient(fakeHttp(reply, seen));
    const response = await client.send({
      method: 'POST',
      url: 'https://service.example/api/x',
      body: '{}',
      timeoutMs: 5000,
    });
    expect(response.status).toBe(status);
    const expected = typeof body === 'string' ? new TextEncoder().encode(body) : body;
    expect(response.body).toEqual(expected);
    // `Content-Type` has to come back as `content-type`, so a caller can look a header up without
    // knowing how the server spelled it.
    expect(Object.keys(response.headers).every((name) => name === name.toLowerCase())).toBe(true);
    // The one `timeoutMs` of 5000 sets both the connect and the read limit. Redirects are switched
    // off in the request itself, which lets the 302 reach the caller. Options not listed here are
    // not compared.
    expect(seen[0]).toMatchObject({
      method: 'POST',
      data: '{}',
      disableRedirects: true,
      responseType: 'arraybuffer',
      connectTimeout: 5000,
      readTimeout: 5000,
    });
  });

  // The fake error carries nothing but its message, so the kind has to be told from the wording:
  // both `timeout` and `timed out` give `timeout`, while the refused connection gives `socket`.
  it.each([
    ['java.net.SocketTimeoutException: timeout', 'timeout'],
    ['Read timed out', 'timeout'],
    ['java.net.ConnectException: Failed to connect to /10.0.0.1:443', 'socket'],
  ])('classifies the transport failure "%s" as %s', async (message, kind) => {
    const client = new NativeHttpClient(fakeHttp(new Error(message)));
    const error: unknown = await client
      .send({ method: 'GET', url: 'https://service.example/' })
      .catch((e) => e);
    expect(error).toBeInstanceOf(HttpTransportError);
    expect((error as HttpTransportError).kind).toBe(kind);
  });
});

describe('NativeAppVersionSource', () => {
  // The plugin's `id` becomes `packageName` and its `build` becomes `buildNumber`, which stays the
  // string `7`.
  it("reports the installed package's name, id, version name and code", async () => {
    expect(await new NativeAppVersionSource(fakeApp([])).read()).toEqual({
      appName: 'Quaymark',
      packageName: 'com.quaymark.app',
      version: '0.1.0',
      buildNumber: '7',
    });
  });
});

describe('NativeImagePicker', () => {
  const picture = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
  // A function, because `root` is not set yet when this `describe` body runs.
  const files = () => new NativeFileSystem(new FakeFilesystem(root), new NodeFileSystem(root));

  it.each([
    ['camera', 'takePhoto'],
    ['gallery', 'chooseFromGallery'],
  ] as const)(
    'copies a %s picture into the temporary folder under its own name',
    async (source, call) => {
      const camera = new FakeCamera({
        webPath: 'https://localhost/_capacitor_file_/cache/IMG%201.jpeg',
      });
      const fileSystem = files();
      // The third argument takes the place of reading the picture's address, so no request is
      // made. The bytes it returns are the ones that must end up in the file.
      const path = await new NativeImagePicker(camera, fileSystem, async () => ({
        bytes: picture,
        mimeType: 'image/jpeg',
      })).pickImage(source);
      expect(camera.calls).toEqual([call]);
      // The name is the last part of `webPath`, decoded and with its space replaced:
      // `IMG%201.jpeg` ends as `IMG_1.jpeg`. The id in front of it keeps pictures of the same name
      // apart.
      expect(path).toMatch(/^\/cache\/tmp\/picked_[0-9a-f-]+_IMG_1\.jpeg$/);
      expect(await fileSystem.readFile(path!)).toEqual(picture);
    },
  );

  it('gives nothing when the surveyor cancels, and a readable error when there is no camera', async () => {
    const cancelled = new NativeImagePicker(
      new FakeCamera(new Error('User cancelled photos app')),
      files(),
    );
    // The plugin reports a cancel as an error, recognised here by its message. It has to become
    // null, since the surveyor's choice is not a failure.
    expect(await cancelled.pickImage('camera')).toBeNull();
    const missing = new NativeImagePicker(new FakeCamera(unimplementedError('takePhoto')), files());
    await expect(missing.pickImage('camera')).rejects.toThrow(
      'The camera is not available on this device.',
    );
  });
});

describe('NativeFileOpener and NativeAppExit', () => {
  // Both coded errors have the same message, so the opener has to go by `code`: `8` gives
  // `noAppToOpen` and `9` gives `fileNotFound`. An error without a code gives the general result;
  // none of them is thrown on to the caller.
  it.each<[string, Error | null, string]>([
    ['hands a package to the installer', null, OpenFileResult.done],
    [
      'says when no app opens the type',
      Object.assign(new Error('x'), { code: '8' }),
      'noAppToOpen',
    ],
    [
      'says when the plugin finds no file',
      Object.assign(new Error('x'), { code: '9' }),
      'fileNotFound',
    ],
    ['reports any other failure', new Error('Activity gone'), OpenFileResult.error],
  ])('%s', async (_name, failure, result) => {
    const files = new NativeFileSystem(new FakeFilesystem(root), new NodeFileSystem(root));
    await files.createFolder('/data/documents');
    await files.writeFile('/data/documents/quaymark.apk', new Uint8Array([0x50, 0x4b, 3, 4]));
    const opened: FileOpenerOptions[] = [];
    const opener = new NativeFileOpener(
      {
        open: async (options) => {
          opened.push(options);
          if (failure) throw failure;
        },
      },
      files,
    );
    expect(await opener.open('/data/documents/quaymark.apk')).toBe(result);
    expect(opened).toEqual([
      {
        filePath: `file://${join(root, 'DATA', 'documents', 'quaymark.apk')}`,
        contentType: 'application/vnd.android.package-archive',
        openWithDefault: true,
      },
    ]);
    // In the first case the plugin fake never fails, so this answer has to come from the opener's
    // own look for the file.
    expect(await opener.open('/data/documents/none.apk')).toBe(OpenFileResult.fileNotFound);
  });

  it('ends the app through the plugin', async () => {
    const calls: string[] = [];
    new NativeAppExit(fakeApp(calls)).exit();
    // `exit()` is not awaited and the plugin call may follow its return, so the record is polled
    // until the call shows.
    await vi.waitFor(() => expect(calls).toEqual(['exitApp']));
  });
});

describe('NativeFilePicker', () => {
  const files = () => new NativeFileSystem(new FakeFilesystem(root), new NodeFileSystem(root));
  // The type is the generic one, so a worksheet has to be accepted without a spreadsheet type.
  // `data` is base64 for two bytes, in line with `size`.
  const sheet = {
    name: 'Tariff NSL.xlsx',
    mimeType: 'application/octet-stream',
    size: 2,
    data: 'UEs=',
  };
  const pickerAnswering = (answer: PickFilesResult | Error) => ({
    pickFiles: async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });

  it('copies the picked worksheet into its temporary folder', async () => {
    const fileSystem = files();
    const statuses: string[] = [];
    const picked = await new NativeFilePicker(
      pickerAnswering({ files: [sheet] }),
      fileSystem,
    ).pickFile({ extensions: ['xlsx'], onStatus: (status) => statuses.push(status) });
    // Unlike a picked picture, the worksheet keeps its name unchanged, space included, in a folder
    // of its own.
    expect(picked).toEqual({
      name: 'Tariff NSL.xlsx',
      path: '/cache/tmp/file_picker/Tariff NSL.xlsx',
    });
    expect(await fileSystem.readFile(picked!.path)).toEqual(new Uint8Array([0x50, 0x4b]));
    expect(statuses).toEqual(['picking', 'done']);
  });

  // A cancel arrives as an error and an empty pick as an empty list; both mean null. A name such
  // as `../x.xlsx` would lead out of the temporary folder once joined to it, so it is refused.
  it.each<[string, PickFilesResult | Error, unknown]>([
    ['a cancel gives nothing', new Error('pickFiles canceled.'), null],
    ['an empty pick gives nothing', { files: [] }, null],
    ['a name with a separator is refused', { files: [{ ...sheet, name: '../x.xlsx' }] }, 'refused'],
    ['a missing picker is a readable error', unimplementedError('pickFiles'), 'refused'],
  ])('%s', async (_name, answer, outcome) => {
    const picker = new NativeFilePicker(pickerAnswering(answer), files());
    // Any rejection counts as `refused` here, whatever its text.
    const result = await picker.pickFile({ extensions: ['xlsx'] }).catch(() => 'refused');
    expect(result).toEqual(outcome);
  });
});

describe('NativeShareSheet', () => {
  // The columns after the name are whether the device can share, what `share` throws, the expected
  // answer and the number of `share` calls. A cancelled sheet still answers true, while another
  // error answers false instead of being thrown.
  it.each<[string, boolean, Error | null, boolean, number]>([
    ['shares the files by their addresses', true, null, true, 1],
    ['takes a dismissed sheet as an answer', true, new Error('Share canceled'), true, 1],
    ['reports a failed share', true, new Error('No activity'), false, 1],
    ['reports a device that cannot share, without trying', false, null, false, 0],
  ])('%s', async (_name, canShare, failure, result, calls) => {
    const fileSystem = new NativeFileSystem(new FakeFilesystem(root), new NodeFileSystem(root));
    const shared: ShareOptions[] = [];
    const sheet = new NativeShareSheet(
      {
        canShare: async () => ({ value: canShare }),
        share: async (options) => {
          shared.push(options);
          if (failure) throw failure;
          return {};
        },
      },
      fileSystem,
    );
    expect(await sheet.shareFiles(['/data/documents/a.xlsx'])).toBe(result);
    expect(shared).toHaveLength(calls);
    if (calls > 0) {
      expect(shared[0]).toEqual({ files: [`file://${join(root, 'DATA', 'documents', 'a.xlsx')}`] });
    }
  });
});
