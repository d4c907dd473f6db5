// Benchmark of the code dataset store: the full code set (more than 20,000 rows) replaced in
// one transaction through the app's store, against the engine's own prepared-statement loop
// over the same statements, in Node and in Chromium. `npm run bench` runs it after the database
// benchmarks; `node scripts/bench_datasets.mjs` runs it alone.
import { pathToFileURL } from 'node:url';
import { register } from 'tsx/esm/api';

const fixed = (value, digits = 1) => value.toFixed(digits);
const perSecond = (rows, ms) => Math.round((rows / ms) * 1000).toLocaleString('en');

function report(title, bench) {
  console.log(
    `\n${title}: code dataset, ${bench.rows.toLocaleString('en')} rows in one transaction`,
  );
  const lines = [
    ['saveCodeDataset (deletions and one batch)', bench.storeMs],
    ["engine's prepared-statement loop", bench.engineLoopMs],
  ];
  for (const [label, ms] of lines) {
    console.log(
      `  ${label.padEnd(42)} ${fixed(ms).padStart(9)} ms  ${perSecond(bench.rows, ms).padStart(11)} rows/s`,
    );
  }
  console.log(
    `  store / loop                               ${fixed(bench.storeMs / bench.engineLoopMs, 2).padStart(9)}×`,
  );
}

/** Expects TypeScript loading (tsx) to be registered already. */
export async function runDatasetBench() {
  const { runNodeDatasetBench } = await import('./bench_datasets_node.ts');
  const { runBrowserDatasetBench } = await import('./bench_datasets_browser.ts');
  report('Node', await runNodeDatasetBench());
  report('Chromium', await runBrowserDatasetBench());
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  register();
  await runDatasetBench();
}
