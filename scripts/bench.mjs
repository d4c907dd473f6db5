// Benchmarks of the foundation, in Node and in Chromium (a persistent profile of its own):
// inserts through the app's SQL layer against the engine's own loop, point reads on an
// encrypted file against a plain one, opens with a raw key against a passphrase (each in a
// fresh worker in Chromium), the code dataset store, and the first screen of the built app.
// Every way is checked to have written exactly its rows; the ways run interleaved, and each
// figure is the median of its repeats with the smallest and largest. Run with `npm run bench`;
// BENCH_ROWS, BENCH_READS and BENCH_REPEATS (at least 7 for the table's verdicts) change sizes.
import { register } from 'tsx/esm/api';

register();
const { runNodeBench } = await import('./bench_node.ts');
const { runBrowserBench } = await import('./bench_browser.ts');
const { runNodeDatasetBench } = await import('./bench_datasets_node.ts');
const { runBrowserDatasetBench } = await import('./bench_datasets_browser.ts');
const { runFirstScreenBench } = await import('./bench_first_screen.ts');

const rows = Number(process.env.BENCH_ROWS ?? 50_000);
const reads = Number(process.env.BENCH_READS ?? 20_000);
const repeats = Math.max(1, Number(process.env.BENCH_REPEATS ?? 7));

const ms = (spread) =>
  `${spread.median.toFixed(1).padStart(8)} ms  (${spread.min.toFixed(1)}–${spread.max.toFixed(1)})`;
const perSecond = (count, spread) =>
  `${Math.round((count / spread.median) * 1000).toLocaleString('en')} rows/s`;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

function reportPlatform(title, bench) {
  console.log(`\n${title}: ${bench.rows.toLocaleString('en')} rows in one transaction`);
  for (const [label, spread] of [
    ['batchRows (rows as arrays)', bench.layer],
    ['batch (a statement per row)', bench.statements],
    ["engine's own loop", bench.engineLoop],
  ]) {
    console.log(`  ${label.padEnd(32)} ${ms(spread)}  ${perSecond(bench.rows, spread)}`);
  }
  console.log(`${title}: ${bench.reads.toLocaleString('en')} point reads, each on its own`);
  console.log(`  ${'encrypted'.padEnd(32)} ${ms(bench.encryptedReads)}`);
  console.log(`  ${'plain'.padEnd(32)} ${ms(bench.plainReads)}`);
  console.log(
    `${title}: open and first read${title === 'Chromium' ? ', a fresh worker each' : ''}`,
  );
  console.log(`  ${'raw key'.padEnd(32)} ${ms(bench.rawKeyOpen)}`);
  console.log(`  ${'passphrase (key derivation)'.padEnd(32)} ${ms(bench.passphraseOpen)}`);
}

function reportDatasets(title, bench) {
  console.log(
    `\n${title}: code dataset of ${bench.rows.toLocaleString('en')} rows replaced (${bench.stored.toLocaleString('en')} kept, repeated keys ignored)`,
  );
  console.log(`  ${'saveCodeDataset'.padEnd(32)} ${ms(bench.store)}`);
  console.log(`  ${"engine's own loop".padEnd(32)} ${ms(bench.engineLoop)}`);
}

const node = await runNodeBench(rows, reads, repeats);
reportPlatform('Node', node);
const browser = await runBrowserBench(rows, reads, repeats);
reportPlatform('Chromium', browser);
const nodeDatasets = await runNodeDatasetBench(repeats);
reportDatasets('Node', nodeDatasets);
const browserDatasets = await runBrowserDatasetBench(repeats);
reportDatasets('Chromium', browserDatasets);
const screen = await runFirstScreenBench(repeats);
console.log(`\nFirst screen of the built app, a fresh profile each of ${screen.repeats} runs`);
console.log(
  `  main-thread JS before sign-in    ${kb(screen.mainThreadJsGzipBytes).padStart(11)} gzipped in ${screen.mainThreadJsFiles} files`,
);
console.log(
  `  database worker meanwhile        ${kb(screen.workerJsGzipBytes).padStart(11)} JS + ${kb(screen.workerWasmGzipBytes)} WASM, gzipped`,
);
console.log(`  time to first input, first run  ${ms(screen.firstRun)}`);
console.log(`  time to first input, reload     ${ms(screen.reload)}`);
console.log(
  `  before any script: background ${screen.firstPaint.background} (theme ${screen.firstPaint.themedBackground}), icon ${screen.firstPaint.iconShown ? 'shown' : 'missing'}`,
);

