import { createServer, type Plugin } from 'vite';
import { launchChromium } from '../e2e/browser.ts';
import type { DatasetBench } from './bench_datasets_results.ts';

const pagePath = '/bench_datasets.html';

/** A blank page that loads the dataset bench, so that the app itself never opens the pool. */
function datasetBenchPage(): Plugin {
  return {
    name: 'quaymark-dataset-bench-page',
    configureServer(server) {
      server.middlewares.use(pagePath, (_request, response) => {
        response.setHeader('Content-Type', 'text/html');
        response.end(
          '<!doctype html><meta charset="utf-8"><script type="module" src="/scripts/bench_datasets_page.ts"></script>',
        );
      });
    },
  };
}

/** The code dataset store in headless Chromium, on the browser engine in its worker. */
export async function runBrowserDatasetBench(): Promise<DatasetBench> {
  const server = await createServer({
    configFile: false,
    root: process.cwd(),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@evolu/sqlite-wasm'], noDiscovery: true },
    plugins: [datasetBenchPage()],
  });
  await server.listen();
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error('The bench server has no address');
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(new URL(pagePath, address).href);
    await page.waitForFunction(() => window.quaymarkDatasetBench !== undefined, undefined, {
      timeout: 60_000,
    });
    return await page.evaluate(() => window.quaymarkDatasetBench!());
  } catch (error) {
    throw new Error(`The browser dataset bench failed: ${(error as Error).message}`, {
      cause: error,
    });
  } finally {
    await browser.close();
    await server.close();
  }
}
