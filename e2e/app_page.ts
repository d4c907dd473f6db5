import type { Page } from 'playwright-core';

export type DatabaseStatus = { state: 'ready' } | { state: 'failed'; error: string };

/** Waits until the first page has opened its database, or failed to. */
export async function databaseStatus(page: Page): Promise<DatabaseStatus> {
  const status = page.getByTestId('database-status');
  await page.waitForSelector('[data-testid="database-status"]:not([data-state="opening"])');
  if ((await status.getAttribute('data-state')) === 'ready') return { state: 'ready' };
  return { state: 'failed', error: await page.getByTestId('database-error').innerText() };
}

/** Opens the app with the test hook and waits for the database. */
export async function openApp(page: Page, appUrl: string): Promise<DatabaseStatus> {
  await page.goto(`${appUrl}/?testHook=1`);
  await page.waitForFunction(() => window.quaymarkTestHook !== undefined);
  return databaseStatus(page);
}

/** Reloads the page (a new database worker) and waits for the database again. */
export async function reloadApp(page: Page): Promise<DatabaseStatus> {
  await page.reload();
  await page.waitForFunction(() => window.quaymarkTestHook !== undefined);
  return databaseStatus(page);
}
