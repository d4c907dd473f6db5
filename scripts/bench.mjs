// Benchmarks of the encrypted database: insert throughput through the app's SQL layer against
// the engine's own loop, and the open time with a raw key against a passphrase, in Node and in
// Chromium. Run with `npm run bench`; BENCH_ROWS, BENCH_REPEATS and BENCH_OPENS change the sizes.
// Each figure is the median of its repeats.
import { register } from 'tsx/esm/api';

register();
const { runNodeBench } = await import('./bench_node.ts');
const { runBrowserBench } = await import('./bench_browser.ts');

const rows = Number(process.env.BENCH_ROWS ?? 50_000);
const repeats = Number(process.env.BENCH_REPEATS ?? 3);
const openRepeats = Number(process.env.BENCH_OPENS ?? 5);

const perSecond = (ms) => Math.round((rows / ms) * 1000).toLocaleString('en');
const fixed = (value, digits = 1) => value.toFixed(digits);

function report(title, bench) {
  console.log(
    `\n${title}: ${rows.toLocaleString('en')} rows in one transaction, median of ${repeats}`,
  );
  const { engine } = bench.insert;
  for (const timing of [...bench.insert.layer, engine]) {
    const ratio =
      timing === engine ? '' : `  (${fixed(timing.ms / engine.ms, 2)}× the loop's time)`;
    console.log(
      `  ${timing.label.padEnd(40)} ${fixed(timing.ms).padStart(9)} ms  ${perSecond(timing.ms).padStart(11)} rows/s${ratio}`,
    );
  }
  const { rawKeyMs, passphraseMs, repeats: opens } = bench.open;
  console.log(`${title}: open and close, median of ${opens}`);
  console.log(`  raw key                                  ${fixed(rawKeyMs, 2).padStart(9)} ms`);
  console.log(
    `  passphrase (key derivation)              ${fixed(passphraseMs, 2).padStart(9)} ms`,
  );
  console.log(
    `  passphrase / raw key                     ${fixed(passphraseMs / rawKeyMs).padStart(9)}×`,
  );
}

report('Node', await runNodeBench(rows, repeats, openRepeats));
report('Chromium', await runBrowserBench(rows, repeats, openRepeats));

const { runDatasetBench } = await import('./bench_datasets.mjs');
await runDatasetBench();

const { runListBench } = await import('./bench_inspections_list.mjs');
await runListBench();

const { runPhotographBench } = await import('./bench_photographs.mjs');
await runPhotographBench();
