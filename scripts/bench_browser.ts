import type { Page } from 'playwright-core';
import { createServer, type Plugin } from 'vite';
import { withPersistentProfile } from './bench_first_screen.ts';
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
 * Serves a bench page with Vite, opens it in headless Chromium with a persistent profile of its
 * own (as a user's browser keeps one; an off-the-record profile makes each file call far
 * slower), waits until its module has set `entryName` on the window and gives what `run` reads.
 */
export async function runBenchPage<T>(
  bench: { name: string; pagePath: string; moduleSource: string; entryName: string },
  run: (page: Page) => Promise<T>,
): Promise<T> {
  // Vite's dev server sets NODE_ENV to development for the whole process; left so, the builds
  // of later benches would be development builds (React's dev runtime and all).
  const nodeEnv = process.env.NODE_ENV;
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
  try {
    const address = server.resolvedUrls?.local[0];
    if (!address) throw new Error('The bench server has no address');
    return await withPersistentProfile(async (context) => {
      const page = context.pages()[0] ?? (await context.newPage());
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
        if (process.env.BENCH_CONSOLE) console.log('  page:', message.text());
      });
      try {
        await page.goto(new URL(bench.pagePath, address).href);
        await page.waitForFunction((name) => name in window, bench.entryName, { timeout: 60_000 });
        return await run(page);
      } catch (error) {
        throw new Error(
          `The ${bench.name} failed: ${(error as Error).message}\n${errors.join('\n')}`,
          { cause: error },
        );
      }
    });
  } finally {
    await server.close();
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

/** Runs the database bench page in headless Chromium. */
export function runBrowserBench(
  rows: number,
  reads: number,
  repeats: number,
): Promise<PlatformBench> {
  return runBenchPage(
    {
      name: 'browser bench',
      pagePath: '/bench.html',
      moduleSource: '/scripts/bench_page.ts',
      entryName: 'quaymarkBench',
    },
    (page) =>
      page.evaluate(([count, readCount, times]) => window.quaymarkBench!(count, readCount, times), [
        rows,
        reads,
        repeats,
      ] as const),
  );
}
