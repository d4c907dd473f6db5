import { spawn, type ChildProcess } from 'node:child_process';
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { openApp } from './app_page.ts';
import { chromiumLaunchOptions } from './browser.ts';

/** The ways the harness ends the browser while a commit runs. */
export const crashMethods = [
  'CDP Page.crash',
  'SIGKILL of the renderer process',
  "SIGKILL of the browser's main process",
  "SIGKILL of the browser's process group",
] as const;
export type CrashMethod = (typeof crashMethods)[number];

/** A transaction that rewrites every row longer, so the file grows, or at the same length. */
export type TransactionShape = 'grows the file' | 'same size';
export const transactionShapes: readonly TransactionShape[] = ['grows the file', 'same size'];

export type TryOutcome = 'whole old' | 'whole new' | 'torn' | 'does not open';

export interface TryResult {
  method: CrashMethod;
  shape: TransactionShape;
  outcome: TryOutcome;
  /** A journal was left on disk: the crash came while the commit was being written. */
  insideCommit: boolean;
  detail: string;
}

export interface HarnessOptions {
  appUrl: string;
  profile: string;
  rows: number;
  /** Body length of a short row; a long row is twice as long. */
  bodyLength: number;
}

/** Chromium on a persistent profile, in a process group of its own, driven over CDP. */
class ProfileBrowser {
  private constructor(
    private readonly child: ChildProcess,
    readonly browser: Browser,
    readonly page: Page,
    private readonly exited: Promise<void>,
  ) {}

  static async launch(profile: string): Promise<ProfileBrowser> {
    const options = chromiumLaunchOptions();
    const child = spawn(
      options.executablePath,
      [
        ...options.args,
        '--headless',
        '--no-sandbox',
        '--remote-debugging-port=0',
        `--user-data-dir=${profile}`,
        'about:blank',
      ],
      { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    const endpoint = await new Promise<string>((resolve, reject) => {
      let text = '';
      child.stderr!.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
        if (found) resolve(found[1]!);
      });
      child.once('exit', (code) => reject(new Error(`Chromium ended (${code}): ${text}`)));
    });
    const browser = await chromium.connectOverCDP(endpoint);
    const context = browser.contexts()[0]!;
    const page = context.pages()[0] ?? (await context.newPage());
    return new ProfileBrowser(child, browser, page, exited);
  }

  get pid(): number {
    return this.child.pid!;
  }

  /** Kills whatever is left of the browser and waits until its main process has gone. */
  async kill(): Promise<void> {
    try {
      process.kill(-this.pid, 'SIGKILL');
    } catch {
      // Gone already.
    }
    await this.exited;
  }

  /** Ends the browser in the chosen way; the caller kills the rest afterwards. */
  async crash(method: CrashMethod): Promise<void> {
    switch (method) {
      case 'CDP Page.crash': {
        const session = await this.page.context().newCDPSession(this.page);
        // Its reply never comes: the page is gone.
        session.send('Page.crash').catch(() => undefined);
        return;
      }
      case 'SIGKILL of the renderer process':
        for (const pid of await rendererPids(this.pid)) process.kill(pid, 'SIGKILL');
        return;
      case "SIGKILL of the browser's main process":
        process.kill(this.pid, 'SIGKILL');
        return;
      case "SIGKILL of the browser's process group":
        process.kill(-this.pid, 'SIGKILL');
        return;
    }
  }
}

/** The renderer processes in the browser's process group. */
async function rendererPids(groupId: number): Promise<number[]> {
  const found: number[] = [];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const statText = await readFile(`/proc/${entry}/stat`, 'utf8');
      // Fields after the command name: state, parent, process group.
      const fields = statText.slice(statText.lastIndexOf(')') + 2).split(' ');
      if (Number(fields[2]) !== groupId) continue;
      const commandLine = await readFile(`/proc/${entry}/cmdline`, 'utf8');
      if (commandLine.includes('--type=renderer')) found.push(Number(entry));
    } catch {
      // The process ended meanwhile.
    }
  }
  return found;
}

/** The body of a row: its id, generation and length, and a filler that changes with both. */
function bodySql(id: string, gen: string, length: string): string {
  return `substr(printf('%08d:%08d:', ${id}, ${gen}) || replace(hex(zeroblob(${length})), '0', char(65 + ${gen} % 26)), 1, ${length})`;
}

