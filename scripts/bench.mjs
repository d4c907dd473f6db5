// Benchmarks of the foundation, in Node and in Chromium (a persistent profile of its own):
// inserts through the app's SQL layer against the engine's own loop, point reads on an
// encrypted file against a plain one, opens with a raw key against a passphrase (each in a
// fresh worker in Chromium), the code dataset store, and the first screen of the built app.
// Every way is checked to have written exactly its rows; the ways run interleaved, and each
// figure is the median of its repeats with the smallest and largest. Run with `npm run bench`;
// BENCH_ROWS, BENCH_READS and BENCH_REPEATS (at least 7 for the table's verdicts) change sizes,
// BENCH_SCREEN_REPEATS the app starts of the screens bench, BENCH_DOWNLOAD_REPEATS the sends and
// downloads of 1,000 inspections.
import { register } from 'tsx/esm/api';

// Runs the benches one after another with top-level awaits, printing results as they arrive, then
// draws them together in a Markdown table. `register()` has to run before the `.ts` modules load,
// which is why they are imported dynamically: static imports would load first. Results are kept in
// module constants because the table near the end reads them again. A bench that throws ends the
// script, so the figures already printed stay but no summary follows.
register();
const { runNodeBench } = await import('./bench_node.ts');
const { runBrowserBench } = await import('./bench_browser.ts');
const { runNodeDatasetBench } = await import('./bench_datasets_node.ts');
const { runBrowserDatasetBench } = await import('./bench_datasets_browser.ts');
const { runFirstScreenBench } = await import('./bench_first_screen.ts');

const rows = Number(process.env.BENCH_ROWS ?? 50_000);
const reads = Number(process.env.BENCH_READS ?? 20_000);
/**
 * A count of 0 or less is raised to 1, so that each spread has a sample to take its median from.
 */
const repeats = Math.max(1, Number(process.env.BENCH_REPEATS ?? 11));

/**
 * Pads the median to 8 characters so that the columns line up: 12.34 prints as `12.3` behind four
 * spaces, with the smallest and largest in brackets.
 */
const ms = (spread) =>
  `${spread.median.toFixed(1).padStart(8)} ms  (${spread.min.toFixed(1)}–${spread.max.toFixed(1)})`;
/**
 * Throughput comes from the median time in milliseconds: 50,000 rows in 250 ms give 200,000
 * rows/s.
 */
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

/**
 * `rows` counts what the dataset holds and `stored` what a save leaves in the tables; they differ
 * when rows repeat a key. Both ways run the same statements, so their times compare directly.
 */
function reportDatasets(title, bench) {
  console.log(
    `\n${title}: code dataset of ${bench.rows.toLocaleString('en')} rows replaced (${bench.stored.toLocaleString('en')} kept, repeated keys ignored)`,
  );
  console.log(`  ${'saveCodeDataset'.padEnd(32)} ${ms(bench.store)}`);
  console.log(`  ${"engine's own loop".padEnd(32)} ${ms(bench.engineLoop)}`);
}

/**
 * Each bench is awaited before the next starts, so two never compete for the processor and skew
 * each other's times.
 */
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
console.log(
  `  sign-in field shown, first run   ${ms(screen.firstRun)}${screen.coveredByFirstRunDialog ? '  (covered by the first-run information dialog)' : ''}`,
);
console.log(`  sign-in field shown, reload      ${ms(screen.reload)}`);
console.log(
  `  field takes keys, first run      ${ms(screen.firstRunInput)}  (dialog closed at once)`,
);
console.log(`  field takes keys, reload         ${ms(screen.reloadInput)}`);
console.log(
  `  before any script: background ${screen.firstPaint.background} (theme ${screen.firstPaint.themedBackground}), icon ${screen.firstPaint.iconShown ? 'shown' : 'missing'}`,
);

// The inspections list of the built app in dist, which is built afresh for it.
const { build } = await import('vite');
await build({ logLevel: 'error' });
const { runListBench } = await import('./bench_inspections_list.mjs');
const list = await runListBench();

const { runPhotographBench } = await import('./bench_photographs.mjs');
await runPhotographBench();

const { runScreenBench } = await import('./bench_screens.mjs');

const screens = await runScreenBench();

const { runDownloadBenchReport } = await import('./bench_download.mjs');
const download = await runDownloadBenchReport();

