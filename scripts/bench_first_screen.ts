import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page, type Response } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumLaunchOptions } from '../e2e/browser.ts';
import { spread, type Spread } from './bench_results.ts';

/** What the first screen costs: bytes fetched before sign-in shows, and the time to input. */
export interface FirstScreenBench {
  /** Gzipped JS the page itself fetched before the sign-in field was there. */
  mainThreadJsGzipBytes: number;
  mainThreadJsFiles: number;
  /** Gzipped JS and WASM the database worker fetched meanwhile. */
  workerJsGzipBytes: number;
  workerWasmGzipBytes: number;
  /** Milliseconds from navigation to the sign-in e-mail field, a fresh profile each time. */
  firstRun: Spread;
  /** The same after a reload of a page that has been opened before. */
  reload: Spread;
  /** Whether the first-run information dialog covered the field when it came. */
  coveredByFirstRunDialog: boolean;
  /**
   * Milliseconds from navigation until the field takes a key, the dialog closed as soon as it
   * showed (its animations included), on the first run and after the reload.
   */
  firstRunInput: Spread;
  reloadInput: Spread;
  repeats: number;
  /** What the page paints with scripts off: its background and whether the icon shows. */
  firstPaint: { background: string; themedBackground: string; iconShown: boolean };
}

/** The page as it paints before any script runs, against the theme's own background. */
async function firstPaint(url: string): Promise<FirstScreenBench['firstPaint']> {
  const themed = await withPersistentProfile(async (context) => {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await page.waitForSelector(signInField, { state: 'attached', timeout: 60_000 });
    return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  });
  return withPersistentProfile(
    async (context) => {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(url);
      const icon = page.locator('.qm-launch img');
      return {
        background: await page
          .locator('body')
          .evaluate((body) => getComputedStyle(body).backgroundColor),
        themedBackground: themed,
        iconShown:
          (await icon.isVisible()) &&
          (await icon.evaluate((img) => (img as HTMLImageElement).naturalWidth > 0)),
      };
    },
    { javaScriptEnabled: false },
  );
}

const signInField = '[data-testid="login-email"] input';

