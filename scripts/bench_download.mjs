// Benchmark of the inspection download: the built app in dist (`vite build` first) in Chromium
// sends 1,000 inspections of 10 items to the local service, then downloads them all again onto
// a device that holds none, tap to closing message each. Needs the fixed loopback ports, so run
// it in its own network namespace: `unshare -n bash -c 'ip link set lo up; node scripts/bench_download.mjs'`.
import { pathToFileURL } from 'node:url';
import { register } from 'tsx/esm/api';

const ms = (spread) =>
  `${spread.median.toFixed(0).padStart(6)} ms  (${spread.min.toFixed(0)}–${spread.max.toFixed(0)})`;

/** Expects TypeScript loading (tsx) to be registered already; answers the figures. */
export async function runDownloadBenchReport() {
  const { runDownloadBench } = await import('./bench_download.ts');
  const repeats = Math.max(1, Number(process.env.BENCH_DOWNLOAD_REPEATS ?? 3));
  const bench = await runDownloadBench(1000, 10, repeats);
  console.log(
    `\nChromium: ${bench.inspections.toLocaleString('en')} inspections × ${bench.items} items, ${repeats} repeats`,
  );
  console.log(`  send, tap to message            ${ms(bench.send)}`);
  console.log(`  download, tap to message        ${ms(bench.download)}`);
  return bench;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  register();
  await runDownloadBenchReport();
}
