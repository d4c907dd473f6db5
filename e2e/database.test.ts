/*
 * Checks the app's encrypted database in the browser against the Node engine by passing whole
 * database files between them through the test hook. Each test starts in a new browser context.
 * Where a file made in Node is to be opened by the app, the page's key is read first, the file is
 * written under it and put in place, and a reload makes the app open it. Bytes cross into and out
 * of the page as base64 text.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSerialConnection } from '../src/platform/sql_connection.ts';
import Database from 'better-sqlite3-multiple-ciphers';
import { createTables } from '../src/data/schema.ts';
import {
  cipherPragmas,
  legacyPageSize,
  pageSizeMoveStamp,
  rawKeyPragmaValue,
  type SqlKey,
} from '../src/platform/sql_engine.ts';
import { NodeSqlDriver, NodeSqlEngine } from '../src/platform/sql_engine.node.ts';
import { databaseKeyStoreKey } from '../src/services/database_key.ts';
import { createTestPlatform } from '../src/testing/node_test_platform.ts';
import { openApp, reloadApp, waitForTestHook } from './app_page.ts';
import { newAppPage, type AppPage } from './browser.ts';
import { registerAndReachList } from './inspection_pages.ts';
import { screenshot } from './shell_pages.ts';
import { runEngineCases, type CaseOutcome } from './engine_cases.ts';
import { hasPlainSqliteHeader, queryWithSqlcipher4 } from './sqlcipher_file.ts';
import { chromiumPerFile } from './chromium_per_file.ts';

const appUrl = inject('appUrl');
const chromium = chromiumPerFile();
let folder: string;

beforeAll(async () => {
  // The random suffix gives each run a folder of its own, so files of parallel runs cannot meet.
  folder = await mkdtemp(join(tmpdir(), 'quaymark-e2e-'));
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** A fresh context with the app open and its database ready. */
async function readyApp(): Promise<AppPage> {
  const app = chromium.closeAfterTest(await newAppPage(chromium.browser));
  expect(await openApp(app.page, appUrl), app.consoleLines.join('\n')).toEqual({ state: 'ready' });
  return app;
}

/**
 * Two hex digits make one byte, so the 64 digits of '5a'.repeat(32) become a key of 32 bytes.
 */
function rawKey(hex: string): SqlKey {
  return { kind: 'raw', bytes: Uint8Array.from(Buffer.from(hex, 'hex')) };
}

/** A database file made by the Node engine through the app's own schema, with one row. */
async function nodeMadeDatabase(keyHex: string, conditionCode: string): Promise<Uint8Array> {
  const node = await createTestPlatform();
  try {
    // The key has to be in the secure store before the database is created, so that the file is
    // written under the caller's key.
    await node.platform.secureStore.write(databaseKeyStoreKey, keyHex);
    const database = node.newDatabase();
    await (
      await database.database
    ).run('INSERT INTO condition (condition_code, condition_description) VALUES (?, ?)', [
      conditionCode,
      'Made in Node',
    ]);
    // Closing comes before reading, so that the file on disk is complete. The bytes are in memory
    // by the time the platform is disposed of.
    await database.close();
    return new Uint8Array(await readFile(join(node.root, 'databases', 'quaymark.db')));
  } finally {
    await node.dispose();
  }
}

const conditionRows = 'SELECT condition_code, condition_description FROM condition';

/**
 * Chooses what `shapedDatabase` writes. The flags add a last step to an otherwise complete file,
 * so the schema and the rows are the same in every shape.
 */
interface FileShape {
  pageSize: number;
  /** Stamped as a verified copy at the new page size. */
  stamped?: boolean;
  /** Enciphered soundly, but its schema names a page the file does not have. */
  damaged?: boolean;
}

/**
 * Each description is at least 72 characters long, so the rows take 28800 bytes or more. That
 * fills several pages at either page size, and a file cut off half way really loses content.
 */
const movedRows = Array.from({ length: 400 }, (_, i) => [
  `C${i}`,
  `Condition ${i} ${'x'.repeat(60)}`,
]);

