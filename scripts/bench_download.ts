/*
 * Measures how long the built app takes in Chromium to send a batch of inspections and to download
 * them again. The test setup starts first and hands over its addresses, then an account is
 * registered from Node and the rows are written straight into the page's database through the test
 * hook. Each repeat times a send, empties the inspection table and times a download; a wrong
 * closing message or row count ends the run with an error.
 */
import type { Page } from 'playwright-core';
import setup from '../e2e/global_setup.ts';
import { registerAndReachList } from '../e2e/inspection_pages.ts';
import { animationsDone, phoneViewport, topDialog } from '../e2e/shell_pages.ts';
import { withPersistentProfile } from './bench_first_screen.ts';
import { spread, type Spread } from './bench_results.ts';
import { firebaseSettingsFromBuild } from '../src/platform/firebase_auth.ts';
import { FirebaseSdkAuth } from '../src/platform/firebase_auth_sdk.ts';
import { AuthServiceImpl } from '../src/services/auth_service.ts';
import { registerWithNewAccount } from '../src/testing/sync_fixture.ts';

export interface DownloadBench {
  inspections: number;
  /**
   * Items in each inspection, not in total: 1,000 inspections with 10 items make 10,000 item rows.
   */
  items: number;
  repeats: number;
  /** Tap on Send to its closing message: every inspection posted to the local service. */
  send: Spread;
  /** Tap on Download to its closing message: every inspection and item stored. */
  download: Spread;
}

const messageShown = '.qm-route[data-route="message"]:not(.qm-leaving)';

/**
 * Taps a list action and answers the milliseconds from its pointer-down to the message that
 * ends it, both on the page's clock (Playwright's own wait looks only every 500 ms), and its
 * text.
 */
async function timedAction(page: Page, testId: string): Promise<{ ms: number; text: string }> {
  // Has to run before the click, because listeners inside the page take both marks. The marks hang
  // on `window` so that the later evaluate call can read them.
  await page.evaluate((selector) => {
    const marks: Record<string, number> = {};
    (window as unknown as { quaymarkAction: Record<string, number> }).quaymarkAction = marks;
    // Listening in the capture phase on the document, it runs before handlers on the button
    // itself, so their work falls inside the measured time.
    document.addEventListener('pointerdown', () => (marks['tap'] ??= performance.now()), {
      capture: true,
      once: true,
    });
    const observer = new MutationObserver(() => {
      // Changes before the tap are ignored, and the first match after it ends the watch.
      if (marks['tap'] === undefined || !document.querySelector(selector)) return;
      marks['shown'] = performance.now();
      observer.disconnect();
    });
    // Attributes are watched as well, since a change of class alone can make the selector match.
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  }, messageShown);
  await page.getByTestId(testId).click();
  const dialog = topDialog(page, 'message');
  await dialog.waitFor({ timeout: 600_000 });
  // A tap at 5,000 ms and a message at 7,300 ms give 2,300. Both marks count from the same page
  // load, so the action must not reload the page.
  const ms = await page.evaluate(() => {
    const marks = (window as unknown as { quaymarkAction: Record<string, number> }).quaymarkAction;
    return marks['shown']! - marks['tap']!;
  });
  const text = await dialog.locator('.qm-dialog-message').innerText();
  await animationsDone(page);
  await dialog.getByText('OK', { exact: true }).click();
  // Waiting until the dialog is gone keeps it from being taken for the next action's message.
  await dialog.waitFor({ state: 'detached' });
  return { ms, text };
}

async function count(page: Page, table: string): Promise<number> {
  const rows = await page.evaluate(
    (name) => window.quaymarkTestHook!.sql.query(`SELECT count(*) AS n FROM ${name}`),
    table,
  );
  // A missing row gives NaN, which never equals an expected count and so fails the caller's check.
  return Number(rows[0]?.['n']);
}

/** `inspections` Complete inspections with `items` damage items each, ready to send. */
async function storeSendable(page: Page, inspections: number, items: number): Promise<void> {
  await page.evaluate(
    async ([rows, perInspection]) => {
      const sql = window.quaymarkTestHook!.sql;
      // The recursion yields 1 to `rows`, and would still yield one row for 0. Row 1 gets the
      // number 0000001, arrives at 00:00 and is inspected at 00:01.
      await sql.run(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO inspection (inspection_uuid, equipment_prefix, equipment_number,
           inspection_date_time, arrival_date_time, created_date_time, equipment_size_code,
           equipment_type_code, inspection_status_id, surveyor_name, revision, revision_date_time)
         SELECT 'bench-download-' || i, 'TSTU', printf('%07d', i),
           strftime('%Y-%m-%dT%H:%M:%S.000', '2024-01-01', '+' || i || ' minutes'),
           strftime('%Y-%m-%dT%H:%M:%S.000', '2024-01-01', '+' || (i - 1) || ' minutes'),
           '2024-01-01T00:00:00.000', '22', 'G1', 2, 'Pat Surveyor', '1', '2024-01-01T00:00:00.000'
         FROM n`,
        [rows],
      );
      // Pairs every stored inspection with the numbers 1 to `perInspection`, so it has to follow
      // the insert above and takes in any inspection already there.
      await sql.run(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO inspection_item (inspection_id, item_number, repair_code, damage_code,
           component_code, location_code, quantity, hours, material_cost, price_choice, item_notes)
         SELECT inspection._id, n.i, 'RP', 'DT', 'BRA', 'LG1N', 1, 10000, 1000, 2,
           'Dented near the lower rail, straightened and painted'
         FROM inspection, n`,
        [perInspection],
      );
    },
    [inspections, items] as const,
  );
}

