// Benchmark of the inspections list: the built app opened in Chromium (a persistent profile)
// with 10 and with 10,000 inspections stored, each count checked, from the list's route shown
// to its first tile drawn (median of BENCH_LIST_REPEATS reloads). Needs a build (`vite build`) and the fixed loopback ports, so
// run it in its own network namespace: `unshare -n bash -c 'ip link set lo up; npm run bench'`.
import { pathToFileURL } from 'node:url';
import { register } from 'tsx/esm/api';

const fixed = (value, digits = 1) => value.toFixed(digits);

/** Expects TypeScript loading (tsx) to be registered already. */
export async function runListBench() {
  const { runInspectionListBench } = await import('./bench_inspections_list.ts');
  const repeats = Number(process.env.BENCH_LIST_REPEATS ?? 5);
  const [few, many] = await runInspectionListBench([10, 10_000], repeats);
  console.log(`\nChromium: inspections list open, median of ${repeats}`);
  for (const result of [few, many]) {
    console.log(
      `  ${result.inspections.toLocaleString('en').padStart(6)} inspections: route to first tile ${fixed(result.routeToTileMs).padStart(7)} ms  (page start to tile ${fixed(result.pageToTileMs)} ms)`,
    );
  }
  console.log(
    `  10,000 / 10                                    ${fixed(many.routeToTileMs / few.routeToTileMs, 2).padStart(7)}×  (goal at most 1.2×)`,
  );
  return { few, many };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  register();
  await runListBench();
}