// The inspections list of the built app in dist, which is built afresh for it.
const { build } = await import('vite');
await build({ logLevel: 'error' });
const { runListBench } = await import('./bench_inspections_list.mjs');
await runListBench();

const { runPhotographBench } = await import('./bench_photographs.mjs');
await runPhotographBench();

// Ratios of throughput (the loop's time over the layer's), or of time where the goal says so.
const fraction = (ratio) => `1/${Math.round(1 / ratio)}`;
const lines = [
  [
    'inserts, SQL layer vs engine loop, Node',
    node.engineLoop.median / node.layer.median,
    'x',
    '≥',
    0.8,
  ],
  [
    'inserts, SQL layer vs engine loop, Chromium',
    browser.engineLoop.median / browser.layer.median,
    'x',
    '≥',
    0.8,
  ],
  [
    'Chromium WASM vs Node native, SQL layer',
    node.layer.median / browser.layer.median,
    'x',
    '≥',
    0.5,
  ],
  [
    'point reads, encrypted vs plain, Node (time)',
    node.encryptedReads.median / node.plainReads.median,
    'x',
    '≤',
    1.15,
  ],
  [
    'point reads, encrypted vs plain, Chromium (time)',
    browser.encryptedReads.median / browser.plainReads.median,
    'x',
    '≤',
    1.15,
  ],
  [
    'open, raw key vs passphrase, Node',
    node.rawKeyOpen.median / node.passphraseOpen.median,
    'f',
    '≤',
    1 / 50,
  ],
  [
    'open, raw key vs passphrase, Chromium, fresh worker',
    browser.rawKeyOpen.median / browser.passphraseOpen.median,
    'f',
    '≤',
    1 / 50,
  ],
  [
    'code dataset store vs engine loop, Node',
    nodeDatasets.engineLoop.median / nodeDatasets.store.median,
    'x',
    '≥',
    0.8,
  ],
  [
    'code dataset store vs engine loop, Chromium',
    browserDatasets.engineLoop.median / browserDatasets.store.median,
    'x',
    '≥',
    0.8,
  ],
  [
    'main-thread JS before sign-in, gzipped (KB)',
    screen.mainThreadJsGzipBytes / 1024,
    'kb',
    '≤',
    200,
  ],
];
const verdict = (value, relation, goal) => (relation === '≥' ? value >= goal : value <= goal);
const shown = (value, unit) =>
  unit === 'x' ? `${value.toFixed(2)}×` : unit === 'f' ? fraction(value) : value.toFixed(1);
console.log(
  `\nSummary (${repeats} interleaved repeats${repeats < 7 ? ': too few for a verdict' : ''})`,
);
console.log(`| Figure | Goal | Measured | Holds |`);
console.log(`|---|---|---|---|`);
for (const [figure, value, unit, relation, goal] of lines) {
  const holds = verdict(value, relation, goal) ? 'yes' : 'no';
  console.log(
    `| ${figure} | ${relation} ${shown(goal, unit)} | ${shown(value, unit)} | ${holds} |`,
  );
}
const painted =
  screen.firstPaint.iconShown &&
  screen.firstPaint.background === screen.firstPaint.themedBackground;
console.log(
  `| first paint, before any script | themed background and icon | ${screen.firstPaint.background}, icon ${screen.firstPaint.iconShown ? 'shown' : 'missing'} | ${painted ? 'yes' : 'no'} |`,
);
console.log(
  `| time to first input, first run / reload (ms) | — | ${screen.firstRun.median.toFixed(0)} / ${screen.reload.median.toFixed(0)} | — |`,
);
console.log(
  `| durable commit of one row, Node / Chromium (ms) | — | ${node.durableCommit.median.toFixed(2)} / ${browser.durableCommit.median.toFixed(2)} | — |`,
);
console.log(
  `| ${rows.toLocaleString('en')}-row batch, journal on file, Node / Chromium (ms) | — | ${node.layer.median.toFixed(0)} / ${browser.layer.median.toFixed(0)} | — |`,
);