/** A surveyor with a company account at the local service, registered from Node. */
async function registerSurveyor(
  provided: Record<string, string>,
): Promise<{ email: string; password: string; dispose: () => Promise<void> }> {
  const email = `bench-download-${Date.now()}@example.com`;
  const password = 'container-42';
  const facility = FirebaseSdkAuth.create(
    { ...firebaseSettingsFromBuild({}), authEmulatorHost: provided['authEmulatorHost']! },
    `bench-download-${Date.now()}`,
  );
  const auth = new AuthServiceImpl(facility);
  await auth.register(email, password);
  // Calls without a user are passed over. Unsubscribing waits for a microtask, because the
  // callback could run before `stop` has been assigned.
  const userUuid = await new Promise<string>((resolve) => {
    const stop = auth.onAuthStateChanged((user) => {
      if (!user) return;
      queueMicrotask(() => stop());
      resolve(user.user_uuid);
    });
  });
  await registerWithNewAccount({ url: provided['localServiceUrl']! }, auth, userUuid, email);
  return { email, password, dispose: () => facility.dispose() };
}

/**
 * The built app in Chromium with a persistent profile, against the local service and the auth
 * emulator on loopback: sends `inspections` inspections of `items` items, then, with the
 * device's rows removed, downloads them all again; each repeat sends and downloads once.
 */
export async function runDownloadBench(
  inspections: number,
  items: number,
  repeats: number,
): Promise<DownloadBench> {
  // Filled by the setup through its `provide` callback, so the addresses are read only after the
  // setup has resolved.
  const provided: Record<string, string> = {};
  const teardown = await setup({
    provide: (key: string, value: string) => (provided[key] = value),
  } as never);
  const surveyor = await registerSurveyor(provided);
  try {
    return await withPersistentProfile(async (context) => {
      // A network namespace with only loopback reads as offline; every request goes there.
      await context.addInitScript(
        "Object.defineProperty(Navigator.prototype, 'onLine', { get: () => true });",
      );
      // The TypeScript loader names functions through a helper the page lacks.
      await context.addInitScript('window.__name = (target) => target;');
      const page = context.pages()[0] ?? (await context.newPage());
      await page.setViewportSize(phoneViewport);
      await page.goto(`${provided['appUrl']}/?testHook=1`);
      await registerAndReachList(
        page,
        {
          inspection_list_date_choice: 'all',
          show_inspections_download: '1',
          account_dataset_version: '1',
          latest_account_dataset_version: '1',
          tariff_dataset_version: '1',
          latest_tariff_dataset_version: '1',
        },
        surveyor,
      );
      await storeSendable(page, inspections, items);
      const sends: number[] = [];
      const downloads: number[] = [];
      for (let i = 0; i < repeats; i++) {
        // Later repeats send the rows that the previous download stored. They get status 2 again,
        // as `storeSendable` gave it, outside the timed part.
        if (i > 0) {
          await page.evaluate(() =>
            window.quaymarkTestHook!.sql.run('UPDATE inspection SET inspection_status_id = 2'),
          );
        }
        const sent = await timedAction(page, 'send-button');
        if (!sent.text.startsWith(`${inspections} Inspections successfully sent.`)) {
          throw new Error(`The download bench's send said: ${sent.text}`);
        }
        sends.push(sent.ms);
        // The download must start from an empty table. The check below expects exactly inspections
        // × items item rows, so old items left beside new ones would fail it.
        await page.evaluate(() => window.quaymarkTestHook!.sql.run('DELETE FROM inspection'));
        const downloaded = await timedAction(page, 'download-button');
        if (downloaded.text !== 'Download Inspections and Repaired completed') {
          throw new Error(`The download bench's download said: ${downloaded.text}`);
        }
        const stored = [await count(page, 'inspection'), await count(page, 'inspection_item')];
        if (stored[0] !== inspections || stored[1] !== inspections * items) {
          throw new Error(`The download stored ${stored.join(' and ')} rows`);
        }
        // The time is kept only once the message and both row counts are right.
        downloads.push(downloaded.ms);
        if (process.env.BENCH_DEBUG) console.log({ sends, downloads });
      }
      return { inspections, items, repeats, send: spread(sends), download: spread(downloads) };
    });
  } finally {
    // Reached after the browser has closed, also when a check threw; the account's client goes
    // before the services it was set up against.
    await surveyor.dispose();
    await teardown();
  }
}
