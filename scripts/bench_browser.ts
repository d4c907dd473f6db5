import { createServer, type Plugin } from 'vite';
import { launchChromium } from '../e2e/browser.ts';
import type { PlatformBench } from './bench_results.ts';

/** A blank page that loads the bench module, so that the app itself never opens the pool. */
function benchPagePlugin(): Plugin {
  return {
    name: 'quaymark-bench-page',
    configureServer(server) {
      server.middlewares.use('/bench.html', (_request, response) => {
        response.setHeader('Content-Type', 'text/html');
        response.end(
          '<!doctype html><meta charset="utf-8"><script type="module" src="/scripts/bench_page.ts"></script>',
        );
      });
    },
  };
}

/** Serves the bench page with Vite and runs it in headless Chromium. */
export async function runBrowserBench(
  rows: number,
  repeats: number,
  openRepeats: number,
): Promise<PlatformBench> {
  const server = await createServer({
    configFile: false,
    root: process.cwd(),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@evolu/sqlite-wasm'], noDiscovery: true },
    plugins: [benchPagePlugin()],
  });
  await server.listen();
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error('The bench server has no address');
  const browser = await launchChromium();
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(new URL('bench.html', address).href);
    await page.waitForFunction(() => window.quaymarkBench !== undefined, undefined, {
      timeout: 60_000,
    });
    return await page.evaluate(
      ([count, times, opens]) => window.quaymarkBench!(count, times, opens),
      [rows, repeats, openRepeats] as const,
    );
  } catch (error) {
    throw new Error(`The browser bench failed: ${(error as Error).message}`, { cause: error });
  } finally {
    await browser.close();
    await server.close();
  }
}
