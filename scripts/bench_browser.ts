import type { Page } from 'playwright-core';
import { createServer, type Plugin } from 'vite';
import { launchChromium } from '../e2e/browser.ts';
import type { PlatformBench } from './bench_results.ts';

/** A blank page that loads one bench module, so that the app itself never opens the pool. */
function benchPagePlugin(pagePath: string, moduleSource: string): Plugin {
  return {
    name: 'quaymark-bench-page',
    configureServer(server) {
      server.middlewares.use(pagePath, (_request, response) => {
        response.setHeader('Content-Type', 'text/html');
        response.end(
          `<!doctype html><meta charset="utf-8"><script type="module" src="${moduleSource}"></script>`,
        );
      });
    },
  };
}

/**
 * Serves a bench page with Vite, opens it in headless Chromium, waits until its module has set
 * `entryName` on the window and gives what `run` reads from the page.
 */
export async function runBenchPage<T>(
  bench: { name: string; pagePath: string; moduleSource: string; entryName: string },
  run: (page: Page) => Promise<T>,
): Promise<T> {
  const server = await createServer({
    configFile: false,
    root: process.cwd(),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@evolu/sqlite-wasm'], noDiscovery: true },
    plugins: [benchPagePlugin(bench.pagePath, bench.moduleSource)],
  });
  await server.listen();
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error('The bench server has no address');
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(new URL(bench.pagePath, address).href);
    await page.waitForFunction((name) => name in window, bench.entryName, { timeout: 60_000 });
    return await run(page);
  } catch (error) {
    throw new Error(`The ${bench.name} failed: ${(error as Error).message}`, { cause: error });
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Runs the database bench page in headless Chromium. */
export function runBrowserBench(
  rows: number,
  repeats: number,
  openRepeats: number,
): Promise<PlatformBench> {
  return runBenchPage(
    {
      name: 'browser bench',
      pagePath: '/bench.html',
      moduleSource: '/scripts/bench_page.ts',
      entryName: 'quaymarkBench',
    },
    (page) =>
      page.evaluate(([count, times, opens]) => window.quaymarkBench!(count, times, opens), [
        rows,
        repeats,
        openRepeats,
      ] as const),
  );
}
