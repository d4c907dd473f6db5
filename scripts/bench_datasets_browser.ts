import { runBenchPage } from './bench_browser.ts';
import type { DatasetBench } from './bench_datasets_results.ts';

/** The code dataset store in headless Chromium, on the browser engine in its worker. */
export function runBrowserDatasetBench(repeats: number): Promise<DatasetBench> {
  return runBenchPage(
    {
      name: 'browser dataset bench',
      pagePath: '/bench_datasets.html',
      moduleSource: '/scripts/bench_datasets_page.ts',
      entryName: 'quaymarkDatasetBench',
    },
    (page) => page.evaluate((times) => window.quaymarkDatasetBench!(times), repeats),
  );
}
