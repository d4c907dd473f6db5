import { readFileSync } from 'node:fs';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { asFieldMap } from '../src/data/record_fields.ts';
import { CodeDataset, codeDatasetInserts } from '../src/sync/code_dataset.ts';
import { insertsFor } from '../src/sync/reference_datasets.ts';
import { TariffDataset } from '../src/sync/tariff_dataset.ts';
import { waitForTestHook } from './app_page.ts';
import { newAppPage, type AppPage } from './browser.ts';
import {
  animationsDone,
  dismissSignInInfo,
  topDialog,
  typeInto,
  waitForHome,
} from './shell_pages.ts';

type Row = Record<string, unknown>;

function fixture(name: string): Record<string, Row[]> {
  const url = new URL(`../local-service/fixtures/${name}`, import.meta.url);
  return JSON.parse(readFileSync(url, 'utf8')) as Record<string, Row[]>;
}

/**
 * The reference rows that the account and code downloads store, from the local service's own
 * fixtures; amounts and rates scaled as stored.
 */
function referenceRows(): { table: string; row: Row }[] {
  const account = fixture('account_dataset.json');
  const codes = fixture('code_dataset.json');
  const flag = (value: unknown) => (value === true ? 1 : value === false ? 0 : value);
  const rows: { table: string; row: Row }[] = [];
  for (const c of account['customer_list']!) {
    rows.push({
      table: 'customer',
      row: {
        _id: c['id'],
        customer_code: c['customer_code'],
        customer_name: c['customer_name'],
        bic_code: c['bic_code'],
        role_id: c['role_id'],
        taxed: flag(c['taxed']),
        advice_required: flag(c['advice_required']),
        measure_code: c['measure_code'],
        codes_id: c['codes_id'],
      },
    });
  }
  for (const d of account['depot_list']!) {
    rows.push({
      table: 'depot',
      row: {
        _id: d['id'],
        depot_code: d['depot_code'],
        depot_name: d['depot_name'],
        tax_estimate: flag(d['tax_estimate']),
        tax_rate_material: Math.round(Number(d['tax_rate_material']) * 1e6),
        tax_rate_labour: Math.round(Number(d['tax_rate_labour']) * 1e6),
        taxed: flag(d['taxed']),
      },
    });
  }
  for (const l of account['labour_rate_list']!) {
    rows.push({
      table: 'labour_rate',
      row: {
        ...l,
        _id: l['id'],
        id: undefined,
        labour_rate: Math.round(Number(l['labour_rate']) * 100),
      },
    });
  }
  for (const list of ['equipment_size_list', 'equipment_type_list', 'material_list'] as const) {
    const table = list.replace(/_list$/, '');
    for (const row of codes[list]!) rows.push({ table, row });
  }
  return rows;
}

/**
 * From the sign-in screen of a device still being set up: signs the account in, or registers a
 * new user when there is none, and waits for the start screen.
 */
export async function signInToStart(
  page: Page,
  account?: { email: string; password: string },
): Promise<void> {
  await waitForHome(page, 'login');
  await dismissSignInInfo(page);
  if (!account) await page.getByTestId('login-switch').click();
  await typeInto(
    page,
    'login-email',
    account?.email ?? `inspector-${Date.now()}-${Math.random()}@example.com`,
  );
  await typeInto(page, 'login-password', account?.password ?? 'container-42');
  await page.getByTestId('login-submit').click();
  await waitForHome(page, 'start');
  await startScreenSettled(page);
}

/**
 * Waits until the start screen's own preparation has stopped: routed on, asking a question, or
 * showing its message. Seeding while it still downloads would race its writes, and offline it
 * stops at once on the connection check.
 */
async function startScreenSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const routes = [...document.querySelectorAll('.qm-navigator > .qm-route:not(.qm-leaving)')];
      const top = routes.at(-1);
      if (!top) return false;
      if (top.getAttribute('data-route') !== 'start') return true;
      return top.querySelector('[data-testid="start-message"]') !== null;
    },
    undefined,
    { timeout: 60_000 },
  );
}

/**
 * Stores the settings and rows that finished set-up leaves, then reloads so that routing reaches
 * the inspections list.
 */