/** Builds the app into a temporary folder and serves it with `vite preview` on loopback. */
async function servedBuild<T>(work: (url: string) => Promise<T>): Promise<T> {
  const outDir = await mkdtemp(join(tmpdir(), 'quaymark-bench-build-'));
  try {
    await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
    const server = await preview({
      logLevel: 'error',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
    });
    try {
      const url = server.resolvedUrls?.local[0];
      if (!url) throw new Error('The preview server has no address');
      return await work(url);
    } finally {
      await server.close();
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

/** A Chromium profile of its own in a new folder, removed after `work`. */
export async function withPersistentProfile<T>(
  work: (context: BrowserContext, profile: string) => Promise<T>,
  options: { javaScriptEnabled?: boolean; hasTouch?: boolean } = {},
): Promise<T> {
  const profile = await mkdtemp(join(tmpdir(), 'quaymark-bench-profile-'));
  try {
    const context = await chromium.launchPersistentContext(profile, {
      ...chromiumLaunchOptions(),
      ...options,
    });
    try {
      return await work(context, profile);
    } finally {
      await context.close();
    }
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}

/** Milliseconds since navigation when the sign-in field is in the page. */
async function timeToSignIn(page: Page): Promise<number> {
  await page.waitForSelector(signInField, { state: 'attached', timeout: 60_000 });
  return page.evaluate(() => performance.now());
}

/**
 * Closes the first-run information dialog that covers the sign-in field, if it comes, and
 * answers whether it came and the milliseconds since navigation when the field took a key.
 */
async function timeToInput(page: Page): Promise<{ covered: boolean; ms: number }> {
  const dialog = page.locator('.qm-route[data-route="message"]:not(.qm-leaving)');
  let covered = true;
  try {
    await dialog.getByText('OK', { exact: true }).click({ timeout: 5_000 });
    await dialog.waitFor({ state: 'detached' });
  } catch {
    covered = false;
  }
  const field = page.locator(signInField);
  await field.fill('');
  await field.press('q');
  await page.waitForFunction((selector) => {
    const input = document.querySelector<HTMLInputElement>(selector);
    return input?.value === 'q' && document.activeElement === input;
  }, signInField);
  const ms = await page.evaluate(() => performance.now());
  await field.fill('');
  return { covered, ms };
}

interface Fetched {
  url: string;
  gzipBytes: number;
  fromWorker: boolean;
}

async function fetchedOf(response: Response): Promise<Fetched | null> {
  const type = response.request().resourceType();
  const url = response.url();
  const wasm = url.endsWith('.wasm');
  if (type !== 'script' && !wasm) return null;
  // A dedicated worker's requests belong to no frame of the page.
  let fromWorker = wasm;
  try {
    response.request().frame();
  } catch {
    fromWorker = true;
  }
  if (/sql_worker|sqlite3/.test(url)) fromWorker = true;
  const body = await response.body().catch(() => Buffer.alloc(0));
  return { url, gzipBytes: gzipSync(body).byteLength, fromWorker };
}

interface FirstRun {
  ms: number;
  fetched: Fetched[];
  reloadMs: number;
  covered: boolean;
  inputMs: number;
  reloadInputMs: number;
}

/** One fresh profile: what was fetched before the sign-in field, and when it was there. */
async function firstRun(url: string): Promise<FirstRun> {
  return withPersistentProfile(async (context) => {
    const page = context.pages()[0] ?? (await context.newPage());
    const pending: Promise<Fetched | null>[] = [];
    let counting = true;
    context.on('response', (response) => {
      if (counting) pending.push(fetchedOf(response));
    });
    await page.goto(url);
    const ms = await timeToSignIn(page);
    counting = false;
    const input = await timeToInput(page);
    const fetched = (await Promise.all(pending)).filter((entry) => entry !== null);
    // Wait until the database worker has let the pool go before the reload takes it.
    await page.waitForTimeout(300);
    await page.reload();
    const reloadMs = await timeToSignIn(page);
    const reloadInput = await timeToInput(page);
    return {
      ms,
      fetched,
      reloadMs,
      covered: input.covered,
      inputMs: input.ms,
      reloadInputMs: reloadInput.ms,
    };
  });
}

export async function runFirstScreenBench(repeats: number): Promise<FirstScreenBench> {
  return servedBuild(async (url) => {
    const runs: FirstRun[] = [];
    for (let i = 0; i < repeats; i++) runs.push(await firstRun(url));
    const fetched = runs.at(-1)!.fetched;
    const paint = await firstPaint(url);
    const sum = (entries: Fetched[]) =>
      entries.reduce((total, entry) => total + entry.gzipBytes, 0);
    const main = fetched.filter((entry) => !entry.fromWorker);
    const worker = fetched.filter((entry) => entry.fromWorker);
    if (process.env.BENCH_LIST_FILES) {
      for (const entry of fetched) {
        console.log(`  ${entry.fromWorker ? 'worker' : 'page  '} ${entry.gzipBytes} ${entry.url}`);
      }
    }
    return {
      mainThreadJsGzipBytes: sum(main),
      mainThreadJsFiles: main.length,
      workerJsGzipBytes: sum(worker.filter((entry) => !entry.url.endsWith('.wasm'))),
      workerWasmGzipBytes: sum(worker.filter((entry) => entry.url.endsWith('.wasm'))),
      firstRun: spread(runs.map((run) => run.ms)),
      reload: spread(runs.map((run) => run.reloadMs)),
      coveredByFirstRunDialog: runs.some((run) => run.covered),
      firstRunInput: spread(runs.map((run) => run.inputMs)),
      reloadInput: spread(runs.map((run) => run.reloadInputMs)),
      repeats,
      firstPaint: paint,
    };
  });
}