// Each ratio is taken per interleaved pair (the loop's time over the layer's for throughput, or
// time over time where the goal says so); the table gives its median and the middle half of
// the pairs, and a goal inside that middle half is "within noise".
const { pairedRatio, middleHalf, verdict } = await import('./bench_results.ts');
/**
 * Writes a small ratio as one over a whole number: 0.0125 becomes 1/80, and a goal of 0.02 reads
 * 1/50.
 */
const fraction = (ratio) => `1/${Math.round(1 / ratio)}`;
/**
 * Gives a single figure the shape of a range without width; `measured` then finds low equal to
 * high and prints no brackets.
 */
const exactly = (value) => ({ median: value, low: value, high: value });
/** Two figures of separate runs: the ratio of medians, bounded by their quartiles. */
const unpaired = (numerator, denominator) => {
  // Separate runs have no pairs to divide, so the bounds take the widest pairing of the quartiles.
  // With 100 (90–110) over 200 (180–220) the median is 0.50, the low 90 / 220 ≈ 0.41 and the high
  // 110 / 180 ≈ 0.61.
  const top = middleHalf(numerator.samples);
  const bottom = middleHalf(denominator.samples);
  return {
    median: top.median / bottom.median,
    low: top.low / bottom.high,
    high: top.high / bottom.low,
  };
};
/**
 * An entry is a label, a figure with median, low and high, a unit for `shown`, then a relation and
 * a goal; without the last two it is for information and gets dashes. For a throughput goal (≥)
 * the time under test is the divisor: a loop of 80 ms against a layer of 100 ms gives 0.8, just at
 * the goal. For a time goal (≤) it is the dividend, so smaller is better. Labels name ms and KB
 * themselves, because `shown` adds no unit for them.
 */
const lines = [
  [
    'inserts, SQL layer vs engine loop, Node',
    pairedRatio(node.engineLoop, node.layer),
    'x',
    '≥',
    0.8,
  ],
  [
    'inserts, SQL layer vs engine loop, Chromium',
    pairedRatio(browser.engineLoop, browser.layer),
    'x',
    '≥',
    0.8,
  ],
  ['Chromium WASM vs Node native, SQL layer', unpaired(node.layer, browser.layer), 'x', '≥', 0.5],
  [
    "Chromium WASM vs Node native, engine's own loop",
    unpaired(node.engineLoop, browser.engineLoop),
    'x',
  ],
  [
    'point reads, encrypted vs plain, Node (time)',
    pairedRatio(node.encryptedReads, node.plainReads),
    'x',
    '≤',
    1.15,
  ],
  [
    'point reads, encrypted vs plain, Chromium (time)',
    pairedRatio(browser.encryptedReads, browser.plainReads),
    'x',
    '≤',
    1.15,
  ],
  [
    'open, raw key vs passphrase, Node',
    pairedRatio(node.rawKeyOpen, node.passphraseOpen),
    'f',
    '≤',
    1 / 50,
  ],
  [
    'open, raw key vs passphrase, Chromium, fresh worker',
    pairedRatio(browser.rawKeyOpen, browser.passphraseOpen),
    'f',
    '≤',
    1 / 50,
  ],
  [
    'code dataset store vs engine loop (C API), Node',
    pairedRatio(nodeDatasets.engineLoop, nodeDatasets.store),
    'x',
    '≥',
    0.8,
  ],
  [
    'code dataset store vs engine loop (C API), Chromium',
    pairedRatio(browserDatasets.engineLoop, browserDatasets.store),
    'x',
    '≥',
    0.8,
  ],
  [
    'inspections list open, 10,000 vs 10 (time)',
    exactly(list.many.routeToTileMs / list.few.routeToTileMs),
    'x',
    '≤',
    1.2,
  ],
  ...screens.scroll.flatMap((scroll) => [
    [`list scroll by ${scroll.way}, rows passed`, exactly(scroll.rows), 'rows', '≥', 1000],
    [`list scroll by ${scroll.way}, frame p95 (ms)`, exactly(scroll.p95), 'ms'],
    [`list scroll by ${scroll.way}, longest frame (ms)`, exactly(scroll.longest), 'ms'],
  ]),
  [
    'main-thread JS before sign-in, gzipped (KB)',
    exactly(screen.mainThreadJsGzipBytes / 1024),
    'kb',
    '≤',
    200,
  ],
  ...screens.visits.map((visit) => [
    `first visit minus second, ${visit.screen} (ms; first ${visit.first.median.toFixed(0)}, second ${visit.second.median.toFixed(0)})`,
    middleHalf(visit.extra.samples),
    'ms',
    '≤',
    50,
  ]),
  [
    `damage coding, first open (ms; second ${screens.coding.second.median.toFixed(0)})`,
    middleHalf(screens.coding.first.samples),
    'ms',
    '≤',
    300,
  ],
  [
    "cold start to the list, page CPU slowed 4× (not the database worker's), a reload (ms)",
    middleHalf(screens.coldStartSlow.samples),
    'ms',
    '≤',
    1500,
  ],
  [
    'cold start to the list, page CPU slowed 4×, a fresh browser process (ms)',
    middleHalf(screens.coldStartFreshBrowser.samples),
    'ms',
  ],
  ['cold start to the list, normal CPU (ms)', middleHalf(screens.coldStart.samples), 'ms'],
  [
    `inspection download, ${download.inspections.toLocaleString('en')} × ${download.items} items, tap to message (ms)`,
    middleHalf(download.download.samples),
    'ms',
    '≤',
    2000,
  ],
  [
    `inspection send, ${download.inspections.toLocaleString('en')} × ${download.items} items, tap to message (ms)`,
    middleHalf(download.send.samples),
    'ms',
  ],
];
/**
 * Formats by unit: 0.834 as `0.83×`, a fraction through `fraction`, milliseconds and row counts as
 * whole numbers, and the rest, here KB, with one decimal. Goals pass through it too, so that a
 * goal and its measurement read alike.
 */
