/*
 * Starts the app in Chromium with a stored database it cannot open or convert, and checks that
 * start-up still reaches the login screen, names the right error and leaves the stored bytes
 * unchanged. Each test opens its own disk profile through `openProfile`, which also gathers the
 * console output that later expectations search. `legacyFile` builds an encrypted database in
 * Node, `putDatabase` puts it in place of the app's own, and a reload makes the app meet it.
 * `fileInPool` then reads the stored bytes back for comparison. The shared `profile` variable lets
 * `afterEach` close the browser even when a test fails midway.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { createTables } from '../src/data/schema.ts';
import { openSerialConnection } from '../src/platform/sql_connection.ts';
import { NodeSqlDriver } from '../src/platform/sql_engine.node.ts';
import { cipherPragmas, legacyPageSize } from '../src/platform/sql_engine.ts';
import { openApp, reloadApp } from './app_page.ts';
import { chromiumLaunchOptions } from './browser.ts';

const appUrl = inject('appUrl');
let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'quaymark-e2e-move-'));
});
afterEach(async () => {
  // Optional because a test can fail before a profile exists. Clearing the variable afterwards
  // keeps a later failed launch from closing the same context twice.
  await profile?.context.close();
  profile = undefined;
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

interface ProfilePage {
  context: BrowserContext;
  page: Page;
  consoleLines: string[];
}

let profile: ProfilePage | undefined;

/** Chromium on a profile of its own on disk, so that its storage has a real quota. */
async function openProfile(name: string): Promise<ProfilePage> {
  const context = await chromium.launchPersistentContext(
    join(folder, name),
    chromiumLaunchOptions(),
  );
  const page = context.pages()[0] ?? (await context.newPage());
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  // Stored before the readiness check, so that `afterEach` closes the browser even when the app
  // does not become ready.
  profile = { context, page, consoleLines };
  // The arguments are evaluated from left to right, so the joined console lines already include
  // what start-up printed while `openApp` was awaited.
  expect(await openApp(page, appUrl), consoleLines.join('\n')).toEqual({ state: 'ready' });
  return profile;
}

/**
 * The texts also complete the test titles through `%s`, and their lengths name the profile
 * folders.
 */
type Damage = 'none' | 'a table rooted in a page of row content' | 'a garbled page of row content';

/**
 * A file of the earlier page size with the app's schema and `rows` conditions, each `length`
 * characters long, written by the Node engine and then damaged as asked.
 */
async function legacyFile(
  keyHex: string,
  rows: number,
  length: number,
  damage: Damage,
): Promise<Buffer> {
  // The folder is shared by the tests of this file, so the time and a random number keep one
  // database from landing on another.
  const path = join(folder, `legacy-${Date.now()}-${Math.random()}.db`);
  const db = new Database(path);
  const key = { kind: 'raw' as const, bytes: Uint8Array.from(Buffer.from(keyHex, 'hex')) };
  // The key and page size must be set before the first table is written, because SQLite fixes the
  // page size when it creates the file.
  for (const pragma of cipherPragmas(key, legacyPageSize)) db.exec(pragma);
  const connection = openSerialConnection(new NodeSqlDriver(db));
  try {
    await connection.transaction(async (tx) => {
      await createTables(tx);
      await tx.batchRows([
        {
          sql: 'INSERT INTO condition (condition_code, condition_description) VALUES (?, ?)',
          rows: Array.from({ length: rows }, (_, i) => [
            `C${i}`,
            `${i} `.padEnd(length, String.fromCharCode(65 + (i % 26))),
          ]),
        },
      ]);
    });
    await connection.exec('PRAGMA user_version = 12');
    if (damage === 'a table rooted in a page of row content') {
      // SQLite refuses direct edits of `sqlite_master` unless both this mode and `writable_schema`
      // are on.
      db.unsafeMode(true);
      db.exec('PRAGMA writable_schema = ON');
      // Within the file, so that the schema reads, but at a page of row content.
      const pages = Number(db.pragma('page_count', { simple: true }));
      // Done after the rows are in, as the table cannot be used normally from here on. With 301
      // pages, the root moves to page 150.
      db.exec(
        `UPDATE sqlite_master SET rootpage = ${Math.floor(pages / 2)} WHERE name = 'condition'`,
      );
    }
  } finally {
    // Closing comes before the file is read below, so that the bytes taken are those of a finished
    // database.
    await connection.close();
  }
  const bytes = await readFile(path);
  if (damage === 'a garbled page of row content') {
    // Rows longer than a page lie mostly in overflow pages, which counting the rows never reads.
    const page = Math.floor(bytes.length / legacyPageSize / 2) * legacyPageSize;
    // `page` is the byte offset at which the middle page starts: in a file of 301 pages it is 150
    // times the page size. Overwriting 100 bytes inside that page leaves the file's length and its
    // other pages as they were.
    bytes.fill(0x5a, page + 100, page + 200);
  }
  return bytes;
}

async function putDatabase(page: Page, bytes: Buffer): Promise<void> {
  await page.evaluate(
    (base64) => window.quaymarkTestHook!.replaceDatabase(base64),
    bytes.toString('base64'),
  );
}

async function fileInPool(page: Page): Promise<Buffer> {
  return Buffer.from(
    await page.evaluate(() => window.quaymarkTestHook!.exportDatabase()),
    'base64',
  );
}

/**
 * Puts both query results into one array, the row count first and the page size second, so that a
 * single comparison shows that the rows survived and the page size changed.
 */
async function conditionCount(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    const sql = window.quaymarkTestHook!.sql;
    return [
      ...(await sql.query('SELECT count(*) AS rows FROM condition')),
      ...(await sql.query('PRAGMA page_size')),
    ];
  });
}