/** The app's schema and `movedRows`, written by the Node engine in the given shape. */
async function shapedDatabase(keyHex: string, shape: FileShape): Promise<Buffer> {
  // The time and the random number keep two files of the same page size apart, as one test makes
  // both a stamped and an unstamped one.
  const path = join(folder, `shaped-${shape.pageSize}-${Date.now()}-${Math.random()}.db`);
  const db = new Database(path);
  // The cipher settings, with key and page size, must come before the first access to the file,
  // because they decide how its first page is written.
  for (const pragma of cipherPragmas(rawKey(keyHex), shape.pageSize)) db.exec(pragma);
  const connection = openSerialConnection(new NodeSqlDriver(db));
  try {
    await connection.transaction(async (tx) => {
      await createTables(tx);
      await tx.batchRows([
        {
          sql: 'INSERT INTO condition (condition_code, condition_description) VALUES (?, ?)',
          rows: movedRows,
        },
      ]);
    });
    // The same version that the browser's own file reports, so the app takes the schema as
    // current.
    await connection.exec('PRAGMA user_version = 12');
    if (shape.stamped) await connection.exec(`PRAGMA application_id = ${pageSizeMoveStamp}`);
    if (shape.damaged) {
      // better-sqlite3 blocks writes to the schema table unless unsafe mode is on. This is done
      // last, since `condition` can no longer be read once its root page points beyond the end of
      // the file.
      db.unsafeMode(true);
      db.exec('PRAGMA writable_schema = ON');
      db.exec("UPDATE sqlite_master SET rootpage = 99999 WHERE name = 'condition'");
    }
  } finally {
    await connection.close();
  }
  return readFile(path);
}

/** The first bytes of `whole` over the rest of `under`: a copy cut off part way. */
function cutOff(whole: Buffer, under: Buffer | null): Buffer {
  // The cut is rounded down to a whole number of 8192-byte pages: a file of 11 pages has 90112
  // bytes, half is 45056, and the cut falls at 40960, after page 5. Beyond it comes the old file
  // from the same offset, or zeros up to the full length when there was none.
  const half = Math.floor(whole.length / 2 / 8192) * 8192;
  const rest = under ? under.subarray(half) : Buffer.alloc(whole.length - half);
  return Buffer.concat([whole.subarray(0, half), rest]);
}