const shown = (value, unit) =>
  unit === 'x'
    ? `${value.toFixed(2)}×`
    : unit === 'f'
      ? fraction(value)
      : unit === 'ms' || unit === 'rows'
        ? value.toFixed(0)
        : value.toFixed(1);
/**
 * Compares the raw values, not the rounded text, so a range of 12.1 to 12.4 ms around 12.2 still
 * prints as `12 (12–12)`.
 */
const measured = (figure, unit) =>
  figure.low === figure.high
    ? shown(figure.median, unit)
    : `${shown(figure.median, unit)} (${shown(figure.low, unit)}–${shown(figure.high, unit)})`;
console.log(
  `\nSummary (${repeats} interleaved repeats, ${screens.repeats} app starts${repeats < 7 ? ': too few for a verdict' : ''}; medians with the middle half of the pairs)`,
);
console.log(`| Figure | Goal | Measured | Holds |`);
console.log(`|---|---|---|---|`);
for (const [figure, value, unit, relation, goal] of lines) {
  // Without a relation there is no goal either, so `verdict` is not called, nor `shown` below,
  // whose `toFixed` needs a number.
  const holds = relation ? verdict(value, relation, goal) : '—';
  const goalText = relation ? `${relation} ${shown(goal, unit)}` : '—';
  console.log(`| ${figure} | ${goalText} | ${measured(value, unit)} | ${holds} |`);
}
/**
 * The two backgrounds are compared as they stand, so they must come in the same colour notation to
 * count as equal.
 */
const painted =
  screen.firstPaint.iconShown &&
  screen.firstPaint.background === screen.firstPaint.themedBackground;
// The rows from here on are written out one by one because their cells hold text or a pair of
// figures, which an entry of `lines`, with its one figure and one goal, can't carry.
console.log(
  `| first paint, before any script | themed background and icon | ${screen.firstPaint.background}, icon ${screen.firstPaint.iconShown ? 'shown' : 'missing'} | ${painted ? 'yes' : 'no'} |`,
);
console.log(
  `| sign-in field shown, first run / reload (ms)${screen.coveredByFirstRunDialog ? ', under the first-run information dialog' : ''} | — | ${screen.firstRun.median.toFixed(0)} / ${screen.reload.median.toFixed(0)} | — |`,
);
console.log(
  `| sign-in field takes keys, first run / reload (ms), the dialog closed at once | — | ${screen.firstRunInput.median.toFixed(0)} / ${screen.reloadInput.median.toFixed(0)} | — |`,
);
console.log(
  `| durable commit of one row, Node / Chromium (ms) | — | ${node.durableCommit.median.toFixed(2)} / ${browser.durableCommit.median.toFixed(2)} | — |`,
);
// Shows the SQL layer's insert times from the database benches in milliseconds; the entries of
// `lines` use them only in ratios.
console.log(
  `| ${rows.toLocaleString('en')}-row batch, journal on file, Node / Chromium (ms) | — | ${node.layer.median.toFixed(0)} / ${browser.layer.median.toFixed(0)} | — |`,
);
