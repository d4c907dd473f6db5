import type { Page } from 'playwright-core';
import setup from '../e2e/global_setup.ts';
import { registerAndReachList } from '../e2e/inspection_pages.ts';
import { withPersistentProfile } from './bench_first_screen.ts';

export interface ListOpenBench {
  inspections: number;
  /** Median time from the list's route being shown to its first tile drawn. */
  routeToTileMs: number;
  /** Median time from the page's start to the first tile, for reference. */
  pageToTileMs: number;
}

/** Records when the list's route and its first tile enter the page. */
export const observeList = () => {
  const marks: Record<string, number> = {};
  (window as unknown as { quaymarkListMarks: Record<string, number> }).quaymarkListMarks = marks;
  new MutationObserver(() => {
    if (!marks['route'] && document.querySelector('[data-testid="inspections-list-screen"]')) {
      marks['route'] = performance.now();
    }
    if (!marks['tile'] && document.querySelector('[data-testid="inspection-tile"]')) {
      marks['tile'] = performance.now();
      requestAnimationFrame(() => (marks['drawn'] = performance.now()));
    }
  }).observe(document, { childList: true, subtree: true });
};

/**
 * Stores `count` inspections in one statement, dated a minute apart in 2024; those stored
 * before go unless `keep` is set.
 */
export async function storeInspections(
  page: Page,
  count: number,
  { keep = false }: { keep?: boolean } = {},
): Promise<void> {
  await page.evaluate(
    async ([rows, kept]) => {
      const sql = window.quaymarkTestHook!.sql;
      if (!kept) await sql.run('DELETE FROM inspection');
      await sql.run(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO inspection (inspection_uuid, equipment_prefix, equipment_number,
         inspection_date_time, arrival_date_time, created_date_time, equipment_size_code, equipment_type_code,
         inspection_status_id, revision, authorised_date_time, last_revision_sent)
       SELECT 'bench-' || i, 'TSTU', printf('%07d', i),
         strftime('%Y-%m-%dT%H:%M:%S.000', '2024-01-01', '+' || i || ' minutes'),
         strftime('%Y-%m-%dT%H:%M:%S.000', '2024-01-01', '+' || (i - 1) || ' minutes'),
         '2024-01-01T00:00:00.000Z', '22', 'G1', 1 + (i % 3), '', '', '' FROM n`,
        [rows],
      );
    },
    [count, keep] as const,
  );
}

async function openTimes(page: Page, repeats: number): Promise<{ route: number; page: number }> {
  const route: number[] = [];
  const whole: number[] = [];
  for (let i = 0; i < repeats; i++) {
    await page.reload();
    await page.waitForFunction(
      () => {
        const marks = (window as unknown as { quaymarkListMarks?: Record<string, number> })
          .quaymarkListMarks;
        return marks?.['drawn'] !== undefined;
      },
      undefined,
      { timeout: 60_000 },
    );
    const marks = await page.evaluate(
      () => (window as unknown as { quaymarkListMarks: Record<string, number> }).quaymarkListMarks,
    );
    route.push(marks['drawn']! - marks['route']!);
    whole.push(marks['drawn']!);
  }
  const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  return { route: median(route), page: median(whole) };
}

/**
 * Opens the built app's inspections list in Chromium with the given numbers of inspections
 * stored, against the local service and the auth emulator on loopback.
 */
export async function runInspectionListBench(
  sizes: readonly number[],
  repeats: number,
): Promise<ListOpenBench[]> {
  const provided: Record<string, string> = {};
  const teardown = await setup({
    provide: (key: string, value: string) => (provided[key] = value),
  } as never);
  try {
    // A persistent profile, as a phone keeps its files: off the record, each file call is slower.
    return await withPersistentProfile(async (context) => {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.setViewportSize({ width: 412, height: 915 });
      await page.goto(`${provided['appUrl']}/?testHook=1`);
      await registerAndReachList(page, { inspection_list_date_choice: 'all' });
      await context.addInitScript(observeList);
      const results: ListOpenBench[] = [];
      for (const count of sizes) {
        await storeInspections(page, count);
        const stored = await page.evaluate(() =>
          window.quaymarkTestHook!.sql.query('SELECT count(*) AS n FROM inspection'),
        );
        if (Number(stored[0]?.['n']) !== count) {
          throw new Error(`The list bench stored ${String(stored[0]?.['n'])} of ${count} rows`);
        }
        const times = await openTimes(page, repeats);
        results.push({ inspections: count, routeToTileMs: times.route, pageToTileMs: times.page });
      }
      return results;
    });
  } finally {
    await teardown();
  }
}