describe('the encrypted database in the browser', () => {
  it('is created in OPFS and keeps a row across a reload', async () => {
    const { page, consoleLines } = await readyApp();
    const written = await page.evaluate(() =>
      window.quaymarkTestHook!.sql.run(
        'INSERT INTO condition (condition_code, condition_description) VALUES (?, ?)',
        ['DM', 'Damaged'],
      ),
    );
    expect(written.changes).toBe(1);
    // The reload ends the first connection, so the row can only come from what was stored.
    expect(await reloadApp(page), consoleLines.join('\n')).toEqual({ state: 'ready' });
    expect(
      await page.evaluate((sql) => window.quaymarkTestHook!.sql.query(sql), conditionRows),
    ).toEqual([{ condition_code: 'DM', condition_description: 'Damaged' }]);
  });

  it('writes a real SQLCipher 4 file that the Node engine and SQLCipher itself open', async () => {
    const { page } = await readyApp();
    await page.evaluate(() =>
      window.quaymarkTestHook!.sql.run(
        "INSERT INTO condition (condition_code, condition_description) VALUES ('WB', 'Written in the browser')",
      ),
    );
    const keyHex = await page.evaluate(() => window.quaymarkTestHook!.databaseKeyHex());
    const bytes = Buffer.from(
      await page.evaluate(() => window.quaymarkTestHook!.exportDatabase()),
      'base64',
    );
    // An unencrypted SQLite file starts with a readable signature, so its absence shows that the
    // first page was enciphered too.
    expect(hasPlainSqliteHeader(bytes)).toBe(false);
    const path = join(folder, 'from_browser.db');
    await writeFile(path, bytes);

    const expected = [{ condition_code: 'WB', condition_description: 'Written in the browser' }];
    const connection = openSerialConnection(await new NodeSqlEngine().open(path, rawKey(keyHex)));
    try {
      expect(await connection.query(conditionRows)).toEqual(expected);
      expect(await connection.query('PRAGMA user_version')).toEqual([{ user_version: 12 }]);
      expect(await connection.query('PRAGMA page_size')).toEqual([{ page_size: 8192 }]);
    } finally {
      // The Node engine lets go of the file before SQLCipher opens it by the same path.
      await connection.close();
    }
    const keyValue = rawKeyPragmaValue(Buffer.from(keyHex, 'hex'));
    expect(await queryWithSqlcipher4(path, keyValue, conditionRows)).toEqual(expected);
  });

  it('opens a file the Node engine wrote, and refuses one under another key', async () => {
    const { page, consoleLines } = await readyApp();
    const keyHex = await page.evaluate(() => window.quaymarkTestHook!.databaseKeyHex());
    const replace = (file: Uint8Array) =>
      page.evaluate(
        (base64) => window.quaymarkTestHook!.replaceDatabase(base64),
        Buffer.from(file).toString('base64'),
      );

    await replace(await nodeMadeDatabase(keyHex, 'NM'));
    expect(await reloadApp(page), consoleLines.join('\n')).toEqual({ state: 'ready' });
    expect(
      await page.evaluate((sql) => window.quaymarkTestHook!.sql.query(sql), conditionRows),
    ).toEqual([{ condition_code: 'NM', condition_description: 'Made in Node' }]);

    // The file is sound and differs only in its key. SQLite cannot tell a wrong key from a file
    // that is no database, because either way the first page makes no sense, so the message names
    // both.
    await replace(await nodeMadeDatabase('5a'.repeat(32), 'OK'));
    expect(await reloadApp(page)).toEqual({
      state: 'failed',
      error: 'The database key does not open /databases/quaymark.db, or the file is not a database',
    });
  });

  it('moves a file of 4096-byte pages to the new page size whole, after a crash at any step', async () => {
    const { page, consoleLines } = await readyApp();
    const keyHex = await page.evaluate(() => window.quaymarkTestHook!.databaseKeyHex());
    const legacy = await shapedDatabase(keyHex, { pageSize: legacyPageSize });
    const copy = await shapedDatabase(keyHex, { pageSize: 8192, stamped: true });
    const unstampedCopy = await shapedDatabase(keyHex, { pageSize: 8192 });
    // What the folder holds when a crash stops the move after each of its steps.
    const steps: [string, Buffer, Buffer | null][] = [
      ['before the move', legacy, null],
      ['while the copy is written', legacy, cutOff(unstampedCopy, null)],
      ['before the copy is stamped', legacy, unstampedCopy],
      ['before the copy replaces the file', legacy, copy],
      ['while the copy replaces the file', cutOff(copy, legacy), copy],
      ['before the copy is removed', copy, copy],
      ['before the stamp is cleared', copy, null],
    ];
    // Without a name the app's own database is replaced; with one, the file is put beside it.
    const put = (file: Buffer, fileName?: string) =>
      page.evaluate(([base64, name]) => window.quaymarkTestHook!.replaceDatabase(base64!, name), [
        file.toString('base64'),
        fileName,
      ] as const);
    // While the main file is still the old one, a half-written or unstamped copy must not be
    // relied on. Once the main file is cut off, the stamped copy is the only whole source of the
    // rows. A null copy puts nothing in the folder, which then holds what the previous start left
    // there.
    for (const [step, file, moving] of steps) {
      await put(file);
      if (moving) await put(moving, 'quaymark.db-moving');
      expect(await reloadApp(page), `${step}\n${consoleLines.join('\n')}`).toEqual({
        state: 'ready',
      });
      const found = await page.evaluate(async () => {
        const sql = window.quaymarkTestHook!.sql;
        return {
          rows: await sql.query('SELECT condition_code, condition_description FROM condition'),
          pragmas: [
            ...(await sql.query('PRAGMA page_size')),
            ...(await sql.query('PRAGMA application_id')),
            ...(await sql.query('PRAGMA integrity_check')),
          ],
        };
      });
      // An application id of 0 shows that the stamp has been cleared, so the move ran to its end
      // and did not stop at a readable file.
      expect(found.pragmas, step).toEqual([
        { page_size: 8192 },
        { application_id: 0 },
        { integrity_check: 'ok' },
      ]);
      expect(
        found.rows.map((row) => [row['condition_code'], row['condition_description']]),
        step,
      ).toEqual(movedRows);
    }
  }, 180_000);

  it('reports a damaged file as damaged, keeps it, and still starts', async () => {
    const { page, consoleLines } = await readyApp();
    const keyHex = await page.evaluate(() => window.quaymarkTestHook!.databaseKeyHex());
    const damaged = await shapedDatabase(keyHex, { pageSize: 8192, damaged: true });
    await page.evaluate(
      (base64) => window.quaymarkTestHook!.replaceDatabase(base64),
      damaged.toString('base64'),
    );
    expect(await reloadApp(page)).toEqual({ state: 'failed', error: 'unableToAccessDatabase' });
    // Start-up went on to the first screen.
    await page.getByText('Login to Quaymark').waitFor();
    const kept = await page.evaluate(() => window.quaymarkTestHook!.exportDatabase());
    // A byte for byte comparison shows that the app neither repaired, recreated nor emptied the
    // file.
    expect(Buffer.from(kept, 'base64').equals(damaged)).toBe(true);
    expect(consoleLines.join('\n')).toMatch(
      /app_database\.initDatabase - The database \/databases\/quaymark\.db is damaged: malformed/,
    );
  });

  it.each([
    ['refused', false],
    ['granted', true],
  ])(
    'asks for persistent storage at start and after sign-in; says once in Settings when %s',
    async (answer, granted) => {
      const app = chromium.closeAfterTest(
        await newAppPage(chromium.browser, { viewport: { width: 320, height: 640 } }),
      );
      const { page, context, consoleLines } = app;
      // The answer is passed as an argument because the script runs in the page, where `granted`
      // does not exist. It has to be added before the page is opened, as the first request is made
      // at start.
      await context.addInitScript((given) => {
        // The browser's own answer follows its heuristics; the app's handling of each is tested.
        Object.defineProperty(StorageManager.prototype, 'persist', {
          value: () => Promise.resolve(given),
        });
        Object.defineProperty(Navigator.prototype, 'onLine', { get: () => true });
      }, granted);
      await page.goto(`${appUrl}/?testHook=1`);
      await registerAndReachList(page);
      const said = granted ? 'persistent' : answer;
      for (const moment of ['start-up', 'after sign-in']) {
        expect(consoleLines.join('\n')).toContain(
          `StoragePersistenceService.request - ${moment}: storage ${said}`,
        );
      }
      // Opens Settings through the hook and waits for its save button, so the notice is not
      // counted before the screen is drawn.
      const settingsNotice = async () => {
        await page.evaluate(() =>
          window.quaymarkTestHook!.openScreen('SettingsScreen', { firstRun: false }),
        );
        await page.getByTestId('settings-save').waitFor();
        return page.getByTestId('storage-notice').count();
      };
      expect(await settingsNotice()).toBe(granted ? 0 : 1);
      if (!granted) {
        expect(await page.getByRole('note').innerText()).toBe(
          'The browser may clear the data of this device. Send inspections often.',
        );
        await screenshot(page, 'settings_storage_notice_320');
        await page.evaluate(() => window.quaymarkTestHook!.setLanguage(3));
        await page.getByText('El navegador puede borrar').waitFor();
        await screenshot(page, 'settings_storage_notice_320_es');
        await page.evaluate(() => window.quaymarkTestHook!.setLanguage(1));
      }
      await page.reload();
      await waitForTestHook(page);
      await page.getByTestId('inspections-list-screen').waitFor();
      // In the refused case the notice was shown before the reload and must not come back; in the
      // granted case there was none to begin with.
      expect(await settingsNotice()).toBe(0);
    },
    120_000,
  );

  it('keeps the engine contract of the Node engine', async () => {
    const node = openSerialConnection(
      await new NodeSqlEngine().open(join(folder, 'contract.db'), rawKey('11'.repeat(32))),
    );
    let inNode: CaseOutcome[];
    try {
      inNode = await runEngineCases(node);
    } finally {
      await node.close();
    }
    const { page } = await readyApp();
    // Playwright sends the source of `runEngineCases` to the page, so the function may use nothing
    // from outside its own body there. It gets no connection as an argument, unlike in Node.
    const inBrowser = await page.evaluate(runEngineCases);
    // Error texts are each engine's own; whether a case failed is compared.
    const byName = (outcomes: CaseOutcome[]): Record<string, unknown> =>
      JSON.parse(
        JSON.stringify(Object.fromEntries(outcomes.map(({ name, outcome }) => [name, outcome]))),
        (key: string, value: unknown) => (key === 'message' ? undefined : value),
      );
    const browser = byName(inBrowser);
    expect(browser).toEqual(byName(inNode));
    // Agreement alone would also hold if both engines were wrong in the same way, so the main
    // outcomes are spelled out. The value 2 ** 53 - 1 is the largest integer that a JavaScript
    // number keeps exactly along with its neighbours.
    expect(browser).toMatchObject({
      insert: { changes: 1, lastInsertRowid: 1 },
      'insert or ignore of a kept key': { changes: 0 },
      'insert of no rows': { changes: 0 },
      'table made after a change': { changes: 0 },
      'update of one row': { changes: 1 },
      'values of every kind': [
        { v: 'kinds', n: 1.5, b: { blob: [0, 1, 255] }, t: 'real' },
        { v: 'big', n: 2 ** 53 - 1, b: null, t: 'integer' },
      ],
      'batch that fails half way': [{ failed: true }, [{ rows: 0 }]],
      'rows batch': [
        { changes: 5 },
        [
          { v: 'r1', n: 2 ** 40, b: null, t: 'integer' },
          { v: 'r2', n: -7.25, b: { blob: [9, 0] }, t: 'real' },
          { v: 'r3 ünï €', n: 3, b: { blob: [] }, t: 'integer' },
          { v: 'r4', n: 5, b: null, t: 'integer' },
        ],
      ],
      'rows batch that fails half way': [{ failed: true }, [{ rows: 0 }]],
      'rows batch with a value too few': [{ failed: true }, [{ rows: 0 }]],
      'rolled back batch larger than the page cache': [
        { failed: true },
        [{ rows: 300 }],
        [{ rows: 0 }],
        [{ integrity_check: 'ok' }],
      ],
      'syntax error': { failed: true },
      'too many arguments': { failed: true },
    });
    // Read from the raw outcomes, since `byName` has removed the messages. The failed batch must
    // still name the constraint that stopped it.
    expect(JSON.stringify(inBrowser.find((c) => c.name === 'batch that fails half way'))).toMatch(
      /UNIQUE constraint failed: engine_case\.v/,
    );
  });
});