describe('an engine whose pool cannot be set up for crash-safe commits', () => {
  it('is reported as a damaged database; start-up goes on and the file is kept', async () => {
    const { page, context, consoleLines } = await openProfile('engine');
    await page.evaluate(() =>
      window.quaymarkTestHook!.sql.run(
        "INSERT INTO condition (condition_code, condition_description) VALUES ('KP', 'Kept')",
      ),
    );
    // Taken after the insert, so the byte comparison at the end also proves that the KP row was
    // kept.
    const before = await fileInPool(page);
    // The same engine, asked for the pool's file methods with an operation it does not know.
    const workerScript = /\/assets\/sql_worker\.web-[^/]+\.js$/;
    // Installed after the first start, which therefore ran the unaltered worker and created a good
    // database for the altered one to meet.
    await context.route(workerScript, async (route) => {
      const original = await route.fetch();
      const text = (await original.text()).replace(
        /(sqlite3_file_control\([^,]+,`main`,\w+\.SQLITE_FCNTL_FILE_POINTER)/,
        '$1+1000',
      );
      // `replace` returns the text unchanged when its pattern finds nothing, and the test would
      // then run a healthy engine. This check makes such a miss visible.
      expect(text).toContain('SQLITE_FCNTL_FILE_POINTER+1000');
      // `no-store` keeps the altered script out of the browser's cache, because the reload after
      // `unroute` has to fetch the real one.
      await route.fulfill({
        response: original,
        body: text,
        headers: { ...original.headers(), 'cache-control': 'no-store' },
      });
    });

    expect(await reloadApp(page), consoleLines.join('\n')).toEqual({
      state: 'failed',
      error: 'unableToAccessDatabase',
    });
    await page.getByText('Login to Quaymark').waitFor();
    expect(consoleLines.join('\n')).toContain(
      "app_database.initDatabase - The database /databases/quaymark.db is damaged: The database pool's file methods were not found",
    );
    // Asked again, the worker gives the same cause, not another tab's hold on the files.
    await expect(fileInPool(page)).rejects.toThrow(
      "The database pool's file methods were not found",
    );

    await context.unroute(workerScript);
    expect(await reloadApp(page), consoleLines.join('\n')).toEqual({ state: 'ready' });
    expect((await fileInPool(page)).equals(before)).toBe(true);
  }, 120_000);
});

describe('a file of the earlier page size that cannot be moved', () => {
  it.each<Damage>(['a table rooted in a page of row content', 'a garbled page of row content'])(
    'is kept as it is and reported as damaged when it has %s; start-up goes on',
    async (damage) => {
      // The lengths are 39 and 29, which gives the two cases separate profiles, damaged-39 and
      // damaged-29.
      const { page, consoleLines } = await openProfile(`damaged-${damage.length}`);
      // The file must be encrypted with the key this profile already uses. With another key the
      // app could not read it at all, and the test would not reach the move.
      const keyHex = await page.evaluate(() => window.quaymarkTestHook!.databaseKeyHex());
      const damaged = await legacyFile(keyHex, 300, 10_000, damage);
      await putDatabase(page, damaged);

      expect(await reloadApp(page), consoleLines.join('\n')).toEqual({
        state: 'failed',
        error: 'unableToAccessDatabase',
      });
      await page.getByText('Login to Quaymark').waitFor();
      expect((await fileInPool(page)).equals(damaged)).toBe(true);
      const told = consoleLines.filter((line) =>
        line.includes(
          'app_database.initDatabase - The database /databases/quaymark.db is damaged: ' +
            'The database could not be moved to its new page size',
        ),
      );
      // Exactly one line is expected: a second would mean the failure was reported twice for one
      // start.
      expect(told, consoleLines.join('\n')).toHaveLength(1);
      // Asked again, the worker answers the same without copying the file once more.
      expect(await page.evaluate(() => window.quaymarkTestHook!.databaseStatus())).toEqual({
        state: 'failed',
        error: 'unableToAccessDatabase',
      });
      expect((await fileInPool(page)).equals(damaged)).toBe(true);
    },
    120_000,
  );

  it('says the device needs more storage, keeps the file, and moves it once there is room', async () => {
    const { page, context, consoleLines } = await openProfile('storage');
    const keyHex = await page.evaluate(() => window.quaymarkTestHook!.databaseKeyHex());
    const legacy = await legacyFile(keyHex, 2_000, 1_000, 'none');
    // The file goes in before the quota is lowered, so that only the app's own copying runs short
    // of room.
    await putDatabase(page, legacy);
    const cdp: CDPSession = await context.newCDPSession(page);
    // The file and a third of its copy; an open worker's estimate counts room it has reserved.
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: appUrl,
      quotaSize: legacy.length + Math.floor(legacy.length / 3),
    });

    expect(await reloadApp(page), consoleLines.join('\n')).toEqual({
      state: 'failed',
      error: 'databaseNeedsStorage',
    });
    await page.getByText('Login to Quaymark').waitFor();
    expect((await fileInPool(page)).equals(legacy)).toBe(true);
    const log = consoleLines.join('\n');
    expect(log).toContain(
      'app_database.initDatabase - The storage has too little room to open the database /databases/quaymark.db',
    );
    // SQLite can end a transaction by itself when storage runs out, and a further ROLLBACK then
    // fails with this text, which would blur the real cause.
    expect(log).not.toContain('cannot rollback');

    // Sent without `quotaSize`, the command lifts the override and restores the browser's default
    // quota.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: appUrl });
    expect(await reloadApp(page), consoleLines.join('\n')).toEqual({ state: 'ready' });
    expect(await conditionCount(page)).toEqual([{ rows: 2_000 }, { page_size: 8192 }]);
  }, 120_000);
});