export async function finishSetUpAndReachList(
  page: Page,
  settings: Record<string, string>,
  rows: { table: string; row: Row }[] = [],
): Promise<void> {
  await waitForTestHook(page);
  await page.evaluate(
    async ({ keys, rows }) => {
      const hook = window.quaymarkTestHook!;
      for (const [key, value] of Object.entries(keys)) await hook.secureStore.write(key, value);
      for (const { table, row } of rows) {
        const columns = Object.keys(row).filter((column) => row[column] !== undefined);
        // Online, the start screen's own download has stored the same rows already.
        await hook.sql.run(
          `INSERT OR IGNORE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
          columns.map((column) => row[column] as string | number | null),
        );
      }
    },
    { keys: settings, rows },
  );
  await page.reload();
  await waitForHome(page, 'inspectionsList');
  await page.getByTestId('inspections-list-screen').waitFor();
  await waitForTestHook(page);
}

/**
 * A device of an existing account, in a browser context of its own, signed in and on the
 * inspections list with the given settings.
 */
export async function openDeviceOnList(
  browser: Browser,
  appUrl: string,
  account: { email: string; password: string },
  settings: Record<string, string>,
  options: BrowserContextOptions = {},
): Promise<AppPage> {
  const shell = await newAppPage(browser, options);
  // A test's network namespace has only loopback, which the browser reads as offline; the
  // app's requests all go to loopback, so the device is taken to be online.
  await shell.context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => true });
  });
  await shell.page.goto(`${appUrl}/?testHook=1`);
  await signInToStart(shell.page, account);
  await finishSetUpAndReachList(shell.page, { setup_required: 'false', ...settings });
  return shell;
}

/**
 * Registers a new user and finishes set-up the way the set-up screens leave it (the settings
 * they write and the reference rows their downloads store), then reloads so that routing
 * reaches the inspections list.
 */
export async function registerAndReachList(
  page: Page,
  settings: Record<string, string> = {},
  /** An account that exists already, signed in instead of registering a new one. */
  account?: { email: string; password: string },
): Promise<void> {
  await signInToStart(page, account);
  await finishSetUpAndReachList(
    page,
    {
      setup_required: 'false',
      surveyor_name: 'Pat Surveyor',
      device_name: 'Test phone',
      ...settings,
    },
    referenceRows(),
  );
}

/** Opens the picker of a field and chooses the row that starts with the text. */
export async function pickRow(page: Page, fieldTestId: string, rowText: string): Promise<void> {
  await page.locator(`[data-testid="${fieldTestId}"]`).click();
  const dialog = topDialog(page, 'pickList');
  await dialog.waitFor();
  await animationsDone(page);
  await dialog.locator('.qm-pick-row', { hasText: rowText }).first().click();
  await dialog.waitFor({ state: 'detached' });
  await animationsDone(page);
}

/** Closes the message dialog on top after checking its text. */
export async function closeMessage(page: Page, text: string): Promise<void> {
  const dialog = topDialog(page, 'message');
  await dialog.getByText(text).waitFor();
  await animationsDone(page);
  await dialog.getByText('OK', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  await animationsDone(page);
}

/** The served code set and tariffs, stored as their downloads store them. */
export function codeAndTariffStatements() {
  const codeTables = codeDatasetInserts(
    CodeDataset.fromJson(asFieldMap(fixture('code_dataset.json') as unknown, 'codes')),
  );
  const tariffs = TariffDataset.fromJson({
    customer_list: [],
    depot_list: [],
    labour_rate_list: [],
    ...fixture('tariff_dataset.json'),
  });
  const tables = [
    ...codeTables.filter(
      ({ table }) => !['equipment_size', 'equipment_type', 'material'].includes(table),
    ),
    { table: 'tariff', rows: tariffs.tariff_list.map((t) => t.toMap()) },
    { table: 'tariff_item', rows: tariffs.tariff_item_list.map((i) => i.toMap()) },
  ];
  // Online, set-up has downloaded the code set already; offline, the tables are empty.
  const clear = tables.toReversed().map(({ table }) => ({ sql: `DELETE FROM ${table}` }));
  return [...clear, ...insertsFor(tables)];
}
