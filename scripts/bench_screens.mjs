// Benchmark of the screens a surveyor waits on, in the built app in dist (`vite build` first):
// each screen's first visit after a start against its second, the damage coding flow's first
// open, the cold start at normal CPU and slowed 4×, and the list's frame times while 1,000
// rows scroll by. Needs the fixed loopback ports, so run it in its own network namespace:
// `unshare -n bash -c 'ip link set lo up; node scripts/bench_screens.mjs'`.
import { pathToFileURL } from 'node:url';
import { register } from 'tsx/esm/api';

const ms = (spread) =>
  `${spread.median.toFixed(0).padStart(6)} ms  (${spread.min.toFixed(0)}–${spread.max.toFixed(0)})`;

/** Expects TypeScript loading (tsx) to be registered already; answers the figures. */
export async function runScreenBench() {
  const { runScreensBench } = await import('./bench_screens.ts');
  const repeats = Math.max(1, Number(process.env.BENCH_SCREEN_REPEATS ?? 7));
  const bench = await runScreensBench(10_000, 60, repeats);
  console.log(
    `\nChromium: screens of the built app, ${bench.inspections.toLocaleString('en')} inspections (one with ${bench.items} items), ${repeats} starts`,
  );
  for (const visit of [...bench.visits, bench.coding]) {
    console.log(
      `  ${visit.screen.padEnd(27)} first ${ms(visit.first)}   second ${ms(visit.second)}   first − second ${ms(visit.extra)}`,
    );
  }
  console.log(`  cold start to the list, normal CPU ${ms(bench.coldStart)}`);
  console.log(`  cold start to the list, page CPU 4× slower, reload ${ms(bench.coldStartSlow)}`);
  console.log(
    `  cold start to the list, page CPU 4× slower, fresh browser ${ms(bench.coldStartFreshBrowser)}`,
  );
  for (const scroll of bench.scroll) {
    console.log(
      `  scroll ${scroll.rows} rows by ${scroll.way.padEnd(5)} frame p95 ${scroll.p95.toFixed(1)} ms, longest ${scroll.longest.toFixed(1)} ms (${scroll.frames} frames)`,
    );
  }
  return bench;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  register();
  await runScreenBench();
}