const tableName = 'commit_crash_rows';

/** Runs the statements in the page over the app's own connection, one after another. */
async function execInPage(page: Page, statements: readonly string[]): Promise<void> {
  await page.evaluate(async (texts) => {
    for (const text of texts) await window.quaymarkTestHook!.sql.exec(text);
  }, statements);
}

/** What the table holds: whole at one generation, or not. */
interface TableState {
  rows: number;
  minGen: number;
  maxGen: number;
  length: number;
  wrongBodies: number;
  integrity: string;
}

const stateSql =
  'SELECT count(*) AS rows, min(gen) AS minGen, max(gen) AS maxGen, max(len) AS length, ' +
  `sum(body <> ${bodySql('id', 'gen', 'len')}) AS wrongBodies FROM ${tableName}`;

async function tableState(page: Page): Promise<TableState> {
  return page.evaluate(async (sql) => {
    const hook = window.quaymarkTestHook!.sql;
    const checks = await hook.query('PRAGMA integrity_check');
    const [row] = await hook.query(sql);
    const integrity = checks.map((check) => String(Object.values(check)[0])).join('; ');
    return { ...(row as unknown as Omit<TableState, 'integrity'>), integrity };
  }, stateSql);
}

/** Rewrites every row to the given generation and length. */
function rewriteSql(gen: number, length: number): string {
  return `UPDATE ${tableName} SET gen = ${gen}, len = ${length}, body = ${bodySql('id', String(gen), String(length))}`;
}

const commitLine = 'commit-crash: commit';

/**
 * The transaction the crash cuts: BEGIN and the rewrite, then a console line just before
 * COMMIT, then COMMIT; answers COMMIT's time in milliseconds.
 */
async function runTransaction(page: Page, gen: number, length: number): Promise<number> {
  return page.evaluate(
    async ([rewrite, line]) => {
      const sql = window.quaymarkTestHook!.sql;
      await sql.exec('BEGIN IMMEDIATE');
      await sql.exec(rewrite);
      console.log(line);
      const start = performance.now();
      await sql.exec('COMMIT');
      return performance.now() - start;
    },
    [rewriteSql(gen, length), commitLine] as const,
  );
}

/** Whether the profile's OPFS holds a non-empty journal of the app's database. */
async function journalLeft(profile: string): Promise<boolean> {
  // The pool keeps each file in a slot whose first 4096 bytes hold its name.
  const slotHeader = 4096;
  const name = '/quaymark.db-journal';
  const walk = async (folder: string): Promise<boolean> => {
    let entries;
    try {
      entries = await readdir(folder, { withFileTypes: true });
    } catch {
      return false;
    }
    for (const entry of entries) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        if (await walk(path)) return true;
        continue;
      }
      const size = (await stat(path)).size;
      if (size <= slotHeader) continue;
      const head = (await readFile(path)).subarray(0, name.length + 1);
      if (head.toString('latin1') === `${name}\0`) return true;
    }
    return false;
  };
  return walk(join(profile, 'Default', 'File System'));
}

/** Draws a whole number in [0, limit). */
function draw(limit: number): number {
  return Math.floor(Math.random() * Math.max(1, limit));
}

/**
 * Crash tries on one persistent profile. Each try opens the app in a new browser, rewrites
 * every row in one transaction and ends the browser at a moment drawn over the COMMIT time
 * measured in this run; the next browser's app must find the rows wholly old or wholly new.
 */
export class CommitCrashHarness {
  private gen = 0;
  private length: number;
  private commitMs = 0;

  constructor(private readonly options: HarnessOptions) {
    this.length = options.bodyLength;
  }

  private async openApp(): Promise<{ browser: ProfileBrowser; failure: string | null }> {
    const browser = await ProfileBrowser.launch(this.options.profile);
    const status = await openApp(browser.page, this.options.appUrl);
    return { browser, failure: status.state === 'ready' ? null : status.error };
  }

