// Benchmark of photograph compression: a 12 MP JPEG re-encoded in the built app in Chromium as
// a photograph is stored (JPEG 75, no smaller than 1920 x 1080), median of
// BENCH_PHOTO_REPEATS runs, with the sizes in and out. Needs a build (`vite build`) and the fixed
// loopback ports: `unshare -n bash -c 'ip link set lo up; npm run bench'`.
import { pathToFileURL } from 'node:url';
import { register } from 'tsx/esm/api';

/** Expects TypeScript loading (tsx) to be registered already. */
export async function runPhotographBench() {
  const { runPhotographCompressionBench } = await import('./bench_photographs.ts');
  const repeats = Number(process.env.BENCH_PHOTO_REPEATS ?? 5);
  const result = await runPhotographCompressionBench(repeats);
  const kb = (bytes) => `${(bytes / 1024).toFixed(0)} kB`;
  console.log(`\nChromium: photograph compression, median of ${result.repeats}`);
  console.log(
    `  per 12 MP photograph                      ${result.medianMs.toFixed(1).padStart(9)} ms`,
  );
  console.log(`  in   ${result.inputSize.padEnd(13)} ${kb(result.inputBytes).padStart(10)}`);
  console.log(`  out  ${result.outputSize.padEnd(13)} ${kb(result.outputBytes).padStart(10)}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  register();
  await runPhotographBench();
}