  /** Makes the table and measures COMMIT with two rewrites that are not cut. */
  async prepare(): Promise<void> {
    const { browser, failure } = await this.openApp();
    try {
      if (failure) throw new Error(`The app did not open its database: ${failure}`);
      await execInPage(browser.page, [
        `DROP TABLE IF EXISTS ${tableName}`,
        `CREATE TABLE ${tableName} (id INTEGER PRIMARY KEY, gen INTEGER NOT NULL, len INTEGER NOT NULL, body TEXT NOT NULL)`,
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${this.options.rows}) ` +
          `INSERT INTO ${tableName} (id, gen, len, body) SELECT i, 0, ${this.length}, ${bodySql('i', '0', String(this.length))} FROM n`,
      ]);
      const times: number[] = [];
      for (const length of [this.length * 2, this.length]) {
        this.gen += 1;
        times.push(await runTransaction(browser.page, this.gen, length));
        this.length = length;
      }
      this.commitMs = Math.max(...times);
    } finally {
      await browser.kill();
    }
  }

  get measuredCommitMs(): number {
    return this.commitMs;
  }

  async run(method: CrashMethod, shape: TransactionShape): Promise<TryResult> {
    const { browser, failure } = await this.openApp();
    let newLength: number;
    try {
      if (failure) throw new Error(`The app did not open its database: ${failure}`);
      if (shape === 'grows the file') {
        // Short rows in a compact file first, so that the long ones must grow it.
        if (this.length !== this.options.bodyLength) {
          this.gen += 1;
          await runTransaction(browser.page, this.gen, this.options.bodyLength);
          this.length = this.options.bodyLength;
        }
        await execInPage(browser.page, ['VACUUM']);
      }
      newLength = shape === 'grows the file' ? this.length * 2 : this.length;
      const commitStarted = browser.page.waitForEvent('console', {
        predicate: (message) => message.text() === commitLine,
        timeout: 0,
      });
      const transaction = runTransaction(browser.page, this.gen + 1, newLength).catch(
        () => undefined,
      );
      await commitStarted;
      await new Promise((resolve) => setTimeout(resolve, draw(this.commitMs)));
      await browser.crash(method);
      await transaction;
    } finally {
      await browser.kill();
    }
    const insideCommit = await journalLeft(this.options.profile);
    const oldGen = this.gen;
    const oldLength = this.length;
    const result = await this.check(oldGen, oldLength, newLength);
    return { method, shape, insideCommit, ...result };
  }

  private async check(
    oldGen: number,
    oldLength: number,
    newLength: number,
  ): Promise<{ outcome: TryOutcome; detail: string }> {
    const { browser, failure } = await this.openApp();
    try {
      if (failure) return { outcome: 'does not open', detail: failure };
      const state = await tableState(browser.page);
      const detail = JSON.stringify(state);
      const whole =
        state.integrity === 'ok' &&
        state.rows === this.options.rows &&
        state.wrongBodies === 0 &&
        state.minGen === state.maxGen;
      if (whole && state.minGen === oldGen && state.length === oldLength) {
        return { outcome: 'whole old', detail };
      }
      if (whole && state.minGen === oldGen + 1 && state.length === newLength) {
        this.gen = oldGen + 1;
        this.length = newLength;
        return { outcome: 'whole new', detail };
      }
      return { outcome: 'torn', detail };
    } finally {
      await browser.kill();
    }
  }
}

/** The results as a Markdown table, one row per method and shape. */
export function resultTable(results: readonly TryResult[]): string {
  const outcomes: TryOutcome[] = ['whole old', 'whole new', 'torn', 'does not open'];
  const lines = [
    '| crash, at a random moment over the COMMIT | transaction | tries | inside COMMIT | whole old | whole new | torn | does not open |',
    '|---|---|---|---|---|---|---|---|',
  ];
  for (const method of crashMethods) {
    for (const shape of transactionShapes) {
      const mine = results.filter((r) => r.method === method && r.shape === shape);
      if (mine.length === 0) continue;
      const counts = outcomes.map((o) => mine.filter((r) => r.outcome === o).length);
      const inside = mine.filter((r) => r.insideCommit).length;
      lines.push(`| ${method} | ${shape} | ${mine.length} | ${inside} | ${counts.join(' | ')} |`);
    }
  }
  return lines.join('\n');
}
